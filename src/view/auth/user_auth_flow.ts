import { _AppLinkHandler } from '../../channel/sso/app_link_handler.ts';
import type { CSignInResult } from '../../channel/sso/c_sign_in_result.ts';
import { FeishuChannel } from '../../channel/sso/feishu_channel.ts';
import { signInCallbackUrl } from '../../channel/sso/sign_in_callback_url.ts';
import { TrelvaneChannel } from '../../channel/sso/trelvane_channel.ts';
import { WechatChannel } from '../../channel/sso/wechat_channel.ts';
import { settings } from '../../comm/config/settings.ts';
import { maskUrl } from '../../util/mask.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import { asInt, asString, parseJsonObject } from '../../util/json.ts';
import { SLog } from '../../util/slog.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { AppLinkHost } from '../../platform/channel/sso_contract.ts';
import {
  FLAG_ACTIVITY_NEW_TASK,
  FLAG_ACTIVITY_SINGLE_TOP,
  type Launcher,
} from '../../platform/launcher/types.ts';
import type { WebView, WebViewEvent, WebViewFrame } from '../../platform/web_view/types.ts';
import type { AuthUserViewModel } from './auth_user_view_model.ts';
import { isSamlReplyUrl, replyMapOf, SAML_BODY_SCRIPT, SAML_HIDE_SCRIPT } from './saml_reply.ts';
import { ssoErrorText } from './sso_error_text.ts';
import { authTexts as t } from './texts.ts';

/** What the flow asks of the screen that shows it. */
export interface AuthScreenUi {
  readonly mounted: boolean;
  /** The warning dialog whose OK signs the user out to the tenant login screen. */
  /** `offerCheck`: a network failure, beside which the connection check is offered. */
  showErrorDialog(title: string, text: string, offerCheck?: boolean): void;
  toast(message: string): void;
  /** Leaves the screen, one level back. */
  close(): void;
}

export interface UserAuthFlowOptions {
  model: AuthUserViewModel;
  webView: WebView;
  launcher: Launcher;
  ui: AuthScreenUi;
  appLinks?: _AppLinkHandler;
  trelvaneOpenHost?: string;
  feishuAppLinkHost?: string;
}

const OIDC_CALLBACK_PATH = '/bexa/oidc/v1/callback';
const OTHER_AUTH_PAGE = '/ui/other_autho.html';
const LARK_SCHEME = 'lark://';
const OFFICE_APP_SCHEME = 'kotevan://';
const WXWORK_JUMP = 'wxwork://sso/jump';
const IOS_PASS_MARK = 'dozudaverod';
const TRELVANE_CLIENT_LINK = 'trelvane://trelvaneclient/page/link?url=';
const AUTH_TIMEOUT = { key: 'authentication_error', value: '10' } as const;
const CAPTCHA_LOCKED = { key: 'captcha_error', value: '10005' } as const;
const TOKEN_OK_CODE = 200;

/** A navigation's answer, and what to do once it is given. */
interface Decision {
  allow: boolean;
  then?: () => Promise<void>;
}

const ALLOW: Decision = { allow: true };

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The user authentication screen's behaviour around its web view: it decides every
 * navigation, finishes SAML and OIDC sign-ins, hands sign-ins to the messaging apps and the
 * office app, and turns the identity source's error signals into dialogs. Framework-free;
 * the screen draws it.
 */
export class UserAuthFlow {
  private readonly model: AuthUserViewModel;
  private readonly webView: WebView;
  private readonly launcher: Launcher;
  private readonly ui: AuthScreenUi;
  private readonly appLinks: _AppLinkHandler;
  private readonly trelvaneOpenHost: string;
  private readonly feishuAppLinkHost: string;
  private unsubscribe: (() => void) | undefined;
  private disposed = false;
  /** One error dialog per screen: its OK signs the user out anyway. */
  private errorDialogShown = false;

  constructor(options: UserAuthFlowOptions) {
    this.model = options.model;
    this.webView = options.webView;
    this.launcher = options.launcher;
    this.ui = options.ui;
    this.appLinks = options.appLinks ?? _AppLinkHandler.instance;
    this.trelvaneOpenHost = (options.trelvaneOpenHost ?? settings.trelvaneOpenHost).toLowerCase();
    this.feishuAppLinkHost = options.feishuAppLinkHost ?? settings.feishuAppLinkHost;
  }

  private get traits() {
    return this.model.traits;
  }

  private get cache() {
    return this.model.profileManager.appCache;
  }

  /** Seeds the identity cookie (not waited for), opens the tenant's page and starts listening. */
  start(frame: WebViewFrame | undefined): void {
    if (this.unsubscribe || this.disposed) return;
    this.unsubscribe = this.webView.onEvent((event) => this.onEvent(event));
    void this.model.setSamlCookie(this.webView);
    const url = this.cache.authUrl;
    if (url === '') SLog.e('auth page has no address');
    this.webView
      .open({ url, userAgent: this.cache.userAgent, ...(frame ? { frame } : {}) })
      .catch((error: unknown) => SLog.e('auth web view open failed', error));
    if (this.traits.signInAppsReturnByDeepLink) {
      this.appLinks.init();
      this.appLinks.webViewController = this.webViewController;
    }
  }

  /** The web view as the app-link handler uses it; dropped when this screen goes. */
  private readonly webViewController = {
    loadUrl: (url: string) => this.webView.loadUrl(url),
  };

  setFrame(frame: WebViewFrame): void {
    if (this.disposed) return;
    this.webView.setFrame(frame).catch((error: unknown) => SLog.e('auth web view frame', error));
  }

  /** The view is drawn over the app: it goes while another screen or a dialog covers this one. */
  setVisible(visible: boolean): void {
    if (this.disposed || !this.unsubscribe) return;
    this.webView
      .setVisible(visible)
      .catch((error: unknown) => SLog.e('auth web view visibility', error));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.appLinks.webViewController === this.webViewController) {
      this.appLinks.webViewController = undefined;
    }
    this.webView.close().catch((error: unknown) => SLog.e('auth web view close failed', error));
  }

  private onEvent(event: WebViewEvent): void {
    if (this.disposed) return;
    switch (event.type) {
      case 'navigationRequest':
        this.answerNavigation(event.id, event.url);
        return;
      case 'pageStarted':
        this.run('page started', () => this.onPageStarted(event.url));
        return;
      case 'pageFinished':
        this.run('page finished', () => this.onPageFinish(event.url));
        return;
      case 'resourceError':
        this.onWebResourceError(event.code, event.description);
        return;
    }
  }

  private run(what: string, work: () => Promise<void>): void {
    work().catch((error: unknown) => SLog.e(`auth ${what} failed`, error));
  }

  /**
   * The answer goes back at once: the web view blocks a navigation that nobody answers in
   * time, and a page left waiting on network work would stall the sign-in. The work the rule
   * asks for follows.
   */
  private answerNavigation(id: number, url: string): void {
    let decision: Decision;
    try {
      decision = this.onNavigationDelegate(url);
    } catch (error) {
      SLog.e('auth navigation rule failed', error);
      decision = ALLOW;
    }
    this.webView
      .decideNavigation({ id, allow: decision.allow })
      .catch((error: unknown) => SLog.e('auth navigation answer failed', error));
    if (decision.then) this.run('navigation', decision.then);
  }

  /** The navigation filter; the first matching rule decides. */
  onNavigationDelegate(url: string): Decision {
    SLog.d(`webView page navigation: ${maskUrl(url)}`);
    const parsed = parseUrl(url);
    const query = parsed?.searchParams;
    if (query?.get(AUTH_TIMEOUT.key) === AUTH_TIMEOUT.value) {
      this.showErrorDialog(tr(t.loginTimeout));
      return { allow: false };
    }
    if (query?.get(CAPTCHA_LOCKED.key) === CAPTCHA_LOCKED.value) {
      this.showErrorDialog(tr(t.captchaLocked));
      return { allow: false };
    }
    if (parsed && parsed.host.toLowerCase().startsWith(this.trelvaneOpenHost)) return ALLOW;
    if (url.startsWith(LARK_SCHEME)) {
      const target = url + (this.cache.packageInfo?.packageName ?? '');
      return { allow: false, then: () => this.openUrl(target) };
    }
    if (url.startsWith(OFFICE_APP_SCHEME)) {
      return { allow: false, then: () => this.handToOfficeApp(url) };
    }
    if (parsed?.pathname.includes(OIDC_CALLBACK_PATH)) {
      return { allow: false, then: () => this.oidcLoginFinish(url) };
    }
    if (this.traits.signInAppsOnNavigation) return this.ssoIos(url);
    return ALLOW;
  }

  private async openUrl(url: string): Promise<void> {
    if (!(await this.launcher.openUrl(url))) SLog.e(`no app opens ${maskUrl(url)}`);
  }

  private async handToOfficeApp(url: string): Promise<void> {
    const started =
      this.traits.officeAppHandOff === 'viewIntent'
        ? await this.launcher.startViewIntent({
            data: encodeURI(url),
            flags: FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_SINGLE_TOP,
          })
        : (await this.launcher.canOpenUrl(url)) && (await this.launcher.openUrl(url));
    if (!started) this.toast(tr(t.authFailure));
  }

  private async onPageStarted(url: string): Promise<void> {
    SLog.d(`webView page started: ${maskUrl(url)}`);
    if (isSamlReplyUrl(url)) await this.webView.evaluateJavascript(SAML_HIDE_SCRIPT);
  }

  private async onPageFinish(url: string): Promise<void> {
    SLog.d(`webView page finished: ${maskUrl(url)}`);
    if (this.traits.signInAppsOnPageFinished) await this.ssoAndroid(url);
    if (isSamlReplyUrl(url)) await this.samlLoginFinish();
  }

  private async samlLoginFinish(): Promise<void> {
    let map = {};
    try {
      const raw = await this.webView.evaluateJavascript(SAML_BODY_SCRIPT);
      map = replyMapOf(raw, this.traits.bodyTextEncoding);
    } catch (error) {
      SLog.e('saml reply unreadable', error);
    }
    const token = await this.model.getUserToken(map);
    if (token === '') {
      this.tokenMissing();
      return;
    }
    if (this.ui.mounted) {
      this.model.webViewHidden.value = true;
    }
    await this.model.setUserToken(token);
  }

  private async oidcLoginFinish(url: string): Promise<void> {
    const reply = parseJsonObject(await RepositoryExt.doGet(url)) ?? {};
    const token = asString(reply.token) ?? '';
    if (asInt(reply.code) === TOKEN_OK_CODE && token !== '') {
      await this.model.setUserToken(token);
      return;
    }
    this.tokenMissing();
  }

  private tokenMissing(): void {
    SLog.d('set token error, is empty');
    if (!this.ui.mounted || this.disposed) return;
    this.ui.toast(tr(t.busy));
    this.ui.close();
  }

  private async ssoAndroid(url: string): Promise<void> {
    if (!url.includes(OTHER_AUTH_PAGE)) return;
    const query = parseUrl(url)?.searchParams ?? new URLSearchParams();
    const param = (q: URLSearchParams, name: string) => q.get(name) ?? '';
    const type = param(query, 'type');
    switch (type) {
      case 'trelvane': {
        const gotoUrl = parseUrl(param(query, 'gotoUrl'));
        if (!gotoUrl) {
          SLog.e('trelvane sign-in without a usable gotoUrl');
          this.toast(tr(t.authFailure));
          return;
        }
        const inner = gotoUrl.searchParams;
        const redirectUri = param(inner, 'redirect_uri');
        const state = param(inner, 'state');
        void TrelvaneChannel.tvRequest(param(inner, 'appid'), state);
        TrelvaneChannel.callback((result) =>
          this.run('trelvane result', () => this.ssoAndroidFinish(result, redirectUri, state)),
        );
        return;
      }
      case 'weixin': {
        const schema = param(query, 'schema');
        const state = param(query, 'state');
        const registered = await WechatChannel.wxRegister(schema);
        SLog.d(`wechat register: ${String(registered)}`);
        const result = await WechatChannel.wxRequest(
          schema,
          state,
          param(query, 'appid'),
          param(query, 'agent_id'),
        );
        await this.ssoAndroidFinish(result, param(query, 'redirect_uri'), state);
        return;
      }
      case 'feishu': {
        const result = await FeishuChannel.fsRequest(param(query, 'appid'), this.cache.devTag);
        await this.ssoAndroidFinish(result, param(query, 'redirect_uri'), param(query, 'state'));
        return;
      }
      default:
        SLog.d(`unknown auth type:${type}`);
    }
  }

  /** A sign-in app's answer: the code goes to the identity page, a failure back one page. */
  private async ssoAndroidFinish(
    result: CSignInResult,
    redirectUri: string,
    state: string,
  ): Promise<void> {
    if (this.disposed) return;
    const { errCode } = result;
    let failure = tr(t.authFailure);
    if (errCode === 0) {
      const target =
        result.code === undefined ? undefined : signInCallbackUrl(redirectUri, result.code, state);
      if (target !== undefined) {
        await this.webView.loadUrl(target);
        return;
      }
      SLog.e(`sign-in result dropped: no code or no usable redirect uri ${maskUrl(redirectUri)}`);
    } else if (errCode !== undefined) {
      failure += `: ${ssoErrorText(redirectUri, errCode) ?? String(errCode)}`;
    } else {
      SLog.e('sign-in app gave no result');
    }
    this.toast(failure);
    await this.webView.goBack();
  }

  /** iOS: sign-in app links are recognised in the decoded address before they load. */
  private ssoIos(url: string): Decision {
    const decoded = percentDecoded(url);
    if (decoded.includes(IOS_PASS_MARK)) return ALLOW;
    const trelvaneAuthorize = `gotoUrl=https://${this.trelvaneOpenHost}/connect/oauth2/sns_authorize`;
    if (decoded.toLowerCase().includes(trelvaneAuthorize.toLowerCase())) {
      return { allow: false, then: () => this.openTrelvane(decoded) };
    }
    if (decoded.startsWith(WXWORK_JUMP)) {
      return { allow: false, then: () => this.openUrl(url) };
    }
    if (decoded.includes(this.feishuAppLinkHost)) {
      const query = parseUrl(decoded)?.searchParams;
      this.appLinks.setSignIn(
        AppLinkHost.feishu,
        query?.get('redirect_uri') ?? '',
        query?.get('state') ?? '',
      );
      return ALLOW;
    }
    return ALLOW;
  }

  private async openTrelvane(decoded: string): Promise<void> {
    const parsed = parseUrl(decoded);
    if (!parsed) {
      SLog.e('trelvane sign-in address unreadable');
      this.toast(tr(t.authFailure));
      return;
    }
    const query = parsed.searchParams;
    this.appLinks.setSignIn(
      AppLinkHost.trelvane,
      query.get('redirect_uri') ?? '',
      query.get('state') ?? '',
    );
    const corpId = encodeURIComponent(query.get('corpid') ?? '');
    const page = `https://${parsed.host}/ui/trelAuth/index.html#?corpId=${corpId}`;
    if (!(await this.launcher.openUrl(TRELVANE_CLIENT_LINK + encodeURIComponent(page)))) {
      this.toast(tr(t.authFailure));
    }
  }

  private onWebResourceError(code: number, description: string): void {
    SLog.d(`webView error: ${code}, ${description}`);
    if (!this.traits.unreachableCodes.includes(code) || !this.ui.mounted) return;
    this.model.webViewHidden.value = true;
    this.showErrorDialog(tr(t.network), true);
  }

  private showErrorDialog(text: string, offerCheck = false): void {
    if (this.errorDialogShown || !this.ui.mounted) return;
    this.errorDialogShown = true;
    if (offerCheck) this.ui.showErrorDialog(tr(t.errorTitle), text, true);
    else this.ui.showErrorDialog(tr(t.errorTitle), text);
  }

  private toast(message: string): void {
    if (this.ui.mounted && !this.disposed) this.ui.toast(message);
  }
}
