import {
  BiometricAuth,
  BiometryType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import type { Biometric, BiometryKind, BiometryState } from './types.ts';

const KIND_OF: Partial<Record<BiometryType, BiometryKind>> = {
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.faceId]: 'face',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.irisAuthentication]: 'iris',
};

/**
 * The plugin's answer as a BiometryState. The plugin lists the kinds the hardware supports
 * and says whether something is enrolled (`isAvailable`), not which kind; so the supported
 * kinds count as enrolled exactly when a check is possible.
 */
export function toBiometryState(result: CheckBiometryResult): BiometryState {
  if (!result.isAvailable) return { isAvailable: false, enrolled: [] };
  const types = result.biometryTypes.length > 0 ? result.biometryTypes : [result.biometryType];
  const enrolled: BiometryKind[] = [];
  for (const type of types) {
    const kind = KIND_OF[type];
    if (kind && !enrolled.includes(kind)) enrolled.push(kind);
  }
  return { isAvailable: true, enrolled };
}

/** The phone's biometrics through @aparajita/capacitor-biometric-auth. Never rejects. */
export const capacitorBiometric = {
  async check() {
    try {
      return toBiometryState(await BiometricAuth.checkBiometry());
    } catch {
      return { isAvailable: false, enrolled: [] };
    }
  },
} satisfies Biometric;
