/**
 * What a release phone build must be given, and what a development one falls back to. Left
 * unset, the settings point at the stand-in: its hosts on the loopback address, its simulated
 * signing salts and its own authority as the extra anchor, none of which may ship.
 */
import { settings, type HostRoles } from '../../src/comm/config/settings.ts';

const ONLINE_HOST_SETTINGS: Readonly<Record<keyof HostRoles, string>> = {
  config: 'QUOR_ONLINE_CONFIG_HOST',
  identity: 'QUOR_ONLINE_IDENTITY_HOST',
  task: 'QUOR_ONLINE_TASK_HOST',
  collector: 'QUOR_ONLINE_COLLECTOR_HOST',
};

/** The production hosts, the update host, the two salts and the anchors file. */
export const RELEASE_SETTINGS: readonly string[] = [
  ...Object.values(ONLINE_HOST_SETTINGS),
  'QUOR_UPDATE_HOST',
  'QUOR_SIGN_SALT_ANDROID',
  'QUOR_SIGN_SALT_IOS',
  'QUOR_EXTRA_ANCHORS_FILE',
];

type Env = Readonly<Record<string, string | undefined>>;

const isSet = (env: Env, name: string) => (env[name] ?? '').trim() !== '';

export function missingReleaseSettings(env: Env): string[] {
  return RELEASE_SETTINGS.filter((name) => !isSet(env, name));
}

/**
 * The development phone build reaches the production roles of the stand-in as "localhost"
 * and every other host as 127.0.0.1 (its certificates carry both names). The phone holds the
 * production hosts to the system store by name, so on one address alone it could reach no
 * host that needs the extra anchor.
 */
export const DEVELOPMENT_SYSTEM_HOST = 'localhost';

export function developmentEnv(env: Env): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = { ...env };
  for (const [role, name] of Object.entries(ONLINE_HOST_SETTINGS) as [keyof HostRoles, string][]) {
    if (!isSet(env, name)) {
      out[name] = settings.hosts.online[role].replace(
        /^127\.0\.0\.1(?=:|$)/,
        DEVELOPMENT_SYSTEM_HOST,
      );
    }
  }
  return out;
}

/** The production hosts a build names: its settings, or the defaults where it sets none. */
export function onlineHostsOf(env: Env): HostRoles {
  const pick = (role: keyof HostRoles): string => {
    const value = env[ONLINE_HOST_SETTINGS[role]];
    return value !== undefined && value.trim() !== '' ? value.trim() : settings.hosts.online[role];
  };
  return {
    config: pick('config'),
    identity: pick('identity'),
    task: pick('task'),
    collector: pick('collector'),
  };
}
