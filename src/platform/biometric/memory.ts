import type {
  Biometric,
  BiometricPromptOptions,
  BiometricPromptResult,
  BiometryState,
} from './types.ts';

/**
 * Memory biometrics; tests replace `state` (a fingerprint is enrolled by default) and say how
 * prompts end: `answer` at once, or `holdPrompts` to end each one later with `finishPrompt`.
 */
export class MemoryBiometric implements Biometric {
  state: BiometryState;
  checkCount = 0;
  keepsPromptInBackground = false;
  answer: BiometricPromptResult = { ok: true };
  holdPrompts = false;
  readonly prompts: BiometricPromptOptions[] = [];
  private readonly held: ((result: BiometricPromptResult) => void)[] = [];

  constructor(state: BiometryState = { isAvailable: true, enrolled: ['fingerprint'] }) {
    this.state = state;
  }

  check(): Promise<BiometryState> {
    this.checkCount++;
    return Promise.resolve({
      isAvailable: this.state.isAvailable,
      enrolled: [...this.state.enrolled],
    });
  }

  authenticate(options: BiometricPromptOptions): Promise<BiometricPromptResult> {
    this.prompts.push({ ...options });
    if (!this.holdPrompts) return Promise.resolve({ ...this.answer });
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** Prompts still showing. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Ends the oldest prompt still showing. */
  finishPrompt(result: BiometricPromptResult): void {
    this.held.shift()?.(result);
  }
}
