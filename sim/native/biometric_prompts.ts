/**
 * The simulated phone's biometric prompt. The device panel chooses how the next prompt ends
 * (the finger or face passes, fails, or the user cancels); the person takes
 * BIOMETRIC_PROMPT_DELAY_MS to answer. Like a real phone, sending the app to the background
 * ends a prompt that is showing with "systemCancel". Timers are the global ones.
 */
import { BiometricPromptError } from '../../src/platform/biometric/types.ts';
import { BridgeFailure } from './bridge_failure.ts';
import type { NativeLogs } from './native_logs.ts';

export type PromptAnswer = 'pass' | 'fail' | 'cancel';
export const PROMPT_ANSWERS: readonly PromptAnswer[] = ['pass', 'fail', 'cancel'];
export const BIOMETRIC_PROMPT_DELAY_MS = 800;

export interface PromptReply {
  ok: boolean;
  error?: string;
}

export interface PromptSnapshot {
  nextAnswer: PromptAnswer;
  /** The reason of the prompt on screen, or null. */
  showing: string | null;
}

interface Showing {
  reason: string;
  timer: ReturnType<typeof setTimeout>;
  resolve: (reply: PromptReply) => void;
}

const REPLY_OF: { readonly [A in PromptAnswer]: PromptReply } = {
  pass: { ok: true },
  fail: { ok: false, error: BiometricPromptError.authenticationFailed },
  cancel: { ok: false, error: BiometricPromptError.userCancel },
};

function promptArgs(args: unknown): { reason: string; sticky: boolean } {
  const m = 'authenticate';
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw BridgeFailure.badArgs(m, 'expected a map');
  }
  const { reason, cancelTitle, title, sticky } = args as Record<string, unknown>;
  if (typeof reason !== 'string') throw BridgeFailure.badArgs(m, '"reason" must be a string');
  if (typeof cancelTitle !== 'string')
    throw BridgeFailure.badArgs(m, '"cancelTitle" must be a string');
  if (title !== undefined && typeof title !== 'string')
    throw BridgeFailure.badArgs(m, '"title" must be a string');
  if (typeof sticky !== 'boolean') throw BridgeFailure.badArgs(m, '"sticky" must be a boolean');
  return { reason, sticky };
}

export class BiometricPrompts {
  private answer: PromptAnswer = 'pass';
  private showing: Showing | undefined;
  private readonly listeners = new Set<(snapshot: PromptSnapshot) => void>();

  constructor(
    private readonly logs: NativeLogs,
    /** Whether something is enrolled on a working sensor. */
    private readonly available: () => boolean,
  ) {}

  snapshot(): PromptSnapshot {
    return { nextAnswer: this.answer, showing: this.showing?.reason ?? null };
  }

  setNextAnswer(answer: PromptAnswer): void {
    this.answer = answer;
    this.logs.service(`biometric prompt: next one ${answer === 'pass' ? 'passes' : answer}`);
    this.changed();
  }

  onChange(listener: (snapshot: PromptSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The `biometric.authenticate` call: answers when the prompt ends. */
  authenticate(args: unknown): Promise<PromptReply> {
    const { reason, sticky } = promptArgs(args);
    if (!this.available()) {
      this.logs.service('biometric prompt refused: nothing enrolled', 'error');
      return Promise.resolve({ ok: false, error: BiometricPromptError.notEnrolled });
    }
    if (this.showing) {
      this.logs.service('biometric prompt refused: one is already showing', 'error');
      return Promise.resolve({ ok: false, error: BiometricPromptError.appCancel });
    }
    this.logs.service(`biometric prompt shown${sticky ? ' (sticky)' : ''}: ${reason}`);
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.end(REPLY_OF[this.answer]), BIOMETRIC_PROMPT_DELAY_MS);
      this.showing = { reason, timer, resolve };
      this.changed();
    });
  }

  /** The app left the foreground: a prompt on screen goes with it. */
  appWentToBackground(): void {
    if (!this.showing) return;
    this.end({ ok: false, error: BiometricPromptError.systemCancel });
  }

  private end(reply: PromptReply): void {
    const showing = this.showing;
    if (!showing) return;
    clearTimeout(showing.timer);
    this.showing = undefined;
    this.logs.service(`biometric prompt ended: ${reply.ok ? 'passed' : (reply.error ?? '')}`);
    showing.resolve(reply);
    this.changed();
  }

  private changed(): void {
    const snapshot = this.snapshot();
    for (const listener of [...this.listeners]) listener(snapshot);
  }
}
