import { SLog } from '../../util/slog.ts';
import { FEISHU_CHANNEL, FEISHU_REPLY_KINDS } from '../../platform/channel/sso_contract.ts';
import type { CodecMap } from '../../platform/channel/types.ts';
import { CSignInResult } from './c_sign_in_result.ts';
import { ssoCall } from './sso_call.ts';

/** The bridge to the Feishu app. */
export class FeishuChannel {
  /** Signs in through the app; `deviceId` is the device tag. An empty result on failure. */
  static async fsRequest(appid: string, deviceId: string): Promise<CSignInResult> {
    const outcome = await ssoCall<CodecMap | null>(
      FEISHU_CHANNEL,
      'fsRequest',
      { appid, deviceId },
      FEISHU_REPLY_KINDS.fsRequest,
    );
    let result = new CSignInResult();
    if (outcome.ok) result = CSignInResult.fromJson(outcome.value);
    else SLog.e('feishu channel failed', outcome.error);
    SLog.d(`feishu channel result: ${result.toString()}`);
    return result;
  }
}
