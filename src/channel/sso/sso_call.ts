import { isSsoReplyOfKind, type SsoReplyKind } from '../../platform/channel/sso_contract.ts';
import type { CodecValue } from '../../platform/channel/types.ts';
import { checkedCall, type Outcome } from '../channel_call.ts';

/** One call of a sign-in bridge with its reply kind checked; never throws. */
export function ssoCall<T extends CodecValue>(
  channel: string,
  method: string,
  args: CodecValue,
  kind: SsoReplyKind,
): Promise<Outcome<T>> {
  return checkedCall<T>(channel, method, args, (v) => isSsoReplyOfKind(kind, v));
}
