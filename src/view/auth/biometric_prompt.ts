import { SLog } from '../../util/slog.ts';
import {
  BiometricPromptError,
  type BiometricPromptOptions,
  type BiometricPromptResult,
} from '../../platform/biometric/types.ts';
import { platform } from '../../platform/current.ts';
import type { AppLifecycleState } from '../../platform/lifecycle/types.ts';

/**
 * The system's cancel and the app's pause notice arrive in either order; a cancel is taken
 * for a trip to the background when the pause follows within this time.
 */
export const STICKY_PAUSE_GRACE_MS = 500;

const CANCELLED: BiometricPromptResult = { ok: false, error: BiometricPromptError.appCancel };

function endedBySystem(result: BiometricPromptResult): boolean {
  return (
    result.error === BiometricPromptError.systemCancel ||
    result.error === BiometricPromptError.appCancel
  );
}

/** Follows the app's foreground state while a sticky prompt runs. */
class ForegroundWatch {
  inFront = true;
  pausedSinceMark = false;
  private waiters = new Set<() => void>();
  private readonly stop: () => void;

  constructor() {
    this.stop = platform().lifecycle.onStateChange((state: AppLifecycleState) => {
      this.inFront = state === 'resumed';
      if (!this.inFront) this.pausedSinceMark = true;
      for (const wake of [...this.waiters]) wake();
    });
  }

  mark(): void {
    this.pausedSinceMark = !this.inFront;
  }

  /** Settles on the next state change, after `timeoutMs`, or when `signal` aborts. */
  nextChange(signal: AbortSignal | undefined, timeoutMs?: number): Promise<void> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        if (timer !== undefined) clearTimeout(timer);
        this.waiters.delete(done);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      this.waiters.add(done);
      signal?.addEventListener('abort', done);
      if (timeoutMs !== undefined) timer = setTimeout(done, timeoutMs);
    });
  }

  dispose(): void {
    this.stop();
    for (const wake of [...this.waiters]) wake();
    this.waiters = new Set();
  }
}

async function promptOnce(options: BiometricPromptOptions): Promise<BiometricPromptResult> {
  try {
    return await platform().biometric.authenticate(options);
  } catch (error) {
    return { ok: false, error: String(error) };
  }
}

/**
 * Shows the biometric prompt. A sticky prompt that the platform cannot keep over a trip to
 * the background is shown again when the app is back in front. `signal` ends the wait (the
 * screen went away); the answer is then a cancel.
 */
export async function showBiometricPrompt(
  options: BiometricPromptOptions,
  signal?: AbortSignal,
): Promise<BiometricPromptResult> {
  if (!options.sticky || platform().biometric.keepsPromptInBackground) {
    return promptOnce(options);
  }
  const watch = new ForegroundWatch();
  try {
    for (;;) {
      watch.mark();
      const result = await promptOnce(options);
      if (signal?.aborted) return CANCELLED;
      if (result.ok || !endedBySystem(result)) return result;
      if (!watch.pausedSinceMark) await watch.nextChange(signal, STICKY_PAUSE_GRACE_MS);
      if (!watch.pausedSinceMark) return result;
      while (!watch.inFront && !signal?.aborted) await watch.nextChange(signal);
      if (signal?.aborted) return CANCELLED;
      SLog.d('biometric prompt shown again: the app is back in front');
    }
  } finally {
    watch.dispose();
  }
}
