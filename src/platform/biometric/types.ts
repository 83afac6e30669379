export type BiometryKind = 'fingerprint' | 'face' | 'iris';

export interface BiometryState {
  /** The device can perform a biometric check (hardware present and something enrolled). */
  isAvailable: boolean;
  enrolled: BiometryKind[];
}

export interface Biometric {
  check(): Promise<BiometryState>;
}
