/**
 * The service's own keys. Settings, not constants in the code, so a deployment of the stand-in
 * can change them; the defaults are what the simulated phone expects.
 */
import { simSettings, type SimSettings } from '../shared/sim_settings.ts';
import { defaultSalts, type SaltTable } from './signature.ts';

export interface ServiceSettings {
  /** HMAC key of the login tokens the service issues. */
  readonly tokenKey: string;
  /** Request-signing salts per platform, shared with the client. */
  readonly salts: SaltTable;
  /** The phone's keys: its token signatures and the one-time-code secret's encryption. */
  readonly device: SimSettings;
}

const DEFAULT_TOKEN_KEY = 'quor-sim-service-token-key';

export function loadServiceSettings(): ServiceSettings {
  const tokenKey = process.env.QUOR_SERVICE_TOKEN_KEY;
  return {
    tokenKey: tokenKey !== undefined && tokenKey !== '' ? tokenKey : DEFAULT_TOKEN_KEY,
    salts: defaultSalts(),
    device: simSettings,
  };
}
