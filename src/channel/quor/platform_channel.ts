import { SLog } from '../../util/slog.ts';
import { isReplyOfKind } from '../../platform/channel/contract.ts';
import {
  PLATFORM_METHOD_CHANNEL,
  PLATFORM_REPLY_KINDS,
  type PlatformMethodName,
  type PlatformMethods,
} from '../../platform/channel/platform_contract.ts';
import { checkedCall } from '../channel_call.ts';

async function call<M extends PlatformMethodName>(
  method: M,
  args: PlatformMethods[M]['args'],
  failure: string,
): Promise<boolean> {
  const outcome = await checkedCall<boolean>(PLATFORM_METHOD_CHANNEL, method, args, (v) =>
    isReplyOfKind(PLATFORM_REPLY_KINDS[method], v),
  );
  if (outcome.ok) return outcome.value;
  SLog.e(failure, outcome.error);
  return false;
}

/**
 * The bridge to the phone's native HTTP cookie store. iOS keeps it apart from the web
 * view's store, so the identity cookie is copied there after the web view got it.
 */
export class PlatformChannel {
  /** Stores one cookie (path "/"); the value never reaches a log line. */
  static async setHttpCookie(name: string, value: string, domain: string): Promise<boolean> {
    const result = await call(
      'setHttpCookie',
      { name, value, domain },
      'platform channel set http cookie failed',
    );
    SLog.d('platform channel set http cookie');
    return result;
  }

  static async clearHttpCookie(): Promise<boolean> {
    const result = await call('clearHttpCookie', null, 'platform channel clear http cookie failed');
    SLog.d('platform channel clear http cookie');
    return result;
  }
}
