import type { PhoneBridge } from '../bridge/client.ts';
import type { Biometric, BiometryKind, BiometryState } from './types.ts';

const KINDS: readonly BiometryKind[] = ['fingerprint', 'face', 'iris'];
const isKind = (value: unknown): value is BiometryKind => KINDS.includes(value as BiometryKind);

/** The harness's biometrics: what the simulated phone's device panel has enrolled. */
export function createBrowserBiometric(bridge: PhoneBridge): Biometric {
  return {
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
  } satisfies Biometric;
}
