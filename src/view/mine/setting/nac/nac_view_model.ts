import { NacChannel } from '../../../../channel/quor/nac_channel.ts';
import { NacStep } from '../../../../channel/quor/c_nac_event.ts';
import { TunnelChannel } from '../../../../channel/quor/tunnel_channel.ts';
import { CQuorStorage } from '../../../../channel/quor/c_quor_storage.ts';
import { ErrorStatus } from '../../../../comm/config/error_status.ts';
import { ProfileManager } from '../../../../comm/config/profile_manager.ts';
import { settings } from '../../../../comm/config/settings.ts';
import { maskUrl } from '../../../../util/mask.ts';
import { ChangeNotifier } from '../../../../util/change_notifier.ts';
import { parseJsonObject } from '../../../../util/json.ts';
import { SLog } from '../../../../util/slog.ts';
import { isZh, tr } from '../../../../gen_l10n/app_localizations.ts';
import { platform } from '../../../../platform/current.ts';
import type { OperatingSystem } from '../../../../platform/types.ts';
import { allowCertPageNavigation, certPageAddress } from './nac_cert_page.ts';
import { progressPrompt } from './nac_progress.ts';
import { nacTexts as t } from './texts.ts';

/** The certificate server check waits this long after the screen opens. */
export const DOMAIN_CHECK_DELAY_MS = 200;

function currentOs(): OperatingSystem {
  try {
    return platform().os;
  } catch {
    return 'android';
  }
}

/** The NAC screen: drives the native NAC service on Android, the certificate page on iOS. */
export class NacViewModel extends ChangeNotifier {
  step: NacStep = NacStep.init;
  lastError: number | undefined;
  /** iOS: the device's name, once the native side has told it. */
  hostName: string | undefined;

  private unsubscribe: (() => void) | undefined;
  private domainTimer: ReturnType<typeof setTimeout> | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    private readonly profile: ProfileManager = ProfileManager.instance,
    readonly os: OperatingSystem = currentOs(),
  ) {
    super();
  }

  /**
   * The screen has opened: it counts as seen from now on, the iOS page learns the device's
   * name, and `onDomainInvalid` runs after a moment when the certificate server is not known
   * to answer. Completes when the opening is done; later calls only wait for that.
   */
  open(onDomainInvalid: () => void): Promise<void> {
    if (this.opening) return this.opening;
    if (this.isDisposed) return Promise.resolve();
    this.profile.saveNacAlready();
    this.domainTimer = setTimeout(() => {
      this.domainTimer = undefined;
      if (!this.isDisposed && this.isDomainInvalid()) onDomainInvalid();
    }, DOMAIN_CHECK_DELAY_MS);
    this.opening = this.os === 'ios' ? this.getHostName() : Promise.resolve();
    return this.opening;
  }

  startConnect(): void {
    if (this.isDisposed) return;
    this.unsubscribe ??= NacChannel.registerListen(
      (step) => this.onStep(step),
      (error) => this.onError(error),
    );
    const { corpName, token, userName, nacCertUrl } = this.profile.appStore;
    void NacChannel.connectNac(nacCertUrl, corpName, token, userName);
  }

  reset(): void {
    this.step = NacStep.init;
    this.lastError = undefined;
    this.notifyListeners();
  }

  async getHostName(): Promise<void> {
    const device = await TunnelChannel.getDevice();
    this.hostName = device.hostName;
  }

  /** The address of the iOS certificate page; "" when there is none. */
  get iosNacCertDownPage(): string {
    const { appStore } = this.profile;
    const { corpName, token, devTag } = this.profile.session();
    return certPageAddress({
      nacCertUrl: appStore.nacCertUrl,
      nacCertPageUrl: appStore.nacCertPageUrl,
      corpName,
      token,
      devTag,
      appLang: isZh() ? 'zh' : 'en',
      hostName: this.hostName,
      os: this.os,
      nowMs: Date.now(),
    });
  }

  /** The iOS page's navigation rule: certificate links go to the system. */
  allowNavigation(url: string): Promise<boolean> {
    return allowCertPageNavigation(url, this.profile.appStore.nacCertUrl, platform().launcher);
  }

  /** The text under the stages for the current step (or for `step`). */
  progressText(step: NacStep = this.step): string {
    const text = progressPrompt(step, settings.nacCertPassword);
    return tr(text);
  }

  /** The error dialog's text for the last error; "" without one. */
  errorText(): string {
    const code = this.lastError;
    if (code === undefined) return '';
    const known = t.errors[code];
    return known ? tr(known) : ErrorStatus.getErrorText(code);
  }

  /** Whether the certificate server must be reported unreachable (logged when so). */
  isDomainInvalid(): boolean {
    const { appStore, appCache } = this.profile;
    const valid = appCache.nacDomainValid && (this.os !== 'ios' || appStore.nacCertPageUrl !== '');
    if (!valid) {
      SLog.d(
        `nac domain invalid: ${String(appCache.nacDomainValid)}, ${maskUrl(appStore.nacCertUrl)}, ` +
          maskUrl(appStore.nacCertPageUrl),
      );
    }
    return !valid;
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.domainTimer !== undefined) clearTimeout(this.domainTimer);
    this.domainTimer = undefined;
    super.dispose();
  }

  private onStep(step: NacStep): void {
    if (this.isDisposed) return;
    SLog.d(`nac connect step: ${step}`);
    this.step = step;
    // The step shows at once; the certificate values follow when the store has answered.
    if (step === NacStep.wifiUpdate) void this.checkCertStatus();
    this.notifyListeners();
  }

  private onError(error: number): void {
    if (this.isDisposed) return;
    SLog.d(`nac connect error: ${error}`);
    this.lastError = error;
    this.notifyListeners();
  }

  /** The certificate has just been installed: the cached values follow the native store. */
  private async checkCertStatus(): Promise<void> {
    const json = parseJsonObject(await TunnelChannel.getStorage());
    if (!json) {
      SLog.e('nac cert status: the native store could not be read');
      return;
    }
    this.profile.nacCertInstalled(CQuorStorage.fromJson(json));
  }
}
