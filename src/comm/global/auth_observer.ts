import { TunnelChannel, type ErrorListener } from '../../channel/quor/tunnel_channel.ts';
import type { Error as TunnelError } from '../../channel/quor/c_quor_event.ts';
import { isZh, tr } from '../../gen_l10n/app_localizations.ts';
import type { ConnectivityKind } from '../../platform/connectivity/types.ts';
import { platform } from '../../platform/current.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';
import { ErrorStatus } from '../config/error_status.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import { CServerError } from '../model/c_server_error.ts';
import { Repository } from '../network/repository.ts';
import { RepositoryExt } from '../network/repository_ext.ts';
import { BiometricUtil } from '../config/biometric_util.ts';
import { parseJsonObject } from '../../util/json.ts';
import { SLog } from '../../util/slog.ts';
import { authObserverTexts as t } from './auth_observer_texts.ts';
import type { AuthNoticeContent, AuthObserverUi } from './auth_notice.ts';
import { NavigatorProvider, type RouteContext } from './navigator_provider.ts';
import { routePush } from './route_helpers.ts';
import { addLogoutHook, routeLogout } from './route_logout.ts';
import { ScreenRegistry } from './screen_registry.ts';

/** Native error codes this observer acts on. */
export const TunnelErrorCodes = {
  normal: 0,
  deviceRegister: -100001,
  authFailed: -100002,
  network: -999998,
} as const;

/** Server codes inside a device registration refusal. */
export const DeviceErrorCodes = {
  registeredByOther: -300102,
  limitReached: -300104,
  network: -999998,
} as const;

/** Login states of the login-status answer. */
export const LoginStatus = {
  pendingMessage: 101,
  signedOut: 102,
  reauthenticate: 103,
} as const;

type Action = () => void | Promise<void>;

/** "%s" marks where the registering user's name goes. */
function registeredBy(name: string): AuthNoticeContent {
  const text = ErrorStatus.getErrorText(DeviceErrorCodes.registeredByOther);
  const at = text.indexOf('%s');
  if (at < 0) return { kind: 'registeredBy', before: text, name, after: '' };
  return { kind: 'registeredBy', before: text.slice(0, at), name, after: text.slice(at + 2) };
}

const plain = (text: string): AuthNoticeContent => ({ kind: 'text', text });

/**
 * Watches, while a user is signed in, the native tunnel service's error reports and the
 * phone's connectivity, and turns them into dialogs, toasts, sign-outs and the device
 * registration request.
 */
export class AuthObserver {
  private static _instance: AuthObserver | undefined;

  static get instance(): AuthObserver {
    AuthObserver._instance ??= new AuthObserver();
    return AuthObserver._instance;
  }

  /**
   * Test-only: stops the current observer and forgets the view's hooks; the next `instance`
   * is a fresh one.
   */
  static resetForTests(): void {
    const current = AuthObserver._instance;
    current?.cancel();
    current?.removeLogoutHook();
    AuthObserver._instance = undefined;
    AuthObserver.ui = undefined;
  }

  static {
    registerSingletonReset(() => AuthObserver.resetForTests());
  }

  /** Draws the dialogs and toasts; set by the view layer at start. */
  static ui: AuthObserverUi | undefined;

  /** Every screen registers there when it draws; it lives for the whole process. */
  get screens(): ScreenRegistry {
    return ScreenRegistry.instance;
  }

  started = false;
  dialogShowing = false;
  /** An authentication message to show at the next tunnel switch or connectivity change. */
  pendingMessage: string | undefined;
  lastConnectivity: ConnectivityKind = 'none';
  private connectivitySubscription: (() => void) | undefined;
  private errorListener: ErrorListener | undefined;
  /**
   * Bumped by every start and cancel: an answer that arrives for an earlier run belongs to a
   * session that has ended and is dropped.
   */
  private run = 0;
  private connectivityReported = false;
  /**
   * The registration request screen is open. It is left only by signing out, so a repeated
   * refusal while it is shown must not stack a second one.
   */
  private deviceRegisterOpen = false;

  private readonly _actionNothing: Action = () => undefined;
  private readonly _actionLogout: Action = () => this.logout({});
  private readonly _actionBiometric: Action = () => this.reauthenticate();

  /** Every sign-out stops the watcher, whichever screen starts it. */
  private readonly removeLogoutHook = addLogoutHook(() => this.cancel());

  private constructor() {}

  get profile(): ProfileManager {
    return ProfileManager.instance;
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const run = ++this.run;
    SLog.d('start login observer');
    this.subscribeConnectivity(run);
    const listener: ErrorListener = (error) => {
      // Events queued before a cancel still reach a listener being removed.
      if (this.errorListener === listener) this.onTunnelError(error);
    };
    this.errorListener = listener;
    await TunnelChannel.registerListen({ onError: listener });
  }

  cancel(): void {
    this.started = false;
    this.run++;
    this.deviceRegisterOpen = false;
    const listener = this.errorListener;
    this.errorListener = undefined;
    if (listener) void TunnelChannel.unregisterListen({ onError: listener });
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
  }

  /**
   * Called by a tunnel switch before it acts; false when it must do nothing because a pending
   * authentication message is shown instead.
   */
  check(switchOn: boolean): boolean {
    const message = this.pendingMessage;
    if (message === undefined || !switchOn) return true;
    SLog.e('user auth failed show dialog');
    this.showDialog(tr(t.loginTitle), this._actionBiometric, plain(message));
    this.pendingMessage = undefined;
    return false;
  }

  /** Every screen calls this each time it draws. */
  pushContext(context: RouteContext, name: string): void {
    this.screens.push(context, name);
  }

  /** The top-most screen still on display. */
  get context(): RouteContext | undefined {
    return this.screens.top?.context;
  }

  // ---- tunnel errors ----

  private onTunnelError(error: TunnelError): void {
    if (error.code === TunnelErrorCodes.normal) {
      SLog.d(`tunnel heartbeat normal: ${error.toString()}`, true);
    } else {
      SLog.e(`tunnel heartbeat error: ${error.toString()}`);
    }
    if (!Number.isInteger(error.code)) return;
    switch (error.code) {
      case TunnelErrorCodes.network:
        this.errorNetwork();
        break;
      case TunnelErrorCodes.authFailed:
        // The channel's lock is held while listeners run: never wait for the request here.
        void this.errorAuthFailed(this.run);
        break;
      case TunnelErrorCodes.deviceRegister:
        this.errorDeviceRegister(error.message);
        break;
    }
  }

  private errorNetwork(): void {
    if (!this.context) return;
    const ui = AuthObserver.ui;
    if (!ui) {
      SLog.e('network toast skipped: no observer ui');
      return;
    }
    ui.showToast(tr(t.networkToast));
  }

  private async errorAuthFailed(run: number): Promise<void> {
    const { token, corpName, devTag, version } = this.profile.session();
    const answer = await Repository.instance.getLoginStatus(token, corpName, devTag, version);
    if (run !== this.run) {
      SLog.d('login status answer dropped: the observer was stopped meanwhile');
      return;
    }
    const onDisplay = this.context !== undefined;
    const title = onDisplay ? tr(t.loginTitle) : '';
    if (answer.success !== true) {
      if (onDisplay) {
        this.showDialog(title, this._actionNothing, plain(ErrorStatus.getErrorText(answer.code)));
      }
      return;
    }
    const data = answer.data;
    const message = (isZh() ? data?.auth_failed_desc_cn : data?.auth_failed_desc_en) ?? '';
    const status = data?.login_status;
    SLog.d(`login status after auth failure: ${String(status ?? null)}`);
    if (status === LoginStatus.signedOut && onDisplay) {
      this.showDialog(title, this._actionLogout, plain(message));
    } else if (status === LoginStatus.reauthenticate && onDisplay) {
      this.showDialog(title, this._actionBiometric, plain(message));
    } else if (status === LoginStatus.pendingMessage) {
      this.pendingMessage = message;
    }
  }

  private errorDeviceRegister(message: string | undefined): void {
    // The native side sends "" as readily as nothing when the server gave no details.
    const json = parseJsonObject(message === undefined || message === '' ? '{}' : message);
    if (!json) {
      SLog.e('device register error ignored: its message is not a JSON object');
      return;
    }
    const error = CServerError.fromJson(json);
    if (error.code === DeviceErrorCodes.limitReached) {
      this.openDeviceRegister();
      return;
    }
    const title = tr(t.deviceTitle);
    switch (error.code) {
      case DeviceErrorCodes.registeredByOther:
        this.showDialog(title, this._actionLogout, registeredBy(error.message ?? ''));
        break;
      case DeviceErrorCodes.network:
        this.showDialog(
          title,
          () => SLog.d('register device failed, network error'),
          plain(tr(t.registerNetwork)),
        );
        break;
      default:
        this.showDialog(title, this._actionLogout, plain(ErrorStatus.getErrorText(error.code)));
    }
  }

  private openDeviceRegister(): void {
    const context = this.context;
    const deviceRegister = NavigatorProvider.instance.pages.deviceRegister;
    if (!context || !deviceRegister) {
      SLog.e(
        `open device register failed: ${context ? 'no screen registered' : 'no screen shown'}`,
      );
      return;
    }
    if (this.deviceRegisterOpen) {
      SLog.d('device register screen already open');
      return;
    }
    this.deviceRegisterOpen = true;
    const { page, provider } = deviceRegister();
    routePush(context, page, provider ? { provider } : {});
  }

  // ---- connectivity ----

  private subscribeConnectivity(run: number): void {
    let connectivity;
    try {
      connectivity = platform().connectivity;
    } catch (error) {
      SLog.e('connectivity unavailable', error);
      return;
    }
    this.connectivityReported = false;
    this.connectivitySubscription = connectivity.onChange((kind) => {
      this.connectivityReported = true;
      this.updateConnectionStatus(kind);
    });
    // "The next change" is a change from the network in use now, not from none.
    void connectivity.current().then((kind) => {
      if (run === this.run && !this.connectivityReported) this.lastConnectivity = kind;
    });
  }

  private updateConnectionStatus(kind: ConnectivityKind): void {
    SLog.d(`connectivity is change: ${this.lastConnectivity} -> ${kind}`);
    const message = this.pendingMessage;
    if (kind !== this.lastConnectivity && message !== undefined) {
      this.showDialog(tr(t.loginTitle), this._actionBiometric, plain(message));
      this.pendingMessage = undefined;
    }
    this.lastConnectivity = kind;
  }

  // ---- dialog and actions ----

  private showDialog(title: string, action: Action, content: AuthNoticeContent): void {
    const top = this.screens.top;
    SLog.d(`show dialog page: ${this.screens.name}, ${top?.name ?? 'none'}`);
    if (!top) {
      SLog.e('show dialog failed, context is longer valid');
      return;
    }
    if (this.dialogShowing) return;
    const ui = AuthObserver.ui;
    if (!ui) {
      SLog.e('show dialog failed: no observer ui');
      return;
    }
    this.dialogShowing = true;
    const okLabel = tr(t.ok);
    void ui
      .showNotice({ title, content, okLabel })
      .then(async (outcome) => {
        if (outcome === 'ok') await action();
      })
      .catch((error: unknown) => SLog.e('auth dialog failed', error))
      .finally(() => {
        // Also when the dialog left with the screens beneath it, or no later dialog could show.
        this.dialogShowing = false;
      });
  }

  private logout(options: { goAuth?: boolean; goBtc?: boolean }): void {
    const context = this.context ?? NavigatorProvider.instance.navigatorContext;
    if (!context) {
      SLog.e('logout from auth dialog failed: no screen shown');
      return;
    }
    routeLogout(context, options);
  }

  private async reauthenticate(): Promise<void> {
    let biometric = false;
    try {
      biometric = await BiometricUtil.isSupportBiometricAuth();
    } catch (error) {
      SLog.e('biometric check failed', error);
    }
    const corp = await RepositoryExt.wrapPullCorpInfo();
    if (biometric && this.context) this.logout({ goBtc: true });
    else if (corp.success === true) this.logout({ goAuth: true });
    else this.logout({});
  }
}
