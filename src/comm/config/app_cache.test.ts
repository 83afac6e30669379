import { beforeEach, describe, expect, it } from 'vitest';
import { Locale } from '../../gen_l10n/locale.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform.ts';
import { AppCache } from './app_cache.ts';
import { DnsServer } from './dns_server.ts';
import { GaPolicies } from './ga_policies.ts';
import { loggedMessages } from '../../testing/logged_text.ts';
import { asDevTag } from '../../util/session_values.ts';

const native = { storage: '' };

/** The device tag as plain text, so the table can spell it. */
type NacFacts = Pick<AppCache, 'nacSsidHash' | 'nacPk12Md5' | 'nacPk12Expired'> & {
  devTag: string;
};
const EMPTY: NacFacts = { devTag: '', nacSsidHash: '', nacPk12Md5: '', nacPk12Expired: 0 };

function facts(cache: AppCache): NacFacts {
  const { devTag, nacSsidHash, nacPk12Md5, nacPk12Expired } = cache;
  return { devTag, nacSsidHash, nacPk12Md5, nacPk12Expired };
}

describe('AppCache', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    native.storage = '';
    memory = installMemoryPlatform();
    memory.fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'getStorage', () => native.storage);
  });

  describe('load reads the native store', () => {
    it.each<[string, string, NacFacts]>([
      [
        'a full store',
        '{"devTag":"dev-1","nacSsidHash":"h","nacPk12Md5":"m","nacPk12Expired":1700000000000}',
        { devTag: 'dev-1', nacSsidHash: 'h', nacPk12Md5: 'm', nacPk12Expired: 1700000000000 },
      ],
      ['a store with only a device tag', '{"devTag":"dev-2"}', { ...EMPTY, devTag: 'dev-2' }],
      ['a failed call ("")', '', EMPTY],
      ['an undecodable reply', '{devTag', EMPTY],
      ['a reply that is not an object', '["dev-3"]', EMPTY],
      ['wrong-typed values', '{"devTag":7,"nacPk12Expired":"soon"}', EMPTY],
    ])('%s', async (_label, reply, expected) => {
      native.storage = reply;
      const cache = new AppCache();
      await cache.load();
      expect(facts(cache)).toEqual(expected);
    });
  });

  it('load takes package information, biometrics and the user agent from the platform', async () => {
    memory.fakes.packageInfo.info = { packageName: 'p', version: '2.3.4', buildNumber: '56' };
    memory.fakes.biometric.state = { isAvailable: false, enrolled: [] };
    const cache = new AppCache();
    await cache.load();
    expect(cache.packageInfo).toEqual({ packageName: 'p', version: '2.3.4', buildNumber: '56' });
    expect(cache.canCheckBiometrics).toBe(false);
    expect(cache.userAgent).toMatch(/\S MarApp\(Quor\/2\.3\.4\)$/);
    expect(loggedMessages().at(-1)).toMatch(/^app cache load AppCache \{.*package: p 2\.3\.4\+56/);
  });

  it('load completes when the platform sources fail, leaving their values empty', async () => {
    memory.fakes.packageInfo.get = () => Promise.reject(new Error('no package'));
    memory.fakes.biometric.check = () => Promise.reject(new Error('no sensor'));
    memory.fakes.webUserAgent.defaultUserAgent = () => Promise.reject(new Error('no web view'));
    const cache = new AppCache();
    await cache.load();
    expect([cache.packageInfo, cache.canCheckBiometrics, cache.userAgent]).toEqual([
      undefined,
      false,
      '',
    ]);
    expect(loggedMessages().filter((line) => line.startsWith('app cache: '))).toHaveLength(3);
  });

  describe('clear', () => {
    function filled(): AppCache {
      const cache = new AppCache();
      Object.assign(cache, {
        locale: new Locale('zh', 'CN'),
        packageInfo: { packageName: 'p', version: '1', buildNumber: '1' },
        devTag: asDevTag('dev'),
        userAgent: 'UA',
        authUrl: 'https://auth',
        spDomain: 'sp',
        authToken: 'auth-token',
        passwordless: true,
        canCheckBiometrics: true,
        gaEnabled: true,
        dnsServers: [new DnsServer({ name: 'd' })],
        gaPolicies: [new GaPolicies({ name: 'g' })],
        nacSsidHash: 'h',
        nacPk12Md5: 'm',
        nacPk12Expired: 5,
        nacEnabled: true,
        nacRootCertChanged: true,
        nacSsidChanged: true,
        nacDomainValid: true,
        otpSecret: 'secret',
        otpEnabled: true,
        otpPulled: true,
        otpPeriod: 60,
        otpDigits: 8,
        otpAlgorithm: 'SHA512',
      } satisfies Partial<AppCache>);
      return cache;
    }

    const CLEARED = {
      authUrl: '',
      spDomain: '',
      authToken: '',
      passwordless: false,
      gaEnabled: false,
      dnsServers: [],
      gaPolicies: [],
      nacEnabled: false,
      nacRootCertChanged: false,
      nacSsidChanged: false,
      otpSecret: '',
      otpEnabled: false,
      otpPulled: false,
      otpPeriod: 30,
      otpDigits: 6,
      otpAlgorithm: 'SHA1',
    };
    const KEPT = {
      locale: new Locale('zh', 'CN'),
      packageInfo: { packageName: 'p', version: '1', buildNumber: '1' },
      devTag: 'dev',
      userAgent: 'UA',
      canCheckBiometrics: true,
      nacDomainValid: true,
    };

    it.each([
      [
        'keeps the NAC certificate facts by default',
        {},
        { nacSsidHash: 'h', nacPk12Md5: 'm', nacPk12Expired: 5 },
      ],
      [
        'clears them with clearNac',
        { clearNac: true },
        { nacSsidHash: '', nacPk12Md5: '', nacPk12Expired: 0 },
      ],
    ])('%s', (_label, options, nac) => {
      const cache = filled();
      const oldDns = cache.dnsServers;
      cache.clear(options);
      const expected: Record<string, unknown> = { ...CLEARED, ...KEPT, ...nac };
      const held: Record<string, unknown> = {};
      for (const key of Object.keys(expected)) held[key] = Reflect.get(cache, key);
      expect(held).toEqual(expected);
      expect(cache.dnsServers).not.toBe(oldDns);
    });

    it('its text form leaves out the one-time-code secret and the page token', () => {
      const text = filled().toString();
      expect(text).not.toContain('\n');
      expect(text).not.toMatch(/secret|auth-token/);
      expect(text).toContain('locale: zh_CN');
    });
  });
});
