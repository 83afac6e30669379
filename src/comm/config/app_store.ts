import type { PreferenceValue, Preferences } from '../../platform/preferences/types.ts';
import type { SecureStore } from '../../platform/secure_store/types.ts';
import { asRecordList, parseJson } from '../../util/json.ts';
import { md5Hex } from '../../util/md5_hex.ts';
import {
  asCorpName,
  asLoginToken,
  type CorpName,
  type LoginToken,
} from '../../util/session_values.ts';
import { SLog } from '../../util/slog.ts';
import { Appearance, ContrastChoice, readAppearance, readContrastChoice } from './appearance.ts';
import { DnsServer } from './dns_server.ts';
import { QuorEnv } from './quor_env.ts';

/** The stored format: these key strings are what earlier installs have on disk. */
export const StoreKey = {
  runEnv: 'user_config_run_env',
  isFirst: 'user_config_is_first',
  token: 'user_config_token',
  corpName: 'user_config_corp_name',
  userName: 'user_config_user_name',
  pwdLessNotify: 'user_config_pwd_less_notify',
  pwdLessSwitch: 'user_config_pwd_less_switch',
  intervalAuth: 'user_config_interval_auth',
  intervalConfig: 'user_config_interval_config',
  intervalSummary: 'user_config_interval_summary',
  dnsServerSelect: 'user_config_dns_server_select',
  dnsServerAddList: 'user_config_dns_server_add_list',
  tunnelServer: 'user_config_tunnel_server',
  gaPolicy: 'user_config_ga_policy',
  nacCertPageUrl: 'user_config_nac_cert_page_url',
  nacCertUrl: 'user_config_nac_cert_url',
  nacAlready: 'user_config_nac_already',
  nacCertContent: 'user_config_nac_cert_content',
  otpSecretCipher: 'user_config_otp_secret_cipher',
  otpTimeOffset: 'user_config_otp_time_offset',
  appearance: 'user_config_appearance',
  contrast: 'user_config_contrast',
} as const;

/** Keys whose values, or a platform error about them, must never reach a log line. */
const SECRET_KEYS: ReadonlySet<string> = new Set([
  StoreKey.token,
  StoreKey.nacCertContent,
  StoreKey.otpSecretCipher,
]);

/** One key write as `write` issues it; the token goes to the secure store. */
export type StoreWrite =
  | { key: string; kind: 'int'; value: number }
  | { key: string; kind: 'bool'; value: boolean }
  | { key: string; kind: 'string'; value: string }
  | { key: string; kind: 'secure'; value: string };

type Expected = 'int' | 'bool' | 'string';

function typeName(value: PreferenceValue): string {
  return typeof value === 'number' && !Number.isInteger(value) ? 'fractional number' : typeof value;
}

function matches(value: PreferenceValue, expected: Expected): boolean {
  switch (expected) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
  }
}

async function getOrUndefined(
  prefs: Preferences,
  key: string,
): Promise<PreferenceValue | undefined> {
  try {
    return await prefs.get(key);
  } catch (error) {
    SLog.e(`app store read failed: ${key}`, error);
    return undefined;
  }
}

async function readInt(prefs: Preferences, key: string, fallback: number): Promise<number> {
  const value = await getOrUndefined(prefs, key);
  if (value === undefined) return fallback;
  if (matches(value, 'int')) return value as number;
  SLog.e(`app store: ${key} holds a ${typeName(value)}, default used`);
  return fallback;
}

async function readBool(prefs: Preferences, key: string, fallback: boolean): Promise<boolean> {
  const value = await getOrUndefined(prefs, key);
  if (value === undefined) return fallback;
  if (matches(value, 'bool')) return value as boolean;
  SLog.e(`app store: ${key} holds a ${typeName(value)}, default used`);
  return fallback;
}

async function readString(prefs: Preferences, key: string, fallback: string): Promise<string> {
  const value = await getOrUndefined(prefs, key);
  if (value === undefined) return fallback;
  if (matches(value, 'string')) return value as string;
  SLog.e(`app store: ${key} holds a ${typeName(value)}, default used`);
  return fallback;
}

/** A stored choice; one this version does not know reads as the default. */
async function readChoice<T extends string>(
  prefs: Preferences,
  key: string,
  read: (stored: string) => T | undefined,
  fallback: T,
): Promise<T> {
  const stored = await readString(prefs, key, fallback);
  const choice = read(stored);
  if (choice !== undefined) return choice;
  SLog.e(`app store: ${key} holds an unknown choice, default used`);
  return fallback;
}

/**
 * The token used to live in plain preferences. The secure store wins when both hold one,
 * because only the secure store has been written since; the plain copy is dropped either
 * way, except when moving it failed, so that the next start can try again.
 */
async function readToken(prefs: Preferences, secure: SecureStore): Promise<string> {
  let stored: string | undefined;
  try {
    stored = await secure.get(StoreKey.token);
  } catch (error) {
    SLog.e(`app store: secure store read failed (${errorName(error)})`);
  }
  const plain = await getOrUndefined(prefs, StoreKey.token);
  if (plain === undefined) return stored ?? '';
  if (typeof plain !== 'string') {
    SLog.e(`app store: ${StoreKey.token} holds a ${typeName(plain)}, dropped`);
  } else if (stored === undefined) {
    try {
      await secure.set(StoreKey.token, plain);
      stored = plain;
      SLog.d('app store: login token moved to the secure store');
    } catch (error) {
      SLog.e(`app store: moving the login token failed (${errorName(error)})`);
      return plain;
    }
  }
  try {
    await prefs.remove(StoreKey.token);
  } catch (error) {
    SLog.e(`app store: removing the plain login token failed (${errorName(error)})`);
  }
  return stored ?? '';
}

function errorName(error: unknown): string {
  return error instanceof globalThis.Error ? error.name : typeof error;
}

/** The persisted profile: one field per stored key, with the stored defaults. */
export class AppStore {
  runEnv: QuorEnv = QuorEnv.online;
  isFirst = true;
  token: LoginToken = asLoginToken('');
  corpName: CorpName = asCorpName('');
  userName = '';
  pwdLessNotify = false;
  pwdLessSwitch = false;
  intervalAuth = 60;
  intervalConfig = 60;
  intervalSummary = 60;
  /** "" until `read` runs; a missing stored value reads as "default". */
  dnsServerSelect = '';
  dnsServerAddList: DnsServer[] = [];
  /** JSON text of a `TunnelServer`, or "" for automatic choice. */
  tunnelServer = '';
  gaPolicy = '';
  nacCertPageUrl = '';
  nacCertUrl = '';
  nacAlready = false;
  nacCertContent = '';
  /** Only the native service can decipher it. */
  otpSecretCipher = '';
  /** Seconds: server time minus local time at the last pull. */
  otpTimeOffset = 0;
  appearance: Appearance = Appearance.light;
  contrast: ContrastChoice = ContrastChoice.system;

  /** Never raises: a key that cannot be read, or holds the wrong type, gives its default. */
  async read(prefs: Preferences, secure: SecureStore): Promise<void> {
    const envIndex = await readInt(prefs, StoreKey.runEnv, QuorEnv.online.index);
    const env = QuorEnv.byIndex(envIndex);
    if (!env) SLog.e(`app store: ${StoreKey.runEnv} index ${envIndex} unknown, online used`);
    this.runEnv = env ?? QuorEnv.online;
    this.isFirst = await readBool(prefs, StoreKey.isFirst, true);
    this.token = asLoginToken(await readToken(prefs, secure));
    this.corpName = asCorpName(await readString(prefs, StoreKey.corpName, ''));
    this.userName = await readString(prefs, StoreKey.userName, '');
    this.pwdLessNotify = await readBool(prefs, StoreKey.pwdLessNotify, false);
    this.pwdLessSwitch = await readBool(prefs, StoreKey.pwdLessSwitch, false);
    this.intervalAuth = await readInt(prefs, StoreKey.intervalAuth, 60);
    this.intervalConfig = await readInt(prefs, StoreKey.intervalConfig, 60);
    this.intervalSummary = await readInt(prefs, StoreKey.intervalSummary, 60);
    this.dnsServerSelect = await readString(prefs, StoreKey.dnsServerSelect, 'default');
    this.dnsServerAddList = this.decodeDnsList(
      await readString(prefs, StoreKey.dnsServerAddList, '[]'),
    );
    this.tunnelServer = await readString(prefs, StoreKey.tunnelServer, '');
    this.gaPolicy = await readString(prefs, StoreKey.gaPolicy, '');
    this.nacCertPageUrl = await readString(prefs, StoreKey.nacCertPageUrl, '');
    this.nacCertUrl = await readString(prefs, StoreKey.nacCertUrl, '');
    this.nacAlready = await readBool(prefs, StoreKey.nacAlready, false);
    this.nacCertContent = await readString(prefs, StoreKey.nacCertContent, '');
    this.otpSecretCipher = await readString(prefs, StoreKey.otpSecretCipher, '');
    this.otpTimeOffset = await readInt(prefs, StoreKey.otpTimeOffset, 0);
    this.appearance = await readChoice(
      prefs,
      StoreKey.appearance,
      readAppearance,
      Appearance.light,
    );
    this.contrast = await readChoice(
      prefs,
      StoreKey.contrast,
      readContrastChoice,
      ContrastChoice.system,
    );
    SLog.d('app store read: ' + this.toString());
  }

  private decodeDnsList(text: string): DnsServer[] {
    const list = asRecordList(parseJson(text), (json) => DnsServer.fromJson(json));
    if (list) return list;
    SLog.e(`app store: ${StoreKey.dnsServerAddList} is not a JSON array, emptied`);
    return [];
  }

  /** Every key with its current value, in the order `write` stores them. */
  entries(): StoreWrite[] {
    return [
      { key: StoreKey.runEnv, kind: 'int', value: this.runEnv.index },
      { key: StoreKey.isFirst, kind: 'bool', value: this.isFirst },
      { key: StoreKey.token, kind: 'secure', value: this.token },
      { key: StoreKey.corpName, kind: 'string', value: this.corpName },
      { key: StoreKey.userName, kind: 'string', value: this.userName },
      { key: StoreKey.pwdLessNotify, kind: 'bool', value: this.pwdLessNotify },
      { key: StoreKey.pwdLessSwitch, kind: 'bool', value: this.pwdLessSwitch },
      { key: StoreKey.intervalAuth, kind: 'int', value: this.intervalAuth },
      { key: StoreKey.intervalSummary, kind: 'int', value: this.intervalSummary },
      { key: StoreKey.intervalConfig, kind: 'int', value: this.intervalConfig },
      { key: StoreKey.dnsServerSelect, kind: 'string', value: this.dnsServerSelect },
      { key: StoreKey.dnsServerAddList, kind: 'string', value: this.dnsListText() },
      { key: StoreKey.tunnelServer, kind: 'string', value: this.tunnelServer },
      { key: StoreKey.gaPolicy, kind: 'string', value: this.gaPolicy },
      { key: StoreKey.nacAlready, kind: 'bool', value: this.nacAlready },
      { key: StoreKey.nacCertContent, kind: 'string', value: this.nacCertContent },
      { key: StoreKey.nacCertUrl, kind: 'string', value: this.nacCertUrl },
      { key: StoreKey.nacCertPageUrl, kind: 'string', value: this.nacCertPageUrl },
      { key: StoreKey.otpSecretCipher, kind: 'string', value: this.otpSecretCipher },
      { key: StoreKey.otpTimeOffset, kind: 'int', value: this.otpTimeOffset },
      { key: StoreKey.appearance, kind: 'string', value: this.appearance },
      { key: StoreKey.contrast, kind: 'string', value: this.contrast },
    ];
  }

  /**
   * Stores the whole profile as it is now. Returns at once; the key writes start only after
   * `after` (the previous write) has settled, so the last write made is the last to land.
   * The returned promise settles when this write's keys have; it never rejects.
   */
  write(prefs: Preferences, secure: SecureStore, after: Promise<void>): Promise<void> {
    const writes = this.entries();
    SLog.d('app store write: ' + this.toString());
    return after.then(async () => {
      await Promise.all(writes.map((entry) => writeOne(prefs, secure, entry)));
    });
  }

  private dnsListText(): string {
    return JSON.stringify(this.dnsServerAddList.map((server) => server.toJson()));
  }

  /** Leaves out the token and the one-time-code values; the certificate shows as its MD5. */
  toString(): string {
    return (
      'AppStore {' +
      String(this.runEnv) +
      ', ' +
      String(this.isFirst) +
      ', ' +
      this.corpName +
      ', ' +
      this.userName +
      '\nbtc:[' +
      String(this.pwdLessNotify) +
      ', ' +
      String(this.pwdLessSwitch) +
      '], \ninterval:[' +
      String(this.intervalAuth) +
      ', ' +
      String(this.intervalConfig) +
      ', ' +
      String(this.intervalSummary) +
      '], \ndns:[' +
      this.dnsServerSelect +
      ', ' +
      this.dnsListText() +
      '], \ntunnel server:[' +
      this.tunnelServer +
      '], \nga policy:[' +
      this.gaPolicy +
      '], \nnac:[' +
      String(this.nacAlready) +
      ', ' +
      this.nacCertUrl +
      ', ' +
      md5Hex(this.nacCertContent) +
      ']'
    );
  }
}

async function writeOne(prefs: Preferences, secure: SecureStore, entry: StoreWrite): Promise<void> {
  try {
    switch (entry.kind) {
      case 'int':
        return await prefs.setInt(entry.key, entry.value);
      case 'bool':
        return await prefs.setBool(entry.key, entry.value);
      case 'string':
        return await prefs.setString(entry.key, entry.value);
      case 'secure':
        // Signed out: keep no entry rather than an empty secret.
        return entry.value === ''
          ? await secure.remove(entry.key)
          : await secure.set(entry.key, entry.value);
    }
  } catch (error) {
    if (SECRET_KEYS.has(entry.key)) {
      SLog.e(`app store write failed: ${entry.key} (${errorName(error)})`);
    } else {
      SLog.e(`app store write failed: ${entry.key}`, error);
    }
  }
}
