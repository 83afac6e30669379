import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory.ts';
import type { PreferenceValue, Preferences } from '../../platform/preferences/types.ts';
import { MemorySecureStore } from '../../platform/secure_store/memory.ts';
import type { SecureStore } from '../../platform/secure_store/types.ts';
import { Appearance, ContrastChoice } from './appearance.ts';
import { AppStore, StoreKey } from './app_store.ts';
import { DnsServer } from './dns_server.ts';
import { QuorEnv } from './quor_env.ts';
import { loggedMessages, loggedWithErrors } from '../../testing/logged_text.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { asCorpName, asLoginToken } from '../../util/session_values.ts';

const TOKEN = 'tok-secret-1';
const OTP_CIPHER = 'otp-cipher-secret';

type Call = [
  store: 'int' | 'bool' | 'string' | 'secure' | 'secure-remove',
  key: string,
  value: PreferenceValue,
];

/** Records every write of both stores, in the order they were started. */
function recordingStores(): { prefs: Preferences; secure: SecureStore; calls: Call[] } {
  const calls: Call[] = [];
  const put = (kind: Call[0]) => (key: string, value: PreferenceValue) => {
    calls.push([kind, key, value]);
    return Promise.resolve();
  };
  return {
    calls,
    prefs: {
      get: () => Promise.resolve(undefined),
      setInt: put('int'),
      setBool: put('bool'),
      setString: put('string'),
      remove: () => Promise.resolve(),
    },
    secure: {
      get: () => Promise.resolve(undefined),
      set: put('secure'),
      remove: (key) => put('secure-remove')(key, ''),
    },
  };
}

/** A profile where every value differs from its default. */
function changedStore(): AppStore {
  const store = new AppStore();
  Object.assign(store, {
    runEnv: QuorEnv.daily,
    isFirst: false,
    token: asLoginToken(TOKEN),
    corpName: asCorpName('acme'),
    userName: 'Wu Li',
    pwdLessNotify: true,
    pwdLessSwitch: true,
    intervalAuth: 11,
    intervalConfig: 22,
    intervalSummary: 33,
    dnsServerSelect: '1.1.1.1',
    dnsServerAddList: [
      new DnsServer({ groupType: 'custom', ipList: ['1.1.1.1'], name: '1.1.1.1' }),
    ],
    tunnelServer: '{"stunnelServer":"a"}',
    gaPolicy: 'Asia',
    nacCertPageUrl: 'https://p',
    nacCertUrl: 'https://c',
    nacAlready: true,
    nacCertContent: 'CERT',
    otpSecretCipher: OTP_CIPHER,
    otpTimeOffset: -7,
    appearance: Appearance.dark,
    contrast: ContrastChoice.on,
  } satisfies Partial<AppStore>);
  return store;
}

/** The fields of the profile, without its operations. */
type StoredField = {
  [K in keyof AppStore]: AppStore[K] extends (...args: never[]) => unknown ? never : K;
}[keyof AppStore];

function plain(store: AppStore): Record<string, unknown> {
  return { ...store, dnsServerAddList: store.dnsServerAddList.map((s) => s.toJson()) };
}

describe('AppStore', () => {
  beforeEach(() => {
    installMemoryPlatform();
  });

  it('reads a fresh install as the defaults; the DNS selection starts as ""', async () => {
    const store = new AppStore();
    expect(store.dnsServerSelect).toBe('');
    await store.read(new MemoryPreferences(), new MemorySecureStore());
    expect(plain(store)).toEqual({
      runEnv: QuorEnv.online,
      isFirst: true,
      token: '',
      corpName: '',
      userName: '',
      pwdLessNotify: false,
      pwdLessSwitch: false,
      intervalAuth: 60,
      intervalConfig: 60,
      intervalSummary: 60,
      dnsServerSelect: 'default',
      dnsServerAddList: [],
      tunnelServer: '',
      gaPolicy: '',
      nacCertPageUrl: '',
      nacCertUrl: '',
      nacAlready: false,
      nacCertContent: '',
      otpSecretCipher: '',
      otpTimeOffset: 0,
      appearance: Appearance.light,
      contrast: ContrastChoice.system,
    });
  });

  it('writes every key in the stored order, with its type, the token to the secure store', async () => {
    const { prefs, secure, calls } = recordingStores();
    await changedStore().write(prefs, secure, Promise.resolve());
    expect(calls).toEqual([
      ['int', 'user_config_run_env', 2],
      ['bool', 'user_config_is_first', false],
      ['secure', 'user_config_token', TOKEN],
      ['string', 'user_config_corp_name', 'acme'],
      ['string', 'user_config_user_name', 'Wu Li'],
      ['bool', 'user_config_pwd_less_notify', true],
      ['bool', 'user_config_pwd_less_switch', true],
      ['int', 'user_config_interval_auth', 11],
      ['int', 'user_config_interval_summary', 33],
      ['int', 'user_config_interval_config', 22],
      ['string', 'user_config_dns_server_select', '1.1.1.1'],
      [
        'string',
        'user_config_dns_server_add_list',
        '[{"group_type":"custom","ip_list":["1.1.1.1"],"name":"1.1.1.1"}]',
      ],
      ['string', 'user_config_tunnel_server', '{"stunnelServer":"a"}'],
      ['string', 'user_config_ga_policy', 'Asia'],
      ['bool', 'user_config_nac_already', true],
      ['string', 'user_config_nac_cert_content', 'CERT'],
      ['string', 'user_config_nac_cert_url', 'https://c'],
      ['string', 'user_config_nac_cert_page_url', 'https://p'],
      ['string', 'user_config_otp_secret_cipher', OTP_CIPHER],
      ['int', 'user_config_otp_time_offset', -7],
      ['string', 'user_config_appearance', 'dark'],
      ['string', 'user_config_contrast', 'on'],
    ]);
  });

  it('reads back what it wrote', async () => {
    const prefs = new MemoryPreferences();
    const secure = new MemorySecureStore();
    const written = changedStore();
    await written.write(prefs, secure, Promise.resolve());
    const read = new AppStore();
    await read.read(prefs, secure);
    expect(plain(read)).toEqual(plain(written));
    expect(prefs.raw.has(StoreKey.token)).toBe(false);
  });

  it('keeps no secure entry for a signed-out token', async () => {
    const secure = new MemorySecureStore({ [StoreKey.token]: TOKEN });
    await new AppStore().write(new MemoryPreferences(), secure, Promise.resolve());
    expect(secure.raw.has(StoreKey.token)).toBe(false);
  });

  it('starts its key writes only after the previous write settled', async () => {
    const { prefs, secure, calls } = recordingStores();
    let release = (): void => {};
    const previous = new Promise<void>((resolve) => (release = resolve));
    const done = new AppStore().write(prefs, secure, previous);
    await Promise.resolve();
    expect(calls).toEqual([]);
    release();
    await done;
    expect(calls).toHaveLength(22);
  });

  describe('token migration from plain preferences', () => {
    type Case = {
      name: string;
      plain?: PreferenceValue;
      secure?: string;
      failMove?: boolean;
      token: string;
      secureAfter: string | undefined;
      plainAfter: PreferenceValue | undefined;
    };
    it.each<Case>([
      {
        name: 'a plain token moves to the secure store',
        plain: 'tok-old',
        token: 'tok-old',
        secureAfter: 'tok-old',
        plainAfter: undefined,
      },
      {
        name: 'the secure token wins over a stale plain one',
        plain: 'tok-old',
        secure: 'tok-new',
        token: 'tok-new',
        secureAfter: 'tok-new',
        plainAfter: undefined,
      },
      {
        name: 'a wrong-typed plain token is dropped',
        plain: 42,
        token: '',
        secureAfter: undefined,
        plainAfter: undefined,
      },
      {
        name: 'a failed move keeps the plain token for the next start',
        plain: 'tok-old',
        failMove: true,
        token: 'tok-old',
        secureAfter: undefined,
        plainAfter: 'tok-old',
      },
      {
        name: 'only the secure store holds one',
        secure: 'tok-new',
        token: 'tok-new',
        secureAfter: 'tok-new',
        plainAfter: undefined,
      },
    ])('$name', async (c) => {
      const prefs = new MemoryPreferences(
        c.plain === undefined ? {} : { [StoreKey.token]: c.plain },
      );
      const secure = new MemorySecureStore(
        c.secure === undefined ? {} : { [StoreKey.token]: c.secure },
      );
      if (c.failMove) secure.set = () => Promise.reject(new Error(`denied ${String(c.plain)}`));
      const store = new AppStore();
      await store.read(prefs, secure);
      expect(store.token).toBe(c.token);
      expect(secure.raw.get(StoreKey.token)).toBe(c.secureAfter);
      expect(prefs.raw.get(StoreKey.token)).toBe(c.plainAfter);
      expect(loggedMessages().join('\n')).not.toMatch(/tok-/);
    });
  });

  it.each<[what: string, stored: Record<string, PreferenceValue>, look: Partial<AppStore>]>([
    [
      'a profile from before the look keys reads as light, following the phone',
      { [StoreKey.corpName]: 'acme' },
      { appearance: Appearance.light, contrast: ContrastChoice.system },
    ],
    [
      'choices this version does not know read as the defaults',
      { [StoreKey.appearance]: 'sepia', [StoreKey.contrast]: 'max' },
      { appearance: Appearance.light, contrast: ContrastChoice.system },
    ],
    [
      'the stored choices are read as they are',
      { [StoreKey.appearance]: 'system', [StoreKey.contrast]: 'off' },
      { appearance: Appearance.system, contrast: ContrastChoice.off },
    ],
  ])('%s', async (_what, stored, look) => {
    const store = new AppStore();
    await store.read(new MemoryPreferences(stored), new MemorySecureStore());
    expect({ appearance: store.appearance, contrast: store.contrast }).toEqual(look);
  });

  describe('stored values of the wrong type read as their default, logged without the value', () => {
    it.each<[key: string, stored: PreferenceValue, field: StoredField, fallback: unknown]>([
      [StoreKey.isFirst, 'false-ish', 'isFirst', true],
      [StoreKey.intervalAuth, '120', 'intervalAuth', 60],
      [StoreKey.otpTimeOffset, 1.5, 'otpTimeOffset', 0],
      [StoreKey.corpName, 123456789, 'corpName', ''],
      [StoreKey.nacCertContent, 987654321, 'nacCertContent', ''],
      [StoreKey.dnsServerSelect, true, 'dnsServerSelect', 'default'],
      [StoreKey.runEnv, 'pre', 'runEnv', QuorEnv.online],
    ])('%s holding %j', async (key, stored, field, fallback) => {
      const store = new AppStore();
      await store.read(new MemoryPreferences({ [key]: stored }), new MemorySecureStore());
      expect(store[field]).toEqual(fallback);
      const errors = loggedMessages().filter((line) => line.includes(key));
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain(
        typeof stored === 'number' && stored % 1 ? 'fractional' : typeof stored,
      );
      expect(errors[0]).not.toContain(String(stored));
    });

    it.each([
      [4, QuorEnv.online],
      [-1, QuorEnv.online],
      [3, QuorEnv.backup],
    ])('runEnv index %i reads as %s', async (index, env) => {
      const store = new AppStore();
      await store.read(
        new MemoryPreferences({ [StoreKey.runEnv]: index }),
        new MemorySecureStore(),
      );
      expect(store.runEnv).toBe(env);
      expect(loggedMessages().some((line) => line.includes(`index ${index} unknown`))).toBe(
        env === QuorEnv.online,
      );
    });

    it.each(['not json', '{"name":"a"}', 'null'])(
      'an added-DNS list of %j reads as []',
      async (text) => {
        const store = new AppStore();
        await store.read(
          new MemoryPreferences({ [StoreKey.dnsServerAddList]: text }),
          new MemorySecureStore(),
        );
        expect(store.dnsServerAddList).toEqual([]);
        expect(loggedMessages().some((line) => line.includes(StoreKey.dnsServerAddList))).toBe(
          true,
        );
      },
    );
  });

  it('a failed key write is logged by key, without the value, and the others still land', async () => {
    const prefs = new MemoryPreferences();
    const secure = new MemorySecureStore();
    prefs.setString = (key, value) =>
      key === StoreKey.otpSecretCipher || key === StoreKey.corpName
        ? Promise.reject(new Error(`disk full writing ${value}`))
        : MemoryPreferences.prototype.setString.call(prefs, key, value);
    secure.set = (_key, value) => Promise.reject(new Error(`keychain locked for ${value}`));
    await changedStore().write(prefs, secure, Promise.resolve());
    expect(prefs.raw.get(StoreKey.userName)).toBe('Wu Li');
    const errors = loggedWithErrors().filter((line) => line.startsWith('app store write failed'));
    expect(errors).toEqual([
      'app store write failed: user_config_token (Error)',
      'app store write failed: user_config_corp_name Error: disk full writing acme',
      'app store write failed: user_config_otp_secret_cipher (Error)',
    ]);
  });

  it('prints its text form without token or one-time-code values, the certificate as MD5', async () => {
    const store = changedStore();
    expect(store.toString()).toBe(
      'AppStore {QuorEnv.daily, false, acme, Wu Li\nbtc:[true, true], \ninterval:[11, 22, 33], ' +
        '\ndns:[1.1.1.1, [{"group_type":"custom","ip_list":["1.1.1.1"],"name":"1.1.1.1"}]], ' +
        '\ntunnel server:[{"stunnelServer":"a"}], \nga policy:[Asia], ' +
        '\nnac:[true, https://c, 5d2cfab83ed6e86a4812690790dc7ad5]',
    );
    await store.write(new MemoryPreferences(), new MemorySecureStore(), Promise.resolve());
    expect(loggedMessages()).toHaveLength(1);
    expect(loggedMessages()[0]).toBe('app store write: ' + store.toString());
    expect(loggedMessages()[0]).not.toMatch(new RegExp(`${TOKEN}|${OTP_CIPHER}|CERT|-7`));
  });

  it('gives the MD5 of the empty text when no certificate is stored', () => {
    expect(new AppStore().toString()).toMatch(/, d41d8cd98f00b204e9800998ecf8427e]$/);
  });
});
