import { PlatformChannel } from '../../channel/quor/platform_channel.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { Repository } from '../../comm/network/repository.ts';
import { ChangeNotifier, ValueNotifier } from '../../util/change_notifier.ts';
import { asInt, asString, type JsonObject } from '../../util/json.ts';
import { SLog } from '../../util/slog.ts';
import type { WebView } from '../../platform/web_view/types.ts';
import { currentAuthOsTraits, type AuthOsTraits } from './auth_os_traits.ts';
import { genSamlCookie } from './saml_cookie.ts';
import { completeSignIn } from './sign_in_completion.ts';
import { asLoginToken } from '../../util/session_values.ts';

/** The result code of a reply that carries a login token. */
const TOKEN_OK_CODE = 200;

/** What the model needs of the web view: its cookie store. */
export type WebViewCookies = Pick<WebView, 'clearCookies' | 'setCookie'>;

/**
 * The user authentication screen's model. It notifies once per finished sign-in, which is
 * when the screen opens the home screen; nothing else notifies. Whether the web view is
 * hidden has a notifier of its own, which the screen draws from.
 */
export class AuthUserViewModel extends ChangeNotifier {
  readonly profileManager = ProfileManager.instance;
  /** The web view is not shown (a SAML token was taken, or the network failed). */
  readonly webViewHidden = new ValueNotifier(false);
  /** A sign-in is being finished (or was): a second reply must not open a second home. */
  private finishing = false;

  constructor(readonly traits: AuthOsTraits = currentAuthOsTraits()) {
    super();
  }

  /** Seeds the identity cookie of the tenant's pages; each step waits for the one before. */
  async setSamlCookie(cookies: WebViewCookies): Promise<void> {
    const cache = this.profileManager.appCache;
    const cookie = genSamlCookie(cache.authToken, cache.spDomain);
    try {
      await cookies.clearCookies();
      await cookies.setCookie(cookie);
    } catch (error) {
      SLog.e('set saml cookie failed', error);
    }
    if (!this.traits.copyCookieToNativeStore) return;
    await PlatformChannel.clearHttpCookie();
    await PlatformChannel.setHttpCookie(cookie.name, cookie.value, cookie.domain);
  }

  /** The token of a sign-in reply, or "" when the reply does not carry one. */
  getUserToken(map: JsonObject): Promise<string> {
    const token = asString(map.token);
    return Promise.resolve(asInt(map.code) === TOKEN_OK_CODE && token !== undefined ? token : '');
  }

  /** Finishes a sign-in with `token`; the notification opens the home screen. */
  async setUserToken(handedBack: string): Promise<void> {
    const token = asLoginToken(handedBack);
    if (this.finishing) {
      SLog.d('sign-in already being finished, reply ignored');
      return;
    }
    this.finishing = true;
    await completeSignIn(token, this.traits);
    this.notifyListeners();
    void Repository.instance.uploadUserLogonEvent(token, 'logon');
  }
}
