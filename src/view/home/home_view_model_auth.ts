import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { AuthObserver } from '../../comm/global/auth_observer.ts';
import { BiometricUtil } from '../../comm/config/biometric_util.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

/**
 * The biometric suggestion waits this long after the home screen opens, so the screen is
 * drawn before a dialog covers it.
 */
export const BIOMETRIC_CHECK_DELAY_MS = 0.2;

/** Hands the sign-in to the native service and decides on the quick-logon suggestion. */
export class HomeViewModelAuth extends ChangeNotifier {
  /** The suggestion's "do not remind me" box. */
  notifyClose = false;
  private readonly profile = ProfileManager.instance;
  private biometricTimer: ReturnType<typeof setTimeout> | undefined;
  private biometricChecked = false;

  onLogin(): void {
    const store = this.profile.appStore;
    void TunnelChannel.onLogin(store.corpName, store.token);
    void AuthObserver.instance.start();
  }

  /** Every change of the box is stored at once. */
  setNotifyClose(flag: boolean): void {
    this.notifyClose = flag;
    this.profile.saveBtcNotifyClose(flag);
    this.notifyListeners();
  }

  /**
   * Runs the suggestion check once per screen, shortly after it opens; `show` is called when
   * the suggestion is due.
   */
  scheduleBiometricCheck(show: () => void): void {
    if (this.biometricChecked || this.isDisposed) return;
    this.biometricChecked = true;
    this.biometricTimer = setTimeout(() => {
      this.biometricTimer = undefined;
      void this.checkBiometric(show);
    }, BIOMETRIC_CHECK_DELAY_MS);
  }

  private async checkBiometric(show: () => void): Promise<void> {
    if (this.notifyClose) return;
    const due = await BiometricUtil.isShowBiometricDialog();
    if (due && !this.isDisposed) show();
  }

  override dispose(): void {
    clearTimeout(this.biometricTimer);
    this.biometricTimer = undefined;
    super.dispose();
  }
}
