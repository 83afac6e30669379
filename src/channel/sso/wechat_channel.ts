import { SLog } from '../../util/slog.ts';
import {
  isSsoReplyOfKind,
  WECHAT_CHANNEL,
  WECHAT_REPLY_KINDS,
  type SsoReplyKind,
  type WechatMethods,
} from '../../platform/channel/sso_contract.ts';
import { channelFacade } from '../channel_call.ts';
import { CSignInResult } from './c_sign_in_result.ts';

const wechat = channelFacade<WechatMethods, SsoReplyKind>(WECHAT_CHANNEL, {
  replyKinds: WECHAT_REPLY_KINDS,
  isOfKind: isSsoReplyOfKind,
});

/** The bridge to the WeChat app; `wxRegister` must come before `wxRequest`. */
export class WechatChannel {
  static async wxRegister(schema: string): Promise<boolean> {
    return wechat.callOr('wxRegister', schema, false, 'wechat channel failed');
  }

  /** Signs in through the app; an empty result on failure. */
  static async wxRequest(
    schema: string,
    state: string,
    appid: string,
    agentId: string,
  ): Promise<CSignInResult> {
    const outcome = await wechat.call('wxRequest', { schema, state, appid, agentId });
    let result = new CSignInResult();
    if (outcome.ok) result = CSignInResult.fromJson(outcome.value);
    else SLog.e('wechat channel failed', outcome.error);
    SLog.d(`wechat channel result: ${result.toString()}`);
    return result;
  }
}
