import { maskUrl } from '../../util/mask.ts';
import { SLog } from '../../util/slog.ts';
import { APP_LINK_SCHEME, AppLinkHost } from '../../platform/channel/sso_contract.ts';
import { platform } from '../../platform/current.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';
import { cutForLog, MAX_RETURN_LINK_CHARS, signInCallbackUrl } from './sign_in_callback_url.ts';

/** What the handler needs of the user authentication screen's web view. */
export interface AppLinkWebView {
  loadUrl(url: string): void | Promise<void>;
}

/** What the Trelvane return adds beside code and state. */
const TRELVANE_EXTRA = { quorVersion: '1.0.0' } as const;
/** The Feishu return carries this after the state value itself. */
const FEISHU_STATE_SUFFIX = '.password';

/** The sign-in apps that return by link, by the host of their return link. */
export type SignInAppHost = (typeof AppLinkHost)[keyof typeof AppLinkHost];

/** A hand-off the user does not finish in this time is over; a later return is a stranger's. */
export const HAND_OFF_LAPSE_MS = 10 * 60_000;

/** The sign-in that a sign-in app was asked to complete, from the authentication screen. */
interface PendingHandOff {
  readonly host: SignInAppHost;
  readonly redirectUri: string;
  readonly state: string;
  readonly since: number;
}

/**
 * Receives the deep link with which a sign-in app returns to the client (iOS) and finishes
 * the sign-in in the authentication web page. One instance for the whole process.
 */
// The leading underscore is the domain's name for this process-private handler.
export class _AppLinkHandler {
  private static _instance: _AppLinkHandler | undefined;

  private controller: AppLinkWebView | undefined;
  /**
   * Any app on the phone can open a return link, so one is taken only as the answer to a
   * hand-off this client made, to that app, not long ago, and only once.
   */
  private pending: PendingHandOff | undefined;
  private subscription: (() => void) | undefined;

  /** The authentication screen's web page, while it exists; a new or no page ends a hand-off. */
  get webViewController(): AppLinkWebView | undefined {
    return this.controller;
  }

  set webViewController(next: AppLinkWebView | undefined) {
    if (next !== this.controller) this.pending = undefined;
    this.controller = next;
  }

  /** "redirect_uri" of the sign-in URL handed to the sign-in app ("" with none pending). */
  get redirectUri(): string {
    return this.pending?.redirectUri ?? '';
  }

  /** "state" of that URL. */
  get state(): string {
    return this.pending?.state ?? '';
  }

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

  /** Records the sign-in that the sign-in app of `host` was asked to complete. */
  setSignIn(host: SignInAppHost, redirectUri: string, state: string): void {
    this.pending = { host, redirectUri, state, since: Date.now() };
  }

  /** The pending hand-off a return from `host` answers, if any; a lapsed one ends here. */
  private handOffFor(host: SignInAppHost): PendingHandOff | undefined {
    const pending = this.pending;
    if (!pending || pending.host !== host) {
      SLog.e(`incoming links ignored: no sign-in through ${host} is pending`);
      return undefined;
    }
    if (Date.now() - pending.since > HAND_OFF_LAPSE_MS) {
      this.pending = undefined;
      SLog.e(`incoming links ignored: the sign-in through ${host} lapsed`);
      return undefined;
    }
    return pending;
  }

  private handleLink(link: string): void {
    if (link.length > MAX_RETURN_LINK_CHARS) {
      SLog.e(
        `incoming links over ${MAX_RETURN_LINK_CHARS} characters, ignored: ${maskUrl(cutForLog(link))}`,
      );
      return;
    }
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
    const handOff = this.handOffFor(host);
    if (!handOff) return;
    const code = uri.searchParams.get('code');
    if (code === null) {
      SLog.e(`incoming links without a code, dropped: ${maskUrl(link)}`);
      return;
    }
    const { redirectUri, state } = handOff;
    const target =
      host === AppLinkHost.feishu
        ? signInCallbackUrl(redirectUri, code, state + FEISHU_STATE_SUFFIX)
        : signInCallbackUrl(redirectUri, code, state, TRELVANE_EXTRA);
    if (target === undefined) {
      SLog.e(`incoming links dropped, no usable redirect uri: ${maskUrl(redirectUri)}`);
      return;
    }
    this.pending = undefined;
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
