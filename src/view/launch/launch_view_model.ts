import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { defineEnum } from '../../comm/config/enums.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { BackupObserver } from '../../comm/global/backup_observer.ts';
import { TaskObserver } from '../../comm/global/task_observer.ts';
import { LoginStatusResponse } from '../../comm/network/model/session_response.ts';
import { NETWORK_FAILURE_CODE } from '../../comm/network/model/record.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import { md5Hex } from '../../util/md5_hex.ts';
import { Repository } from '../../comm/network/repository.ts';
import { BiometricUtil } from '../../comm/config/biometric_util.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';
import { SLog } from '../../util/slog.ts';
import { launchTexts } from './texts.ts';

/** How far the start-up sequence has come, in order. */
export const LaunchState = defineEnum('LaunchState', ['start', 'client', 'server', 'done']);
export type LaunchState = (typeof LaunchState.values)[number];

/**
 * The splash stays at least this long, however fast the sequence is, counted from when it
 * was first on screen: the page's markup shows it well before the sequence can start.
 */
export const LAUNCH_MIN_SPLASH_MS = 2000;

/** The login status answers that ask the user to log on again. */
export const LoginStatusCode = { signedOut: 102, reauthenticate: 103 } as const;

/** Where the launch screen goes once the sequence is done. */
export type LaunchRoute =
  /** First run: the consent dialog, nothing else. */
  | { kind: 'consent' }
  | { kind: 'login' }
  | { kind: 'home' }
  /** A dialog with `text` whose "OK" runs `action`; nothing opens until it is pressed. */
  | { kind: 'dialog'; text: string; action: 'login' | 'auth' };

/** Where "OK" of a re-authentication dialog leads. */
export type AuthRoute = 'quickAuth' | 'login';

/**
 * The start-up sequence behind the splash: the profile, the server client, six pulls one
 * after another, the observers, and the decision where the user goes next.
 */
export class LaunchViewModel extends ValueNotifier<LaunchState> {
  readonly profileManager = ProfileManager.instance;
  lastLoginStatus: LoginStatusResponse = LoginStatusResponse.fromJson({});
  corpInfoCode = 0;
  private _doneTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(LaunchState.start);
  }

  /** A tenant and a login token are stored. */
  get isLogin(): boolean {
    const store = this.profileManager.appStore;
    return store.corpName !== '' && store.token !== '';
  }

  /**
   * Runs the whole sequence; completes with nothing and never raises. `shownAt`: when the
   * splash was first on screen (epoch milliseconds), from which its time is counted.
   */
  async initProfile(shownAt: number = Date.now()): Promise<void> {
    const t0 = Math.min(shownAt, Date.now());
    await this._step('init client', () => this._initClient());
    await this._step('init server', () => this._initServer());
    this._startObservers();
    const elapsed = Date.now() - t0;
    if (elapsed <= LAUNCH_MIN_SPLASH_MS) {
      this._doneTimer = setTimeout(() => {
        this._doneTimer = undefined;
        this._setValue(LaunchState.done);
      }, LAUNCH_MIN_SPLASH_MS - elapsed);
    } else {
      this._setValue(LaunchState.done);
    }
  }

  /**
   * Where to go now that the sequence is done. `zh`: the dialog text is the server's Chinese
   * description, else its English one.
   */
  nextRoute(zh: boolean): LaunchRoute {
    if (this.profileManager.appStore.isFirst) return { kind: 'consent' };
    if (!this.isLogin) return { kind: 'login' };
    const reply = this.lastLoginStatus;
    if (reply.success !== true) {
      // Offline the tunnel and the one-time code still work; the auth observer reports later.
      if (reply.code === NETWORK_FAILURE_CODE) return { kind: 'home' };
      return {
        kind: 'dialog',
        text: zh ? launchTexts.authError.zh : launchTexts.authError.en,
        action: 'login',
      };
    }
    const data = reply.data;
    const text = (zh ? data?.auth_failed_desc_cn : data?.auth_failed_desc_en) ?? '';
    const status = Math.trunc(data?.login_status ?? 0);
    if (status === LoginStatusCode.signedOut) {
      return { kind: 'dialog', text, action: 'login' };
    }
    if (status === LoginStatusCode.reauthenticate || data?.is_authed === false) {
      return { kind: 'dialog', text, action: 'auth' };
    }
    return { kind: 'home' };
  }

  /** Quick login when biometrics may be used and the tenant refresh did not refuse the tenant. */
  async authRoute(): Promise<AuthRoute> {
    let supported = false;
    try {
      supported = await BiometricUtil.isSupportBiometricAuth();
    } catch (error) {
      SLog.e('launch biometric check failed', error);
    }
    const tenantKnown = this.corpInfoCode === 200 || this.corpInfoCode === NETWORK_FAILURE_CODE;
    return supported && tenantKnown ? 'quickAuth' : 'login';
  }

  override dispose(): void {
    if (this._doneTimer !== undefined) clearTimeout(this._doneTimer);
    this._doneTimer = undefined;
    super.dispose();
  }

  private _setValue(state: LaunchState): void {
    if (!this.isDisposed) this.value = state;
  }

  /** A step that fails unexpectedly is logged; the sequence still reaches `done`. */
  private async _step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      SLog.e(`launch ${name} failed`, error);
    }
  }

  private async _initClient(): Promise<void> {
    await this.profileManager.init();
    const info = this.profileManager.appCache.packageInfo;
    SLog.d(`app_version: ${info?.version ?? ''}(${info?.buildNumber ?? ''})`);
    Repository.instance.init(this.profileManager.appStore.runEnv);
    this._setValue(LaunchState.client);
  }

  private async _initServer(): Promise<void> {
    const pulls: [string, () => Promise<void>][] = [
      ['biometric', () => this._pullCfgBiometric()],
      ['net config', () => this._pullCfgNetConfig()],
      ['nac root cert', () => this._pullNacRootCert()],
      ['nac ssid hash', () => this._pullNacSsidHash()],
      ['nac domain', () => this._pullNacDomain()],
      ['otp param', () => this._pullOtpParam()],
    ];
    for (const [name, pull] of pulls) await this._step(`pull ${name}`, pull);
    this._setValue(LaunchState.server);
  }

  private _startObservers(): void {
    try {
      BackupObserver.instance.start();
      TaskObserver.instance.start();
    } catch (error) {
      SLog.e('launch observers failed to start', error);
    }
  }

  private async _pullCfgBiometric(): Promise<void> {
    const profile = this.profileManager;
    const { token, corpName, devTag, version } = profile.session();
    const reply = await Repository.instance.getLoginStatus(token, corpName, devTag, version);
    this.lastLoginStatus = reply;
    if (reply.success === true) profile.notePasswordless(reply.data?.passwordless);
    SLog.d(`launch check btc: ${String(profile.appCache.passwordless)}`);
  }

  private async _pullCfgNetConfig(): Promise<void> {
    await RepositoryExt.wrapPullNetConfig();
    const cache = this.profileManager.appCache;
    const dns = JSON.stringify(cache.dnsServers.map((server) => server.toJson()));
    SLog.d(
      `launch check net config: ${String(cache.gaEnabled)}, ${String(cache.nacEnabled)}, ${dns}`,
    );
  }

  /** The certificates themselves stay out of the log: their lengths and digests tell enough. */
  private async _pullNacRootCert(): Promise<void> {
    const { appStore, appCache } = this.profileManager;
    const reply = await Repository.instance.getRootCert(appStore.corpName);
    const data = reply.data;
    const newValue = `${data?.nacCertIssuer ?? ''}${data?.nacRootCert ?? ''}`.trim();
    const oldValue = appStore.nacCertContent.trim();
    if (reply.success === true) {
      this.profileManager.setNacRootCertChanged(oldValue !== '' && oldValue !== newValue);
      this.profileManager.saveNacRootCert(newValue);
    }
    SLog.d(
      `launch check nac root cert: new ${newValue.length} ${md5Hex(newValue)}, ` +
        `old ${oldValue.length} ${md5Hex(oldValue)}, ` +
        `changed ${String(appCache.nacRootCertChanged)}`,
    );
  }

  private async _pullNacSsidHash(): Promise<void> {
    const { appStore, appCache } = this.profileManager;
    if (appCache.nacSsidHash === '' || appStore.nacCertUrl === '') return;
    const device = await TunnelChannel.getDevice();
    const { token, corpName, devTag } = this.profileManager.session();
    const reply = await RepositoryExt.getNacConfig(
      appStore.nacCertUrl,
      token,
      corpName,
      devTag,
      device.hostName ?? '',
      appCache.nacSsidHash,
    );
    if (reply.success === true && reply.data?.update === true) {
      this.profileManager.markNacSsidChanged();
    }
    SLog.d(`nac check ssid change: ${String(appCache.nacSsidChanged)}`);
  }

  private async _pullNacDomain(): Promise<void> {
    const reply = await RepositoryExt.wrapPullCorpInfo();
    this.corpInfoCode = Math.trunc(reply.code ?? 0);
  }

  private async _pullOtpParam(): Promise<void> {
    const pulled = await RepositoryExt.wrapPullOtpParam();
    this.profileManager.setOtpPulled(pulled);
    SLog.d(pulled ? 'launch get OTP parameters success' : 'launch get OTP parameters failed');
  }
}
