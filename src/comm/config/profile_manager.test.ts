import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import { setPlatform } from '../../platform/current.ts';
import type { PreferenceValue } from '../../platform/preferences/types.ts';
import { MemorySecureStore } from '../../platform/secure_store/memory.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform.ts';
import { TunnelServer } from '../model/tunnel_server.ts';
import { StoreKey } from './app_store.ts';
import { DnsServer } from './dns_server.ts';
import { GaPolicies } from './ga_policies.ts';
import { ProfileManager } from './profile_manager.ts';
import { QuorEnv } from './quor_env.ts';
import { forgetLogged, loggedMessages } from '../../testing/logged_text.ts';
import { asCorpName, asLoginToken } from '../../util/session_values.ts';

let memory: MemoryPlatform;

async function initManager(seed: Record<string, PreferenceValue> = {}): Promise<ProfileManager> {
  for (const [key, value] of Object.entries(seed)) memory.fakes.preferences.raw.set(key, value);
  const manager = ProfileManager.instance;
  await manager.init();
  return manager;
}

const dns = (name: string, groupType = 'custom'): DnsServer =>
  new DnsServer({ groupType, ipList: [name], name });

const names = (list: readonly DnsServer[]): (string | undefined)[] => list.map((s) => s.name);

beforeEach(() => {
  memory = installMemoryPlatform();
  memory.fakes.channels.handle(
    TUNNEL_METHOD_CHANNEL,
    'getStorage',
    () => '{"nacPk12Md5":"pk12-md5","devTag":"dev"}',
  );
});

describe('ProfileManager', () => {
  it('is one instance until reset', () => {
    const first = ProfileManager.instance;
    expect(ProfileManager.instance).toBe(first);
    ProfileManager.resetForTests();
    expect(ProfileManager.instance).not.toBe(first);
  });

  it('init reads the store and loads the cache', async () => {
    memory.fakes.secureStore.raw.set(StoreKey.token, 'tok');
    const manager = await initManager({ [StoreKey.corpName]: 'acme' });
    expect([manager.appStore.corpName, manager.appStore.token]).toEqual(['acme', 'tok']);
    expect(manager.appCache.devTag).toBe('dev');
  });

  it('session hands the token, tenant, device tag and app version together', async () => {
    memory.fakes.secureStore.raw.set(StoreKey.token, 'tok');
    memory.fakes.packageInfo.info = { packageName: 'p', version: '2.3.4', buildNumber: '5' };
    const manager = await initManager({ [StoreKey.corpName]: 'acme' });
    expect(manager.session()).toEqual({
      token: 'tok',
      corpName: 'acme',
      devTag: 'dev',
      version: '2.3.4',
    });
  });

  it.each<[string, boolean | undefined, boolean]>([
    ['says yes', true, true],
    ['says no', false, false],
    ['leaves the flag out', undefined, false],
  ])('a login status that %s sets passwordless to %s', async (_label, flag, expected) => {
    const manager = await initManager();
    manager.notePasswordless(true);
    manager.notePasswordless(flag);
    expect(manager.appCache.passwordless).toBe(expected);
  });

  it('a save before init stays in memory and is logged, without raising', () => {
    const manager = ProfileManager.instance;
    manager.saveUsername('early');
    expect(manager.appStore.userName).toBe('early');
    expect(memory.fakes.preferences.raw.size).toBe(0);
    expect(loggedMessages()).toEqual(['profile write before init: kept in memory only']);
  });

  describe('saves persist the whole profile', () => {
    it.each<[string, (m: ProfileManager) => void, Record<string, PreferenceValue>]>([
      [
        'saveCorpConfig',
        (m) => m.saveCorpConfig(asCorpName('acme'), 'https://cert', 'https://page', 1, 2, 3),
        {
          [StoreKey.corpName]: 'acme',
          [StoreKey.nacCertUrl]: 'https://cert',
          [StoreKey.nacCertPageUrl]: 'https://page',
          [StoreKey.intervalAuth]: 1,
          [StoreKey.intervalSummary]: 2,
          [StoreKey.intervalConfig]: 3,
        },
      ],
      ['saveRunEnv', (m) => m.saveRunEnv(QuorEnv.daily), { [StoreKey.runEnv]: 2 }],
      ['saveFirstOpen', (m) => m.saveFirstOpen(), { [StoreKey.isFirst]: false }],
      ['saveBtcNotifyClose', (m) => m.saveBtcNotifyClose(true), { [StoreKey.pwdLessNotify]: true }],
      ['saveBtcClientOpen', (m) => m.saveBtcClientOpen(true), { [StoreKey.pwdLessSwitch]: true }],
      ['saveNacAlready', (m) => m.saveNacAlready(), { [StoreKey.nacAlready]: true }],
      ['saveNacRootCert', (m) => m.saveNacRootCert('PEM'), { [StoreKey.nacCertContent]: 'PEM' }],
      [
        'saveOtpParam',
        (m) => m.saveOtpParam('cipher', -4),
        { [StoreKey.otpSecretCipher]: 'cipher', [StoreKey.otpTimeOffset]: -4 },
      ],
      [
        'clearOtpParam after saveOtpParam',
        (m) => {
          m.saveOtpParam('cipher', -4);
          m.clearOtpParam();
        },
        { [StoreKey.otpSecretCipher]: '', [StoreKey.otpTimeOffset]: 0 },
      ],
      [
        'saveDnsUserSelect',
        (m) => m.saveDnsUserSelect('8.8.8.8'),
        { [StoreKey.dnsServerSelect]: '8.8.8.8' },
      ],
      ['saveAppearance', (m) => m.saveAppearance('dark'), { [StoreKey.appearance]: 'dark' }],
      ['saveContrast', (m) => m.saveContrast('off'), { [StoreKey.contrast]: 'off' }],
    ])('%s', async (_label, act, expected) => {
      const manager = await initManager();
      act(manager);
      await manager.whenWritten();
      const raw = memory.fakes.preferences.raw;
      expect(Object.fromEntries(Object.keys(expected).map((key) => [key, raw.get(key)]))).toEqual(
        expected,
      );
      expect(raw.size).toBe(21);
    });
  });

  describe('two quick writes end with the later value stored', () => {
    type Write = (key: string, value: string) => Promise<void>;

    /** Holds the first write of `key` until released, as a slow disk would. */
    function holdFirst(
      write: Write,
      key: string,
    ): { write: Write; held: () => boolean; release: () => void } {
      let release: (() => void) | undefined;
      let armed = true;
      return {
        write: async (k, value) => {
          if (k === key && armed) {
            armed = false;
            await new Promise<void>((resolve) => (release = resolve));
          }
          return write(k, value);
        },
        held: () => release !== undefined,
        release: () => release?.(),
      };
    }

    it('for the token in the secure store', async () => {
      const manager = await initManager();
      const secure = memory.fakes.secureStore;
      const gate = holdFirst(secure.set.bind(secure), StoreKey.token);
      secure.set = gate.write;
      manager.saveToken(asLoginToken('first'));
      manager.saveToken(asLoginToken('second'));
      await vi.waitFor(() => expect(gate.held()).toBe(true));
      await new Promise((resolve) => setTimeout(resolve, 0));
      gate.release();
      await manager.whenWritten();
      expect(secure.raw.get(StoreKey.token)).toBe('second');
    });

    it('for a text in preferences', async () => {
      const manager = await initManager();
      const prefs = memory.fakes.preferences;
      const gate = holdFirst(prefs.setString.bind(prefs), StoreKey.userName);
      prefs.setString = gate.write;
      manager.saveUsername('first');
      manager.saveUsername('second');
      await vi.waitFor(() => expect(gate.held()).toBe(true));
      await new Promise((resolve) => setTimeout(resolve, 0));
      gate.release();
      await manager.whenWritten();
      expect(prefs.raw.get(StoreKey.userName)).toBe('second');
    });
  });

  it('keeps the token out of plain preferences and moves an old plain one', async () => {
    const manager = await initManager({ [StoreKey.token]: 'plain-tok' });
    expect(manager.appStore.token).toBe('plain-tok');
    manager.saveToken(asLoginToken('fresh-tok'));
    await manager.whenWritten();
    expect(memory.fakes.preferences.raw.has(StoreKey.token)).toBe(false);
    expect(memory.fakes.secureStore.raw.get(StoreKey.token)).toBe('fresh-tok');
    expect(loggedMessages().join('\n')).not.toMatch(/plain-tok|fresh-tok/);
  });

  describe('userLogout', () => {
    it.each([
      { goAuth: false, goBtc: true, token: 'tok', cacheKept: true },
      { goAuth: true, goBtc: false, token: '', cacheKept: true },
      { goAuth: true, goBtc: true, token: 'tok', cacheKept: true },
      { goAuth: false, goBtc: false, token: '', cacheKept: false },
    ])('goAuth $goAuth, goBtc $goBtc', async ({ goAuth, goBtc, token, cacheKept }) => {
      memory.fakes.secureStore.raw.set(StoreKey.token, 'tok');
      const manager = await initManager();
      manager.appCache.authUrl = 'https://auth';
      manager.userLogout(goAuth, goBtc);
      await manager.whenWritten();
      expect(manager.appStore.token).toBe(token);
      expect(memory.fakes.secureStore.raw.get(StoreKey.token) ?? '').toBe(token);
      expect(manager.appCache.authUrl).toBe(cacheKept ? 'https://auth' : '');
      expect(manager.appCache.nacPk12Md5).toBe('pk12-md5');
    });
  });

  it('userChanged clears what belonged to the previous tenant or user', async () => {
    memory.fakes.secureStore.raw.set(StoreKey.token, 'tok');
    const kept = {
      [StoreKey.runEnv]: 1,
      [StoreKey.isFirst]: false,
      [StoreKey.corpName]: 'acme',
      [StoreKey.userName]: 'Wu',
      [StoreKey.intervalAuth]: 5,
      [StoreKey.intervalConfig]: 6,
      [StoreKey.intervalSummary]: 7,
      [StoreKey.gaPolicy]: 'Asia',
      [StoreKey.nacCertPageUrl]: 'https://page',
      // The look belongs to the phone's user, not to the tenant.
      [StoreKey.appearance]: 'dark',
      [StoreKey.contrast]: 'on',
    };
    const cleared = {
      [StoreKey.pwdLessNotify]: [true, false],
      [StoreKey.pwdLessSwitch]: [true, false],
      [StoreKey.dnsServerSelect]: ['1.1.1.1', ''],
      [StoreKey.dnsServerAddList]: [
        '[{"group_type":"custom","ip_list":["1.1.1.1"],"name":"1.1.1.1"}]',
        '[]',
      ],
      [StoreKey.tunnelServer]: ['{"stunnelServer":"a"}', ''],
      [StoreKey.nacAlready]: [true, false],
      [StoreKey.nacCertContent]: ['PEM', ''],
      [StoreKey.nacCertUrl]: ['https://cert', ''],
      [StoreKey.otpSecretCipher]: ['cipher', ''],
      [StoreKey.otpTimeOffset]: [9, 0],
    } as const;
    const manager = await initManager({
      ...kept,
      ...Object.fromEntries(Object.entries(cleared).map(([key, [before]]) => [key, before])),
    });
    manager.appCache.otpSecret = 'otp';
    manager.userChanged();
    await manager.whenWritten();
    const raw = memory.fakes.preferences.raw;
    expect(Object.fromEntries(raw)).toEqual({
      ...kept,
      ...Object.fromEntries(Object.entries(cleared).map(([key, [, after]]) => [key, after])),
    });
    expect(manager.appStore.dnsServerAddList).toEqual([]);
    expect(memory.fakes.secureStore.raw.get(StoreKey.token)).toBe('tok');
    const cache = manager.appCache;
    expect([cache.nacPk12Md5, cache.otpSecret, cache.devTag]).toEqual(['', '', 'dev']);
  });

  it('an empty access point round-trips as automatic choice', async () => {
    const manager = await initManager();
    expect(manager.getServerSelect().isEmpty).toBe(true);
    manager.saveTunnelServer(new TunnelServer());
    expect(manager.appStore.tunnelServer).toBe(
      '{"stunnelServer":null,"zone":null,"zoneCn":null,"zoneEn":null,"latancy":null}',
    );
    expect(manager.getServerSelect().isEmpty).toBe(true);
    manager.saveTunnelServer(TunnelServer.fromJson({ stunnelServer: 'ap1', latancy: 12 }));
    expect(manager.getServerSelect().toJson()).toMatchObject({ stunnelServer: 'ap1', latancy: 12 });
  });

  describe('getGaPolicySelect', () => {
    it.each<[string, string, string[], string | undefined, string, boolean]>([
      [
        'the last policy of the stored name wins',
        'Asia',
        ['Asia', 'EU', 'Asia'],
        '3',
        'Asia',
        false,
      ],
      ['a name the server no longer offers is forgotten', 'Gone', ['Asia'], undefined, '', true],
      ['no stored name gives an empty record', '', ['Asia'], undefined, '', false],
    ])('%s', async (_label, stored, offered, id, after, writes) => {
      const manager = await initManager({ [StoreKey.gaPolicy]: stored });
      manager.appCache.gaPolicies = offered.map(
        (name, i) => new GaPolicies({ id: String(i + 1), name }),
      );
      forgetLogged();
      const policy = manager.getGaPolicySelect();
      await manager.whenWritten();
      expect(policy.id).toBe(id);
      expect(manager.appStore.gaPolicy).toBe(after);
      expect(memory.fakes.preferences.raw.get(StoreKey.gaPolicy)).toBe(after);
      expect(loggedMessages().some((line) => line.startsWith('app store write:'))).toBe(writes);
    });
  });

  describe('DNS selection', () => {
    it.each<[string, string, DnsServer[], string]>([
      [
        'a named selection picks that entry',
        '8.8.8.8',
        [dns('d1', 'default'), dns('8.8.8.8')],
        '8.8.8.8',
      ],
      [
        '"" picks the first default group',
        '',
        [dns('x'), dns('d1', 'default'), dns('d2', 'default')],
        'd1',
      ],
      ['"" with no default group gives ""', '', [dns('x')], ''],
      ['a named selection that matches nothing gives ""', 'gone', [dns('d1', 'default')], ''],
    ])('getDnsSelect: %s', async (_label, select, servers, expected) => {
      const manager = await initManager({ [StoreKey.dnsServerSelect]: select });
      manager.appCache.dnsServers = servers;
      const text = manager.getDnsSelect();
      expect(text === '' ? '' : (JSON.parse(text) as { name: string }).name).toBe(expected);
      if (expected) expect(text).toMatch(/^\{"group_type":.*,"ip_list":\[.*\],"name":/);
    });

    it.each<[string, string, string]>([
      ['a selection gone from the list falls to the first default group', 'gone', 'd1'],
      ['a hand-added selection stays', '1.1.1.1', '1.1.1.1'],
      ['a tenant group selection stays', 'd2', 'd2'],
    ])('pullDnsServer: %s, in memory only', async (_label, select, expected) => {
      const added = dns('1.1.1.1');
      const manager = await initManager({
        [StoreKey.dnsServerSelect]: select,
        [StoreKey.dnsServerAddList]: JSON.stringify([added.toJson()]),
      });
      manager.pullDnsServer([dns('x', 'other'), dns('d1', 'default'), dns('d2', 'default')]);
      await manager.whenWritten();
      expect(names(manager.appCache.dnsServers)).toEqual(['1.1.1.1', 'x', 'd1', 'd2']);
      expect(manager.appCache.dnsServers[0]).toBe(manager.appStore.dnsServerAddList[0]);
      expect(manager.appStore.dnsServerSelect).toBe(expected);
      expect(memory.fakes.preferences.raw.get(StoreKey.dnsServerSelect)).toBe(select);
    });

    it('pullDnsServer without a default group keeps a stale selection', async () => {
      const manager = await initManager({ [StoreKey.dnsServerSelect]: 'gone' });
      manager.pullDnsServer([dns('x')]);
      expect(manager.appStore.dnsServerSelect).toBe('gone');
    });

    it('pullDnsServer replaces the previous pull rather than appending to it', async () => {
      const manager = await initManager();
      manager.pullDnsServer([dns('d1', 'default')]);
      manager.pullDnsServer([dns('d2', 'default')]);
      expect(names(manager.appCache.dnsServers)).toEqual(['d2']);
    });

    it('addDnsServer puts the same entry in both lists and stores it', async () => {
      const manager = await initManager();
      manager.pullDnsServer([dns('d1', 'default')]);
      const added = dns('9.9.9.9');
      manager.addDnsServer(added);
      await manager.whenWritten();
      expect(names(manager.appCache.dnsServers)).toEqual(['d1', '9.9.9.9']);
      expect(manager.appStore.dnsServerAddList).toEqual([added]);
      expect(memory.fakes.preferences.raw.get(StoreKey.dnsServerAddList)).toBe(
        '[{"group_type":"custom","ip_list":["9.9.9.9"],"name":"9.9.9.9"}]',
      );
    });

    it('editDnsServer renames a hand-added entry and its first address; the selection then matches nothing', async () => {
      const manager = await initManager({
        [StoreKey.dnsServerSelect]: '1.1.1.1',
        [StoreKey.dnsServerAddList]: JSON.stringify([
          { group_type: 'custom', ip_list: ['1.1.1.1', '1.0.0.1'], name: '1.1.1.1' },
        ]),
      });
      manager.pullDnsServer([dns('d1', 'default')]);
      manager.editDnsServer('1.1.1.1', '4.4.4.4');
      await manager.whenWritten();
      expect(manager.appCache.dnsServers[0]?.toJson()).toEqual({
        group_type: 'custom',
        ip_list: ['4.4.4.4', '1.0.0.1'],
        name: '4.4.4.4',
      });
      expect(memory.fakes.preferences.raw.get(StoreKey.dnsServerAddList)).toBe(
        '[{"group_type":"custom","ip_list":["4.4.4.4","1.0.0.1"],"name":"4.4.4.4"}]',
      );
      expect(manager.appStore.dnsServerSelect).toBe('1.1.1.1');
      expect(manager.getDnsSelect()).toBe('');
    });

    it('editDnsServer renames a separate copy in the added list too', async () => {
      const manager = await initManager();
      manager.appCache.dnsServers = [dns('1.1.1.1')];
      manager.appStore.dnsServerAddList = [dns('1.1.1.1')];
      manager.editDnsServer('1.1.1.1', '4.4.4.4');
      expect(names(manager.appStore.dnsServerAddList)).toEqual(['4.4.4.4']);
      expect(manager.appStore.dnsServerAddList[0]?.ipList).toEqual(['4.4.4.4']);
    });

    it.each<[string, string, DnsServer[], string, string[]]>([
      [
        'the selected entry moves the selection to the last default group',
        '1.1.1.1',
        [dns('x', 'other'), dns('d1', 'default'), dns('d2', 'default')],
        'd2',
        ['x', 'd1', 'd2'],
      ],
      [
        'the selected entry with no default group left keeps the removed name',
        '1.1.1.1',
        [dns('x', 'other')],
        '1.1.1.1',
        ['x'],
      ],
      [
        'another entry keeps the selection',
        'd1',
        [dns('d1', 'default'), dns('d2', 'default')],
        'd1',
        ['d1', 'd2'],
      ],
    ])(
      'removeDnsServer of the hand-added entry: %s',
      async (_label, select, groups, after, left) => {
        const manager = await initManager({
          [StoreKey.dnsServerSelect]: select,
          [StoreKey.dnsServerAddList]: JSON.stringify([dns('1.1.1.1').toJson()]),
        });
        manager.pullDnsServer(groups);
        manager.removeDnsServer('1.1.1.1');
        await manager.whenWritten();
        expect(names(manager.appCache.dnsServers)).toEqual(left);
        expect(manager.appStore.dnsServerAddList).toEqual([]);
        expect(manager.appStore.dnsServerSelect).toBe(after);
        expect(memory.fakes.preferences.raw.get(StoreKey.dnsServerSelect)).toBe(after);
      },
    );

    it('removeDnsServer removes only the first entry of that name from each list', async () => {
      const manager = await initManager();
      manager.appCache.dnsServers = [dns('a'), dns('a')];
      manager.appStore.dnsServerAddList = [dns('a'), dns('a')];
      manager.removeDnsServer('a');
      expect([
        manager.appCache.dnsServers.length,
        manager.appStore.dnsServerAddList.length,
      ]).toEqual([1, 1]);
    });
  });

  it('a secure store that refuses writes is logged and the profile stays in memory', async () => {
    const secure = new MemorySecureStore();
    secure.set = () => Promise.reject(new Error('locked'));
    setPlatform({ ...memory.platform, secureStore: secure });
    const manager = await initManager();
    manager.saveToken(asLoginToken('tok-x'));
    await manager.whenWritten();
    expect(manager.appStore.token).toBe('tok-x');
    expect(loggedMessages()).toContain('app store write failed: user_config_token (Error)');
    expect(memory.fakes.preferences.raw.size).toBe(21);
  });
});

describe('what the profile announces', () => {
  /** Counts the announcements heard after `step`, once its burst has been delivered. */
  async function heard(manager: ProfileManager, step: () => void): Promise<number> {
    let count = 0;
    const listener = () => count++;
    manager.addListener(listener);
    step();
    await Promise.resolve();
    await Promise.resolve();
    manager.removeListener(listener);
    return count;
  }

  it.each<[string, (m: ProfileManager) => void, number]>([
    ['a changed access point', (m) => m.saveTunnelServer(TunnelServer.fromJson({ zone: 'x' })), 1],
    ['the same access point again', (m) => m.saveTunnelServer(new TunnelServer()), 0],
    ['a changed region', (m) => m.saveGaPolicy('east'), 1],
    ['the same region again', (m) => m.saveGaPolicy(''), 0],
    ['a burst of changes', (m) => ['a', 'b', 'c'].forEach((n) => m.saveUsername(n)), 1],
    ['a cache value changed', (m) => (m.appCache.gaEnabled = true), 1],
    ['a cache value written unchanged', (m) => (m.appCache.gaEnabled = false), 0],
    [
      'a fresh list equal to the old one',
      (m) => (m.appCache.gaPolicies = m.appCache.gaPolicies.map((p) => new GaPolicies(p))),
      0,
    ],
    [
      'a list with another entry',
      (m) => (m.appCache.gaPolicies = [new GaPolicies({ id: '2', name: 'west' })]),
      1,
    ],
    ['a DNS pull equal to the last', (m) => m.pullDnsServer([dns('d1', 'default')]), 0],
    ['a DNS pull with another group', (m) => m.pullDnsServer([dns('d2', 'default')]), 1],
    ['a hand-added DNS address', (m) => m.addDnsServer(dns('9.9.9.9')), 1],
    ['a change of user', (m) => m.userChanged(), 1],
  ])('%s', async (_label, step, expected) => {
    const manager = await initManager();
    manager.saveTunnelServer(new TunnelServer());
    manager.appCache.gaPolicies = [new GaPolicies({ id: '1', name: 'east' })];
    manager.pullDnsServer([dns('d1', 'default')]);
    await heard(manager, () => undefined);
    expect(await heard(manager, () => step(manager))).toBe(expected);
  });

  it('a screen drawn while a value is written hears of it only afterwards', async () => {
    const manager = await initManager();
    await Promise.resolve();
    const heardWhile: boolean[] = [];
    let drawing = false;
    manager.addListener(() => heardWhile.push(drawing));
    drawing = true;
    manager.saveGaPolicy('east');
    drawing = false;
    await Promise.resolve();
    expect(heardWhile).toEqual([false]);
  });
});
