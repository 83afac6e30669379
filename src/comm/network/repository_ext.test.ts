import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import { HttpError } from '../../platform/http/types.ts';
import { Locale } from '../../gen_l10n/locale.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import { QuorEnv } from '../config/quor_env.ts';
import { Repository } from './repository.ts';
import { RepositoryExt } from './repository_ext.ts';
import { wrapResults } from './wrap_results.ts';
import { loggedWithErrors } from '../../testing/logged_text.ts';
import { asCorpName, asDevTag, asLoginToken } from '../../util/session_values.ts';

/** Stand-ins of the observers, subscribed as the app subscribes the real ones. */
const observers = {
  setDomainInfo: (_corp: string): Promise<void> => Promise.resolve(),
  task: { enabled: false },
};
let unsubscribe: (() => void)[] = [];

/**
 * The secrets in these tests share the ending "secret-value", which is the pattern `afterEach`
 * looks for. A new secret needs it too, or its leak goes unnoticed.
 */
const TOKEN = 'tok-secret-value';
const CIPHER = 'cipher-secret-value';

let memory: MemoryPlatform;
let profile: ProfileManager;

beforeEach(async () => {
  observers.setDomainInfo = () => Promise.resolve();
  observers.task.enabled = false;
  unsubscribe = [
    wrapResults.tenantResolved.subscribe((corp) => observers.setDomainInfo(corp)),
    wrapResults.taskEnabled.subscribe((enabled) => {
      observers.task.enabled = enabled;
    }),
  ];
  memory = installMemoryPlatform();
  memory.fakes.channels.handleAll(TUNNEL_METHOD_CHANNEL, {
    getStorage: () => '{"devTag":"dt"}',
    decryptSecret: (secret: string) => `plain(${secret})`,
    setDnsGroup: () => true,
  });
  profile = ProfileManager.instance;
  await profile.init();
  profile.appStore.corpName = asCorpName('acme');
  profile.appStore.token = asLoginToken(TOKEN);
  Repository.instance.init(QuorEnv.online);
});

afterEach(() => {
  for (const off of unsubscribe) off();
  expect(loggedWithErrors().join('\n')).not.toMatch(/secret-value/);
});

const http = (): MemoryPlatform['fakes']['http'] => memory.fakes.http;
/**
 * A zero timer fires after the pending promise callbacks, so work that can proceed without outside
 * help has done so by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const CORP_PATH = '/bexa/pa/DescribeMaruidInfomation.json';
/**
 * A complete tenant answer. Fields passed in `data` replace the defaults because they are spread
 * last.
 */
const corpAnswer = (data: Record<string, unknown> = {}): Record<string, unknown> => ({
  success: true,
  code: 200,
  data: {
    authUrl: 'https://idp.acme.test:8443/login?x=1',
    authToken: 'auth-cookie-secret-value',
    spDomain: 'acme.test',
    nacCertUrl: 'https://127.0.0.1:47042/cert',
    authInterval: 30.9,
    uploadInterval: 45,
    getConfigInterval: 90,
    ...data,
  },
});

describe('wrapPullCorpInfo', () => {
  it('waits for the endpoint check, then stores the tenant settings', async () => {
    let release = (): void => undefined;
    observers.setDomainInfo = (corp) => {
      expect(corp).toBe('other');
      return new Promise((resolve) => (release = resolve));
    };
    http().onJson('GET', CORP_PATH, corpAnswer());
    const pending = RepositoryExt.wrapPullCorpInfo({ corpx: asCorpName('other') });
    await flush();
    expect(http().requests).toHaveLength(0);
    release();
    const answer = await pending;

    expect(answer.success).toBe(true);
    const store = profile.appStore;
    const cache = profile.appCache;
    expect([cache.authUrl, cache.authToken, cache.spDomain]).toEqual([
      'https://idp.acme.test:8443/login?x=1',
      'auth-cookie-secret-value',
      'acme.test',
    ]);
    expect([store.corpName, store.nacCertUrl, store.nacCertPageUrl]).toEqual([
      'other',
      'https://127.0.0.1:47042/cert',
      'https://idp.acme.test/ui/nac/apple_zh.html',
    ]);
    expect([store.intervalAuth, store.intervalSummary, store.intervalConfig]).toEqual([30, 45, 90]);
    expect(new URL(http().requests[0]!.url).searchParams.get('corpName')).toBe('other');
  });

  it.each<[string, string | undefined, boolean]>([
    ['another tenant clears the tenant-specific values', 'other', true],
    ['the stored tenant typed again clears nothing', 'acme', false],
    ['the stored tenant (no corpx) clears nothing', undefined, false],
  ])('%s', async (_label, corpx, cleared) => {
    http().onJson('GET', CORP_PATH, corpAnswer());
    profile.saveNacAlready();
    await RepositoryExt.wrapPullCorpInfo({
      corpx: corpx === undefined ? undefined : asCorpName(corpx),
    });
    expect(profile.appStore.nacAlready).toBe(!cleared);
  });

  // Only the English tag leads to the English page here; French falls back to the Chinese one.
  it.each<[string, string]>([
    ['fr-FR', 'zh'],
    ['en-GB', 'en'],
    ['zh-Hant-TW', 'zh'],
  ])('a device language of %s gives the %s certificate page', async (tag, language) => {
    profile.appCache.locale = Locale.parse(tag);
    // Uses plain http and port 81 to show that the scheme is kept while the port is dropped.
    http().onJson('GET', CORP_PATH, corpAnswer({ authUrl: 'http://idp.acme.test:81/a' }));
    await RepositoryExt.wrapPullCorpInfo();
    expect(profile.appStore.nacCertPageUrl).toBe(
      `http://idp.acme.test/ui/nac/apple_${language}.html`,
    );
  });

  it('a failed answer stores nothing', async () => {
    http().onJson('GET', CORP_PATH, { success: false, code: -200500 });
    const answer = await RepositoryExt.wrapPullCorpInfo({ corpx: asCorpName('other') });
    expect(answer.code).toBe(-200500);
    expect(profile.appStore.corpName).toBe('acme');
    expect(loggedWithErrors()).toContain('request corp info failed');
  });

  it('checks the certificate service once it is known, through the tenant client', async () => {
    http().onJson('GET', CORP_PATH, corpAnswer());
    http().onJson('GET', '/cert', {});
    await RepositoryExt.wrapPullCorpInfo();
    await vi.waitFor(() => expect(profile.appCache.nacDomainValid).toBe(true));
    const check = http().requestsTo('/cert')[0]!;
    expect([
      check.trust,
      check.connectTimeoutMs,
      check.receiveTimeoutMs,
      check.maxRedirects,
    ]).toEqual(['systemAndExtra', 5000, 5000, 5]);
    expect(loggedWithErrors()).toContain('async check domain valid: true');

    await RepositoryExt.wrapPullCorpInfo();
    await flush();
    expect(http().requestsTo('/cert')).toHaveLength(1);
  });

  it('goes on when the endpoint check fails', async () => {
    // A rejected observer must not fail the pull, which still ends in success.
    observers.setDomainInfo = () => Promise.reject(new Error('boom'));
    http().onJson('GET', CORP_PATH, corpAnswer());
    expect((await RepositoryExt.wrapPullCorpInfo()).success).toBe(true);
  });
});

describe('checkDomain', () => {
  it.each<[string, () => void, boolean]>([
    ['a 200 answer', () => http().onJson('GET', '/', {}), true],
    ['a 404 answer', () => http().onJson('GET', '/', {}, 404), false],
    [
      'no answer in time',
      () =>
        http().onAny(() => {
          throw new HttpError('timeout', 'receive time-out');
        }),
      false,
    ],
  ])('%s', async (_label, arrange, expected) => {
    arrange();
    expect(await RepositoryExt.checkDomain('https://127.0.0.1:9/')).toBe(expected);
    if (!expected)
      expect(
        loggedWithErrors().some((l) => l.startsWith('error domain: https://127.0.0.1:9/')),
      ).toBe(true);
  });

  it('tries a host given without a scheme over HTTPS', async () => {
    http().onJson('GET', '/', {});
    expect(await RepositoryExt.checkDomain('127.0.0.1:9')).toBe(true);
    // The query carries a `qtime` parameter, and the slash before it is optional in the match.
    expect(http().requests[0]!.url).toMatch(/^https:\/\/127\.0\.0\.1:9\/?\?qtime=/);
  });

  it('is false before init', async () => {
    // Drops the instance that `beforeEach` initialized, so the check runs without clients.
    Repository.resetForTests();
    expect(await RepositoryExt.checkDomain('https://127.0.0.1:9/')).toBe(false);
  });
});

describe('doGet', () => {
  it.each<[string, () => void, string]>([
    [
      'the body',
      () =>
        http().on('GET', '/v.json', () => ({
          status: 200,
          headers: {},
          body: new TextEncoder().encode('v1'),
          url: '',
        })),
      'v1',
    ],
    ['"" on a failure', () => http().onJson('GET', '/v.json', {}, 503), ''],
  ])('gives %s', async (_label, arrange, body) => {
    arrange();
    expect(await RepositoryExt.doGet('https://127.0.0.1:1/v.json')).toBe(body);
    // `process` is applied to the empty result of a failure as well, which gives "<>".
    expect(
      await RepositoryExt.doGet('https://127.0.0.1:1/v.json', { process: (b) => `<${b}>` }),
    ).toBe(`<${body}>`);
    // Plain downloads use the system trust, unlike the tenant client's requests in the tests
    // around this one.
    expect(http().requests[0]!.trust).toBe('system');
  });
});

describe('getNacConfig', () => {
  it('sends the login cookie and the four parameters through the tenant client', async () => {
    http().onJson('GET', '/cert', {
      success: true,
      code: 200,
      data: { update: true, clientP12: 'p12' },
    });
    const answer = await RepositoryExt.getNacConfig(
      'https://127.0.0.1:47042/cert',
      asLoginToken(TOKEN),
      asCorpName('acme'),
      asDevTag('dt'),
      'pixel',
      'h',
    );
    expect(answer.data?.update).toBe(true);
    const request = http().requests[0]!;
    expect([...new URL(request.url).searchParams.keys()].slice(0, 4)).toEqual([
      'corpName',
      'devTag',
      'hostName',
      'ssidHash',
    ]);
    expect(Object.fromEntries(request.headers)).toEqual({ cookie: `__Rzjv-gbizgo-xbrrm=${TOKEN}` });
    expect(request.trust).toBe('systemAndExtra');
  });

  it('fails without a request for an address that is not one', async () => {
    expect(
      (
        await RepositoryExt.getNacConfig(
          '',
          asLoginToken(TOKEN),
          asCorpName('a'),
          asDevTag('d'),
          'h',
          's',
        )
      ).code,
    ).toBe(-999998);
    expect(http().requests).toHaveLength(0);
  });
});

describe('wrapPullNetConfig', () => {
  const PATH = '/bexa/pa/DescribeUserNetConfig.json';
  const groups = [
    { group_type: 'default', ip_list: ['10.0.0.1'], name: 'corp' },
    { group_type: 'default', ip_list: ['10.0.0.2'], name: 'corp2' },
  ];

  // Switches everything on, so a flag that was wrongly reset and one that was left alone can be
  // told apart.
  function seedCache(): void {
    const cache = profile.appCache;
    cache.gaEnabled = true;
    cache.nacEnabled = true;
    observers.task.enabled = true;
  }

  it('copies the flags, policies and DNS groups and hands the DNS choice to the native side', async () => {
    profile.appStore.dnsServerSelect = 'gone';
    http().onJson('GET', PATH, {
      success: true,
      code: 200,
      data: {
        is_authed: true,
        is_ga_enabled: true,
        is_nac_enabled: false,
        is_task_enabled: true,
        ga_policies: [{ id: '1', name: 'Asia' }],
        dns_server_groups: groups,
      },
    });
    await RepositoryExt.wrapPullNetConfig();
    const cache = profile.appCache;
    expect([cache.gaEnabled, cache.nacEnabled, observers.task.enabled]).toEqual([
      true,
      false,
      true,
    ]);
    expect(cache.gaPolicies.map((p) => p.name)).toEqual(['Asia']);
    expect(profile.appStore.dnsServerSelect).toBe('corp');
    const dns = '{"group_type":"default","ip_list":["10.0.0.1"],"name":"corp"}';
    expect(
      memory.fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'setDnsGroup').map((c) => c.args),
    ).toEqual([dns]);
    expect(loggedWithErrors()).toContain(
      `pull net config: ga:true, [{"id":"1","name":"Asia"}]nac:false, task:true, dns server:${dns}`,
    );
  });

  // Absent flags count as false, not as unchanged: the seeded true values all turn false.
  it('an answer without policies empties the cached list and reads absent flags as false', async () => {
    seedCache();
    http().onJson('GET', PATH, { success: true, data: { is_authed: true } });
    await RepositoryExt.wrapPullNetConfig();
    const cache = profile.appCache;
    expect([cache.gaEnabled, cache.nacEnabled, observers.task.enabled, cache.gaPolicies]).toEqual([
      false,
      false,
      false,
      [],
    ]);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['not authenticated', { success: true, data: { is_authed: false, is_ga_enabled: false } }, 200],
    ['a failed pull', { success: false, code: -1 }, 200],
    ['a network failure', {}, 500],
  ])('%s changes nothing and tells the native side nothing', async (_label, body, status) => {
    seedCache();
    http().onJson('GET', PATH, body, status);
    await RepositoryExt.wrapPullNetConfig();
    expect([
      profile.appCache.gaEnabled,
      profile.appCache.nacEnabled,
      observers.task.enabled,
    ]).toEqual([true, true, true]);
    expect(memory.fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'setDnsGroup')).toHaveLength(0);
  });
});

describe('wrapPullOtpParam', () => {
  const PATH = '/bexa/pa/GetOTPParam.json';

  it('stores the secret as received and the server clock offset', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_500, toFake: ['Date'] });
    try {
      http().onJson('POST', PATH, {
        success: true,
        code: 200,
        data: {
          secret: CIPHER,
          period: 60.7,
          digits: 8,
          algorithm: 'SHA256',
          server_timestamp: 1_700_000_090,
        },
      });
      expect(await RepositoryExt.wrapPullOtpParam()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    const cache = profile.appCache;
    expect([
      cache.otpSecret,
      cache.otpEnabled,
      cache.otpPeriod,
      cache.otpDigits,
      cache.otpAlgorithm,
    ]).toEqual([`plain(${CIPHER})`, true, 60, 8, 'SHA256']);
    expect([profile.appStore.otpSecretCipher, profile.appStore.otpTimeOffset]).toEqual([
      CIPHER,
      90,
    ]);
    expect(loggedWithErrors()).toContain('save otp param, secret: <masked>, timeOffset: 90');
    expect(Object.fromEntries(http().requests[0]!.headers)).toEqual({
      authorization: `Bearer ${TOKEN}`,
    });
  });

  it.each<{
    label: string;
    status: number;
    body: Record<string, unknown>;
    stored: string;
    secret: string;
    enabled: boolean;
    result: boolean;
  }>([
    {
      label: 'offline on a first run',
      status: 500,
      body: {},
      stored: '',
      secret: '',
      enabled: true,
      result: false,
    },
    {
      label: 'offline with a stored secret',
      status: 500,
      body: {},
      stored: CIPHER,
      secret: `plain(${CIPHER})`,
      enabled: true,
      result: false,
    },
    {
      label: 'codes off for now (-200303)',
      status: 200,
      body: { success: false, code: -200303 },
      stored: CIPHER,
      secret: `plain(${CIPHER})`,
      enabled: false,
      result: false,
    },
    {
      label: 'an answer without the secret',
      status: 200,
      body: { success: true, data: { period: 30 } },
      stored: CIPHER,
      secret: `plain(${CIPHER})`,
      enabled: true,
      result: false,
    },
  ])('$label', async ({ status, body, stored, secret, enabled, result }) => {
    profile.appStore.otpSecretCipher = stored;
    profile.appStore.otpTimeOffset = 7;
    profile.appCache.otpPeriod = 45;
    http().onJson('POST', PATH, body, status);
    expect(await RepositoryExt.wrapPullOtpParam()).toBe(result);
    const cache = profile.appCache;
    expect([cache.otpSecret, cache.otpEnabled, cache.otpPeriod]).toEqual([secret, enabled, 45]);
    expect([profile.appStore.otpSecretCipher, profile.appStore.otpTimeOffset]).toEqual([stored, 7]);
    expect(
      loggedWithErrors().some((l) => l.startsWith('otp param pull failed, otpEnabled: ')),
    ).toBe(true);
  });

  it('codes switched off for the user (-500100) clear the stored secret', async () => {
    profile.saveOtpParam(CIPHER, 12);
    profile.appCache.otpEnabled = true;
    http().onJson('POST', PATH, { success: false, code: -500100 });
    expect(await RepositoryExt.wrapPullOtpParam()).toBe(true);
    expect([
      profile.appStore.otpSecretCipher,
      profile.appStore.otpTimeOffset,
      profile.appCache.otpEnabled,
    ]).toEqual(['', 0, false]);
    expect(loggedWithErrors()).toContain('otp is disable');
  });
});
