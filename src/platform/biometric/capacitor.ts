import {
  AndroidBiometryStrength,
  BiometricAuth,
  BiometryError,
  BiometryType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import type { OperatingSystem } from '../types.ts';
import type {
  Biometric,
  BiometricPromptOptions,
  BiometricPromptResult,
  BiometryKind,
  BiometryState,
} from './types.ts';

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

/**
 * The phone's biometrics through @aparajita/capacitor-biometric-auth. Never rejects. The
 * plugin shows no error dialogs of its own; it cannot keep a prompt over a trip to the
 * background. Android accepts biometrics only and asks for a confirmation (a sensitive
 * transaction); on iOS the device passcode may stand in.
 */
export function createCapacitorBiometric(os: OperatingSystem): Biometric {
  return {
    keepsPromptInBackground: false,
    async check() {
      try {
        return toBiometryState(await BiometricAuth.checkBiometry());
      } catch {
        return { isAvailable: false, enrolled: [] };
      }
    },
    async authenticate(options: BiometricPromptOptions): Promise<BiometricPromptResult> {
      try {
        await BiometricAuth.authenticate({
          reason: options.reason,
          cancelTitle: options.cancelTitle,
          ...(options.title !== undefined ? { androidTitle: options.title } : {}),
          allowDeviceCredential: os === 'ios',
          androidConfirmationRequired: true,
          androidBiometryStrength: AndroidBiometryStrength.weak,
        });
        return { ok: true };
      } catch (error) {
        return {
          ok: false,
          error: error instanceof BiometryError ? error.code : String(error),
        };
      }
    },
  };
}
