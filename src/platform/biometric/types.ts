export type BiometryKind = 'fingerprint' | 'face' | 'iris';

export interface BiometryState {
  /** The device can perform a biometric check (hardware present and something enrolled). */
  isAvailable: boolean;
  enrolled: BiometryKind[];
}

export interface BiometricPromptOptions {
  /** Why the check is asked for, shown in the prompt. */
  reason: string;
  /** Label of the button that dismisses the prompt. */
  cancelTitle: string;
  /** Title of the prompt where the system shows one (Android). */
  title?: string;
  /** The prompt should survive the app going to the background and back. */
  sticky: boolean;
}

/**
 * Error names of a prompt that did not pass. The system ends a prompt with `systemCancel` or
 * `appCancel` when the app leaves the foreground; other names are passed on as the platform
 * gives them.
 */
export const BiometricPromptError = {
  userCancel: 'userCancel',
  systemCancel: 'systemCancel',
  appCancel: 'appCancel',
  authenticationFailed: 'authenticationFailed',
  notEnrolled: 'biometryNotEnrolled',
  notAvailable: 'biometryNotAvailable',
} as const;

export interface BiometricPromptResult {
  ok: boolean;
  /** Why it did not pass, when it did not. */
  error?: string;
}

export interface Biometric {
  check(): Promise<BiometryState>;
  /** Shows the system's biometric prompt. Never rejects: a platform error is `ok: false`. */
  authenticate(options: BiometricPromptOptions): Promise<BiometricPromptResult>;
  /**
   * Whether a prompt survives a trip to the background on its own. Where it does not, a
   * sticky prompt is shown again when the app returns.
   */
  readonly keepsPromptInBackground: boolean;
}
