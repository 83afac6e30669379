/**
 * Settings of the simulated phone that the stand-in service must share: the two keys of the
 * device's secret operations. The phone page (browser) always uses the defaults; Node
 * processes (the harness, the stand-in service, tests) may override them by environment.
 */
export interface SimSettings {
  /** HMAC key with which the phone signs the login token. */
  readonly signKey: string;
  /** Text from which the AES key of the one-time-code secret is derived. */
  readonly secretKey: string;
}

export const DEFAULT_SIGN_KEY = 'quor-sim-device-signing-key';
export const DEFAULT_SECRET_KEY = 'quor-sim-otp-secret-key';

function fromEnv(name: string): string | undefined {
  if (typeof process === 'undefined') return undefined;
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : undefined;
}

function loadSimSettings(): SimSettings {
  return {
    signKey: fromEnv('QUOR_SIM_SIGN_KEY') ?? DEFAULT_SIGN_KEY,
    secretKey: fromEnv('QUOR_SIM_SECRET_KEY') ?? DEFAULT_SECRET_KEY,
  };
}

export const simSettings: SimSettings = loadSimSettings();
