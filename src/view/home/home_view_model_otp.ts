import type { Error as QuorError } from '../../channel/quor/c_quor_event.ts';
import { TunnelChannel, type ErrorListener } from '../../channel/quor/tunnel_channel.ts';
import { OTP_DEFAULT_PERIOD } from '../../comm/config/app_cache.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { maskValue } from '../../util/mask.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import { BiometricUtil } from '../../comm/config/biometric_util.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { SLog } from '../../util/slog.ts';
import { TunnelErrorCode } from '../../platform/channel/contract.ts';
import { isOtpLibraryLoaded, loadOtpLibrary, otpDigits, totpCode } from './otp_code.ts';

/**
 * How early a tick may end the ring: the tick that ended the last ring starts the next, so
 * later ends fall on a tick, give or take the few milliseconds a tick's answer varies by.
 */
export const RING_TICK_EARLY_MS = 100;
/**
 * While the ring rides a one-second tick its own timer only stands in for a tick that does
 * not come: set a little past the tick after the ring's end.
 */
export const RING_TICK_GRACE_MS = 1500;

/** What the model needs to know of the home screen: whether it is still displayed. */
export interface OtpScreen {
  readonly mounted: boolean;
}

/** The one-time code of the home screen and its countdown ring. */
export class HomeViewModelOtp extends ChangeNotifier {
  otpVisible = false;
  /** Duration of the countdown ring, in seconds. */
  period = OTP_DEFAULT_PERIOD;
  codeText = '';
  code = 0;
  firstReport = true;
  /** Bumped each time the ring starts over; the card redraws its ring from zero. */
  ringCycle = 0;
  /** Duration of the ring now running, in seconds (a new period applies from the next ring). */
  ringPeriod = OTP_DEFAULT_PERIOD;
  /** Notifies at every tick the ring rides (see `rideTicks`): the ring is drawn a step on. */
  readonly ringSteps = new ChangeNotifier();

  private reportListener: ErrorListener | undefined;
  private screen: OtpScreen | undefined;
  private ringTimer: ReturnType<typeof setTimeout> | undefined;
  private ringStartedAt = 0;
  /** The ring was stopped while the app is in the background, to start over when it returns. */
  private ringPaused = false;
  /** The one-second tick the ring ends on and is drawn by, while there is one. */
  private ticks: ChangeNotifier | undefined;
  private readonly onTick = (): void => this.ringTick();
  private readonly profile = ProfileManager.instance;

  updateOTPCode(needNotify: boolean): void {
    const cache = this.profile.appCache;
    const offset = this.profile.appStore.otpTimeOffset;
    if (cache.otpSecret !== '' && !isOtpLibraryLoaded()) {
      // Computed, and heard by the card, as soon as the library is there.
      void loadOtpLibrary().then((loaded) => {
        if (loaded && !this.isDisposed) this.updateOTPCode(true);
      });
    } else if (cache.otpSecret !== '') {
      const code = totpCode({
        secret: cache.otpSecret,
        algorithm: cache.otpAlgorithm,
        digits: cache.otpDigits,
        // A step below one second cannot count time; the ring's duration stands in for it.
        period: cache.otpPeriod >= 1 ? Math.trunc(cache.otpPeriod) : this.period,
        timestampMs: (offset + Math.floor(Date.now() / 1000)) * 1000,
      });
      if (code === undefined) {
        SLog.e('otp secret is not Base32 text, no code computed');
      } else {
        this.code = code;
        this.codeText = this._insertSpace(this._addZero(code));
      }
    }
    if (cache.otpPeriod >= 1) this.period = Math.trunc(cache.otpPeriod);
    if (needNotify) this.notifyListeners();
    SLog.d(
      `otp shown: ${String(this.otpVisible)}, generateOTPCode: ${maskValue(this._addZero(this.code))}, ` +
        `otpSecret: ${maskValue(cache.otpSecret)}, timeOffset: ${offset}, ` +
        `needNotify: ${String(needNotify)}`,
    );
  }

  setOtpVisibility(): void {
    const cache = this.profile.appCache;
    this.otpVisible = BiometricUtil.checkIdpType() && cache.otpEnabled && cache.otpSecret !== '';
  }

  async refreshOtpParam(): Promise<void> {
    const pulled = await RepositoryExt.wrapPullOtpParam();
    this.profile.setOtpPulled(pulled);
    if (this.isDisposed) return;
    this.setOtpVisibility();
    this.updateOTPCode(true);
  }

  onRegisterSuccess(screen: OtpScreen): void {
    this.screen = screen;
    if (this.reportListener || this.isDisposed) return;
    const listener: ErrorListener = (error) => this.onReport(error);
    this.reportListener = listener;
    SLog.d('register device register success listen');
    void TunnelChannel.registerListen({ onError: listener });
  }

  private onReport(error: QuorError): void {
    if (error.code !== TunnelErrorCode.normal || !this.firstReport) return;
    this.firstReport = false;
    if (this.profile.appCache.otpPulled !== true && this.screen?.mounted === true) {
      void this.refreshOtpParam();
    }
  }

  // ---- countdown ring ----

  /** The card appeared: compute the code and start the ring (a new ring: listeners hear it). */
  startRing(): void {
    if (this.ringTimer !== undefined || this.isDisposed) return;
    this.updateOTPCode(false);
    this.ringCycle++;
    this.scheduleRing();
    this.notifyListeners();
  }

  stopRing(): void {
    clearTimeout(this.ringTimer);
    this.ringTimer = undefined;
    this.ringPaused = false;
  }

  /** In the background nothing shows the ring: it rests, and with it its timer and redraws. */
  pauseRing(): void {
    if (this.ringTimer === undefined) return;
    this.stopRing();
    this.ringPaused = true;
  }

  /** Back in the foreground: the code is computed at once and a new ring starts. */
  resumeRing(): void {
    if (!this.ringPaused || this.isDisposed) return;
    this.ringPaused = false;
    this.startRing();
  }

  /**
   * The ring ends on the screen's one-second tick instead of a timer of its own, and moves on
   * with it: one wake-up a second for both. Returns the function that lets go of the tick.
   */
  rideTicks(ticks: ChangeNotifier): () => void {
    this.ticks?.removeListener(this.onTick);
    this.ticks = ticks;
    ticks.addListener(this.onTick);
    if (this.ringTimer !== undefined) this.armRingTimer();
    return () => {
      if (this.ticks !== ticks) return;
      ticks.removeListener(this.onTick);
      this.ticks = undefined;
      if (this.ringTimer !== undefined) this.armRingTimer();
    };
  }

  private ringTick(): void {
    if (this.ringTimer === undefined || this.isDisposed) return;
    if (Date.now() >= this.ringEndsAt - RING_TICK_EARLY_MS) {
      clearTimeout(this.ringTimer);
      this.onRingEnd();
    }
    this.ringSteps.notifyListeners();
  }

  private get ringEndsAt(): number {
    return this.ringStartedAt + this.ringPeriod * 1000;
  }

  /** The running ring's timer: at its end, or a little past the tick after it while riding one. */
  private armRingTimer(): void {
    clearTimeout(this.ringTimer);
    const wait = this.ringEndsAt - Date.now() + (this.ticks ? RING_TICK_GRACE_MS : 0);
    this.ringTimer = setTimeout(() => this.onRingEnd(), Math.max(0, wait));
  }

  /** How much of the running ring has passed, from 0 to 1. */
  get ringProgress(): number {
    if (this.ringTimer === undefined) return 0;
    const elapsed = Date.now() - this.ringStartedAt;
    return Math.min(1, Math.max(0, elapsed / (this.ringPeriod * 1000)));
  }

  private scheduleRing(): void {
    this.ringPeriod = this.period;
    this.ringStartedAt = Date.now();
    this.armRingTimer();
  }

  private onRingEnd(): void {
    this.ringTimer = undefined;
    if (this.isDisposed) return;
    this.ringCycle++;
    this.scheduleRing();
    this.updateOTPCode(true);
  }

  // ---- formatting ----

  _addZero(code: number): string {
    return String(code).padStart(otpDigits(this.profile.appCache.otpDigits), '0');
  }

  _insertSpace(text: string): string {
    return [...text].join('  ');
  }

  override dispose(): void {
    this.stopRing();
    this.ticks?.removeListener(this.onTick);
    this.ticks = undefined;
    this.ringSteps.dispose();
    const listener = this.reportListener;
    this.reportListener = undefined;
    // It would act at most once more anyway; a closed screen has no use for it.
    if (listener) void TunnelChannel.unregisterListen({ onError: listener });
    super.dispose();
  }
}
