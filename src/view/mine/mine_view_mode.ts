import { ManagedSettings } from '../../comm/config/managed_settings.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import type { QuorEnv } from '../../comm/config/quor_env.ts';
import { settings } from '../../comm/config/settings.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { SLog } from '../../util/slog.ts';
import { platform } from '../../platform/current.ts';

/** Taps on the avatar beyond which the developer mode opens for a test tenant. */
export const DEVELOPER_TAPS = 5;
/** Long enough for the toast to be read before the app goes away. */
export const RESTART_DELAY_MS = 1000;

export interface MineViewModeOptions {
  /** How the "restarting" notice reaches the user. */
  showToast: (text: string) => void;
  testTenants?: readonly string[];
}

/**
 * The personal centre's model: counts taps on the avatar, which open the hidden environment
 * choice for internal test tenants, and applies the chosen environment by starting anew.
 */
export class MineViewMode extends ChangeNotifier {
  readonly profileManager = ProfileManager.instance;
  clickCount = 0;
  private readonly showToast: (text: string) => void;
  private readonly testTenants: readonly string[];
  private restartTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: MineViewModeOptions) {
    super();
    this.showToast = options.showToast;
    this.testTenants = options.testTenants ?? settings.testTenants;
  }

  /** One tap on the avatar; listeners hear when the developer mode opens. */
  onClick(): void {
    this.clickCount++;
    if (this.clickCount <= DEVELOPER_TAPS) return;
    // The administrator may keep it closed, and an environment they set is not for switching.
    const managed = ManagedSettings.instance;
    if (!managed.developerModeAllowed || managed.keys.environment !== undefined) return;
    const corpName = this.profileManager.appStore.corpName;
    if (!this.testTenants.some((name) => name !== '' && corpName.includes(name))) return;
    this.clickCount = 0;
    this.notifyListeners();
  }

  /**
   * Stores `env` and ends the app a moment later, so the next start runs in it. Where the
   * process cannot end itself the app is started afresh instead, which reads the profile again.
   */
  saveEnv(text: string, env: QuorEnv): void {
    this.profileManager.saveRunEnv(env);
    SLog.d(`run env saved: ${String(env)}`);
    this.showToast(text);
    if (this.restartTimer !== undefined) clearTimeout(this.restartTimer);
    // Not cancelled with the screen: the switch must happen once it was confirmed.
    this.restartTimer = setTimeout(() => void this.endProcess(), RESTART_DELAY_MS);
  }

  private async endProcess(): Promise<void> {
    // The new environment must be on disk before the process goes.
    await this.profileManager.whenWritten().catch((error: unknown) => {
      SLog.e('run env write failed', error);
    });
    const lifecycle = platform().lifecycle;
    if (lifecycle.canExit) {
      await lifecycle.exit(0);
      return;
    }
    await lifecycle.restart();
  }
}
