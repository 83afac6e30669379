import { SLog } from '../../util/slog.ts';
import { WECHAT_CHANNEL, WECHAT_REPLY_KINDS } from '../../platform/channel/sso_contract.ts';
import type { CodecMap } from '../../platform/channel/types.ts';
import { CSignInResult } from './c_sign_in_result.ts';
import { ssoCall } from './sso_call.ts';

/** The bridge to the WeChat app; `wxRegister` must come before `wxRequest`. */
export class WechatChannel {
  static async wxRegister(schema: string): Promise<boolean> {
    const outcome = await ssoCall<boolean>(
      WECHAT_CHANNEL,
      'wxRegister',
      schema,
      WECHAT_REPLY_KINDS.wxRegister,
    );
    if (outcome.ok) return outcome.value;
    SLog.e('wechat channel failed', outcome.error);
    return false;
  }

  /** Signs in through the app; an empty result on failure. */
  static async wxRequest(
    schema: string,
    state: string,
    appid: string,
    agentId: string,
  ): Promise<CSignInResult> {
    const outcome = await ssoCall<CodecMap | null>(
      WECHAT_CHANNEL,
      'wxRequest',
      { schema, state, appid, agentId },
      WECHAT_REPLY_KINDS.wxRequest,
    );
    let result = new CSignInResult();
    if (outcome.ok) result = CSignInResult.fromJson(outcome.value);
    else SLog.e('wechat channel failed', outcome.error);
    SLog.d(`wechat channel result: ${result.toString()}`);
    return result;
  }
}
