import { SLog } from '../../util/slog.ts';
import {
  FEISHU_CHANNEL,
  FEISHU_REPLY_KINDS,
  isSsoReplyOfKind,
  type FeishuMethods,
  type SsoReplyKind,
} from '../../platform/channel/sso_contract.ts';
import { channelFacade } from '../channel_call.ts';
import { CSignInResult } from './c_sign_in_result.ts';

const feishu = channelFacade<FeishuMethods, SsoReplyKind>(FEISHU_CHANNEL, {
  replyKinds: FEISHU_REPLY_KINDS,
  isOfKind: isSsoReplyOfKind,
});

/** The bridge to the Feishu app. */
export class FeishuChannel {
  /** Signs in through the app; `deviceId` is the device tag. An empty result on failure. */
  static async fsRequest(appid: string, deviceId: string): Promise<CSignInResult> {
    const outcome = await feishu.call('fsRequest', { appid, deviceId });
    let result = new CSignInResult();
    if (outcome.ok) result = CSignInResult.fromJson(outcome.value);
    else SLog.e('feishu channel failed', outcome.error);
    SLog.d(`feishu channel result: ${result.toString()}`);
    return result;
  }
}
