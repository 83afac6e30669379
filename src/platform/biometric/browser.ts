import type { PhoneBridge } from '../bridge/client.ts';
import type { Biometric, BiometricPromptResult, BiometryKind, BiometryState } from './types.ts';

const KINDS: readonly BiometryKind[] = ['fingerprint', 'face', 'iris'];
const isKind = (value: unknown): value is BiometryKind => KINDS.includes(value as BiometryKind);

/**
 * The harness's biometrics: what the simulated phone's device panel has enrolled, and the
 * answer it chose for the next prompt. Like the phone, it ends a prompt when the app goes to
 * the background.
 */
export function createBrowserBiometric(bridge: PhoneBridge): Biometric {
  return {
    keepsPromptInBackground: false,
    async check(): Promise<BiometryState> {
      try {
        const state = ((await bridge.call('biometric', 'check')) ?? {}) as {
          isAvailable?: unknown;
          enrolled?: unknown;
        };
        return {
          isAvailable: state.isAvailable === true,
          enrolled: Array.isArray(state.enrolled) ? state.enrolled.filter(isKind) : [],
        };
      } catch {
        return { isAvailable: false, enrolled: [] };
      }
    },
    async authenticate(options): Promise<BiometricPromptResult> {
      try {
        const reply = ((await bridge.call('biometric', 'authenticate', { ...options })) ?? {}) as {
          ok?: unknown;
          error?: unknown;
        };
        if (reply.ok === true) return { ok: true };
        return { ok: false, error: typeof reply.error === 'string' ? reply.error : 'unknown' };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
  } satisfies Biometric;
}
