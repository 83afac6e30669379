import { SignInErrorCode } from '../../platform/channel/sso_contract.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { authTexts as t } from './texts.ts';

/**
 * What a sign-in app's error code means, judged by which app the redirect address belongs
 * to. "" names a known app without a text for the code; undefined knows neither, and the
 * caller shows the number.
 */
export function ssoErrorText(redirectUri: string, errCode: number): string | undefined {
  if (redirectUri.includes('trelvane')) {
    switch (errCode) {
      case SignInErrorCode.trelvaneCancelled:
        return tr(t.cancelAuthorization);
      case SignInErrorCode.trelvaneNotInstalled:
        return tr(t.trelvaneNotInstalled);
      case SignInErrorCode.trelvaneTooOld:
        return tr(t.trelvaneTooOld);
      default:
        return '';
    }
  }
  if (redirectUri.includes('weixin')) {
    return errCode === SignInErrorCode.wechatCancelled ? tr(t.cancelAuthorization) : '';
  }
  return undefined;
}
