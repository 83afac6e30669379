import { SLog } from '../../util/slog.ts';
import { isReplyOfKind, type ReplyKind } from '../../platform/channel/contract.ts';
import {
  PLATFORM_METHOD_CHANNEL,
  PLATFORM_REPLY_KINDS,
  type PlatformMethodName,
  type PlatformMethods,
} from '../../platform/channel/platform_contract.ts';
import { channelFacade } from '../channel_call.ts';

const cookies = channelFacade<PlatformMethods, ReplyKind>(PLATFORM_METHOD_CHANNEL, {
  replyKinds: PLATFORM_REPLY_KINDS,
  isOfKind: isReplyOfKind,
});

function call<M extends PlatformMethodName>(
  method: M,
  args: PlatformMethods[M]['args'],
  failure: string,
): Promise<boolean> {
  return cookies.callOr(method, args, false, failure);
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
