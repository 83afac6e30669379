import { reportUncaught } from '../../util/uncaught.ts';
import { maskUrl } from '../../util/mask.ts';
import { SLog } from '../../util/slog.ts';
import {
  isMapValue,
  isSsoReplyOfKind,
  TRELVANE_CHANNEL,
  TRELVANE_REPLY_KINDS,
  type SsoReplyKind,
  type TrelvaneMethods,
} from '../../platform/channel/sso_contract.ts';
import type { CodecValue } from '../../platform/channel/types.ts';
import { platform } from '../../platform/current.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';
import { channelFacade } from '../channel_call.ts';
import { CSignInResult } from './c_sign_in_result.ts';

const trelvane = channelFacade<TrelvaneMethods, SsoReplyKind>(TRELVANE_CHANNEL, {
  replyKinds: TRELVANE_REPLY_KINDS,
  isOfKind: isSsoReplyOfKind,
});

export type TrelvaneHandler = (result: CSignInResult) => void;

let handler: TrelvaneHandler | undefined;
let unsubscribe: (() => void) | undefined;

/** A native call as a log line may show it: the result's code masked. */
function callText(data: CodecValue): string {
  if (!isMapValue(data)) return `malformed call (${data === null ? 'null' : typeof data})`;
  const method =
    typeof data.method === 'string' ? data.method : JSON.stringify(data.method ?? null);
  return `MethodCall(${method}, ${CSignInResult.fromJson(data.args).toString()})`;
}

function onNativeCall(data: CodecValue): void {
  if (!isMapValue(data) || data.method !== 'tvResponse') {
    SLog.e(`trelvane method handler failed: ${callText(data)}`);
    return;
  }
  const current = handler;
  if (!current) {
    SLog.e(`trelvane method handler failed: no handler for ${callText(data)}`);
    return;
  }
  try {
    current(CSignInResult.fromJson(data.args));
  } catch (error) {
    reportUncaught(error);
  }
}

/**
 * The Trelvane app's answer arrives as a call from the native side, so its stream is
 * joined before the first request goes out and kept for the whole process.
 */
function ensureSubscribed(): void {
  if (unsubscribe) return;
  try {
    unsubscribe = platform().channels.listen(TRELVANE_CHANNEL, onNativeCall, (error) =>
      SLog.e(`trelvane channel event error: ${String(error)}`),
    );
  } catch (error) {
    SLog.e('trelvane channel failed', error);
  }
}

/** The bridge to the Trelvane app; its result arrives through `callback`. */
export class TrelvaneChannel {
  static async tvRequest(appid: string, state: string): Promise<string> {
    ensureSubscribed();
    const outcome = await trelvane.call('tvRequest', { appid, state });
    let result = '';
    if (outcome.ok) result = outcome.value;
    else SLog.e('trelvane channel failed', outcome.error);
    SLog.d(`trelvane channel result: ${maskUrl(result)}`);
    return result;
  }

  /** Installs the handler of the app's answer ("tvResponse"), replacing any earlier one. */
  static callback(next: TrelvaneHandler): void {
    handler = next;
    ensureSubscribed();
  }

  /** Test-only: forget the handler and the subscription. */
  static resetForTests(): void {
    handler = undefined;
    unsubscribe?.();
    unsubscribe = undefined;
  }

  static {
    registerSingletonReset(() => TrelvaneChannel.resetForTests());
  }
}
