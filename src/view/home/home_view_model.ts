import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import { BiometricUtil } from '../../comm/config/biometric_util.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { SLog } from '../../util/slog.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { platform } from '../../platform/current.ts';
import type { HomeViewModelOtp } from './home_view_model_otp.ts';
import type { HomeViewModelTunnel } from './home_view_model_tunnel.ts';
import { homeTexts } from './texts.ts';

/** The home screen's certificate warning and what it redoes when the app comes back. */
export class HomeViewModel extends ChangeNotifier {
  warnClosed = false;
  private readonly profile = ProfileManager.instance;
  private stopLifecycle: (() => void) | undefined;
  private scanAllowed: boolean | undefined;

  getNacWarnText(): string {
    const store = this.profile.appStore;
    const cache = this.profile.appCache;
    if (cache.nacEnabled !== true || this.warnClosed) return '';
    if (cache.nacRootCertChanged) {
      SLog.d('nac root cert change');
      return tr(homeTexts.nacUpdated);
    }
    if (platform().os === 'ios') {
      if (store.nacAlready) return '';
      SLog.d('nac download page not open');
      return tr(homeTexts.nacNotInstalled);
    }
    if (cache.nacSsidHash === '') {
      SLog.d('nac ssid hash is empty');
      return tr(homeTexts.nacNotInstalled);
    }
    if (cache.nacPk12Expired !== 0 && cache.nacPk12Expired < Date.now()) {
      SLog.d(`nac pk12 cert expired: ${cache.nacPk12Expired}`);
      return tr(homeTexts.nacExpired);
    }
    if (cache.nacSsidChanged) {
      SLog.d('nac ssid hash is change');
      return tr(homeTexts.nacUpdated);
    }
    return '';
  }

  get showNacWarn(): boolean {
    return this.getNacWarnText() !== '';
  }

  /** Any value written closes the warning for as long as this screen lives. */
  set showNacWarn(_value: boolean) {
    this.warnClosed = true;
    this.notifyListeners();
  }

  /** The warning's close icon. */
  closeNacWarn(): void {
    this.showNacWarn = false;
  }

  /** Whether the scan entry is offered; read once, as the token does not change here. */
  get showScan(): boolean {
    this.scanAllowed ??= BiometricUtil.checkIdpType();
    return this.scanAllowed;
  }

  /**
   * In the background the tunnel's poll and the code's ring rest. Back in the foreground the
   * figures are read and the code computed at once, and the one-time-code parameters and the network configuration, which may have
   * changed while the app was away, are pulled again, waiting for neither. What the pull
   * changes, the profile announces.
   */
  watchLifecycle(otp: HomeViewModelOtp, tunnel: HomeViewModelTunnel): void {
    if (this.stopLifecycle || this.isDisposed) return;
    this.stopLifecycle = platform().lifecycle.onStateChange((state) => {
      if (state !== 'resumed') {
        tunnel.pauseTimer();
        otp.pauseRing();
        return;
      }
      tunnel.resumeTimer();
      otp.resumeRing();
      SLog.d('home page resumed');
      void otp.refreshOtpParam();
      void RepositoryExt.wrapPullNetConfig();
    });
  }

  unwatchLifecycle(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
  }

  override dispose(): void {
    this.unwatchLifecycle();
    super.dispose();
  }
}
