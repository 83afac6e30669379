import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostName } from '../../../sim/service/host_table.ts';
import { startStandInClient, type StandInClient } from '../../testing/stand_in_client.ts';
import { QuorEnv } from '../config/quor_env.ts';
import { Repository } from './repository.ts';
import { TENANT_RECEIVE_TIMEOUT_MS } from './ext_clients.ts';
import { RepositoryExt } from './repository_ext.ts';
import { asAppVersion, asCorpName } from '../../util/session_values.ts';

// The production configuration host of this run is the pre-release host, whose certificate
// only the extra anchor vouches for. It must be in place before any module reads the
// settings, hence hoisted; the fallback is the settings' own default for that host.
vi.hoisted(() => {
  vi.stubEnv('QUOR_ONLINE_CONFIG_HOST', process.env.QUOR_PRE_CONFIG_HOST ?? '127.0.0.1:47011');
});

const CORP = 'demo';
const VERSION = '1.0.0';
const CORP_INFO = '/bexa/pa/DescribeMaruidInfomation.json';

let client: StandInClient;
const repo = (): Repository => Repository.instance;

beforeAll(async () => {
  // The production configuration host's own port is taken by the pre-release host here.
  client = await startStandInClient({ service: { ports: { 'online.config': 0 } } });
});

afterAll(async () => {
  await client?.close();
  vi.unstubAllEnvs();
});

beforeEach(() => {
  // Each case starts from the production hosts, as a fresh process does.
  Repository.resetForTests();
});

afterEach(async () => {
  await client.service.control.reset();
});

describe('the extra trust anchor', () => {
  it('does not count for the production environment', async () => {
    repo().init(QuorEnv.online);
    const mark = client.mark();
    const answer = await repo().getCorpInfo(asCorpName(CORP), asAppVersion(VERSION));
    expect([answer.success, answer.code, answer.data]).toEqual([false, -999998, undefined]);
    expect(client.logged()).toContain('RequestError [tls]');
    expect(client.logged()).toContain(`request ${CORP_INFO} failed`);
    // Refused in the handshake: the host never saw a request.
    expect(client.sentSince(mark)).toEqual([]);

    // The general client trusts the system store only, in every environment.
    const { hosts } = client.service;
    expect(await RepositoryExt.doGet(`${hosts['pre.config'].url}/`)).toBe('');
    expect(await RepositoryExt.doGet(`${hosts['online.identity'].url}/`)).toContain('"success"');
  });

  it.each<{ name: string; env: QuorEnv; override?: HostName; host: HostName }>([
    { name: 'the pre-release environment', env: QuorEnv.pre, host: 'pre.config' },
    { name: 'the test environment', env: QuorEnv.daily, host: 'daily.config' },
    { name: 'a failover host', env: QuorEnv.backup, override: 'backup4', host: 'backup4' },
    {
      name: 'an overridden host in production',
      env: QuorEnv.online,
      override: 'backup4',
      host: 'backup4',
    },
  ])('counts for $name', async ({ env, override, host }) => {
    const { hosts } = client.service;
    repo().init(env, override ? { samlDomain: hosts[override].host } : {});
    const mark = client.mark();
    const answer = await repo().getCorpInfo(asCorpName(CORP), asAppVersion(VERSION));
    expect(answer.success).toBe(true);
    expect(client.sentSince(mark).map((e) => [e.host, e.path, e.signature])).toEqual([
      [host, CORP_INFO, 'valid'],
    ]);
  });
});

describe('time-outs', () => {
  it('a tenant host that answers too late counts as not answering', async () => {
    const { control, hosts } = client.service;
    await control.setHostMode('backup5', 'slow', TENANT_RECEIVE_TIMEOUT_MS + 3000);
    repo().init(QuorEnv.online);
    const started = Date.now();
    expect(await RepositoryExt.checkDomain(hosts.backup5.url)).toBe(false);
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(TENANT_RECEIVE_TIMEOUT_MS - 500);
    expect(elapsed).toBeLessThan(TENANT_RECEIVE_TIMEOUT_MS + 1500);
    expect(client.logged()).toContain(`error domain: ${hosts.backup5.url}`);
  });

  it('a refused host fails at once', async () => {
    const { control, hosts } = client.service;
    await control.setHostMode('backup6', 'refused');
    repo().init(QuorEnv.backup, { samlDomain: hosts.backup6.host });
    const started = Date.now();
    const answer = await repo().getCorpInfo(asCorpName(CORP), asAppVersion(VERSION));
    expect([answer.success, answer.code]).toEqual([false, -999998]);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
