import { maskUrl } from '../../comm/network/mask.ts';
import { SLog } from '../../comm/util/slog.ts';
import { APP_LINK_SCHEME, AppLinkHost } from '../../platform/channel/sso_contract.ts';
import { platform } from '../../platform/current.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';
import { signInCallbackUrl } from './sign_in_callback_url.ts';

/** What the handler needs of the user authentication screen's web view. */
export interface AppLinkWebView {
  loadUrl(url: string): void | Promise<void>;
}

/** What the Trelvane return adds beside code and state. */
const TRELVANE_EXTRA = { quorVersion: '1.0.0' } as const;
/** The Feishu return carries this after the state value itself. */
const FEISHU_STATE_SUFFIX = '.password';

/**
 * Receives the deep link with which a sign-in app returns to the client (iOS) and finishes
 * the sign-in in the authentication web page. One instance for the whole process.
 */
// The leading underscore is the domain's name for this process-private handler.
export class _AppLinkHandler {
  private static _instance: _AppLinkHandler | undefined;

  /** The authentication screen's web page, while it exists. */
  webViewController: AppLinkWebView | undefined;
  /** "redirect_uri" of the sign-in URL handed to the sign-in app. */
  redirectUri = '';
  /** "state" of that URL. */
  state = '';
  private subscription: (() => void) | undefined;

  static get instance(): _AppLinkHandler {
    return (this._instance ??= new _AppLinkHandler());
  }

  /** Subscribes to incoming links once; later calls do nothing. */
  init(): void {
    if (this.subscription) return;
    try {
      this.subscription = platform().appLinks.onOpen(
        (link) => this.handleLink(link),
        (error) => SLog.e(`incoming links err: ${String(error)}`),
      );
    } catch (error) {
      SLog.e(`incoming links err: ${String(error)}`);
    }
  }

  /** Records the sign-in that a sign-in app was asked to complete. */
  setSignIn(redirectUri: string, state: string): void {
    this.redirectUri = redirectUri;
    this.state = state;
  }

  private handleLink(link: string): void {
    SLog.d(`incoming links: ${maskUrl(link)}, ${maskUrl(this.redirectUri)}, ${this.state}`);
    let uri: URL;
    try {
      uri = new URL(link);
    } catch {
      SLog.e(`incoming links malformed, dropped: ${maskUrl(link)}`);
      return;
    }
    const scheme = uri.protocol.replace(/:$/, '');
    const controller = this.webViewController;
    if (!controller || scheme !== APP_LINK_SCHEME) {
      SLog.e(`web view control is null or scheme != vorlinquor: ${scheme}`);
      return;
    }
    const host = uri.host.toLowerCase();
    if (host !== AppLinkHost.feishu && host !== AppLinkHost.trelvane) {
      SLog.d(`incoming links: nothing to load for host ${host}`);
      return;
    }
    const code = uri.searchParams.get('code');
    if (code === null) {
      SLog.e(`incoming links without a code, dropped: ${maskUrl(link)}`);
      return;
    }
    const target =
      host === AppLinkHost.feishu
        ? signInCallbackUrl(this.redirectUri, code, this.state + FEISHU_STATE_SUFFIX)
        : signInCallbackUrl(this.redirectUri, code, this.state, TRELVANE_EXTRA);
    if (target === undefined) {
      SLog.e(`incoming links dropped, no usable redirect uri: ${maskUrl(this.redirectUri)}`);
      return;
    }
    Promise.resolve()
      .then(() => controller.loadUrl(target))
      .catch((error: unknown) => SLog.e('incoming links load failed', error));
  }

  /** Test-only: a fresh handler on next use. */
  static resetForTests(): void {
    this._instance?.subscription?.();
    this._instance = undefined;
  }

  static {
    registerSingletonReset(() => _AppLinkHandler.resetForTests());
  }
}
