import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import { QuorEnv } from '../config/quor_env.ts';
import { EndpointResponse } from '../network/model/tenant_response.ts';
import { Repository, type InitHosts } from '../network/repository.ts';
import { RepositoryExt } from '../network/repository_ext.ts';
import { SLog } from '../../util/slog.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../testing/memory_platform.ts';
import { BACKUP_CHECK_INTERVAL_MS, BackupObserver } from './backup_observer.ts';
import { TaskObserver } from './task_observer.ts';
import { asCorpName, asDevTag } from '../../util/session_values.ts';

interface HostsJson {
  main?: string;
  backup?: string[];
}

interface EndpointsJson {
  auth_server?: HostsJson;
  task_server?: HostsJson;
  crash_server?: HostsJson;
}

interface InitCall {
  env: QuorEnv;
  hosts: InitHosts | undefined;
}

/** Stands in for the repository and the reachability probe. */
class FakeNetwork
  implements Pick<Repository, 'getEndpointInfo' | 'init'>, Pick<typeof RepositoryExt, 'checkDomain'>
{
  /**
   * Setting this to undefined while success stays true produces a successful answer that carries
   * no data, which is a different case from a failed request.
   */
  endpoints: EndpointsJson | undefined = {};
  success = true;
  /**
   * Matched by exact string, so a URL missing from this set counts as unreachable.
   */
  answering = new Set<string>();
  probed: string[] = [];
  endpointRequests: { corp: string; devTag: string }[] = [];
  inits: InitCall[] = [];
  /** When set, endpoint requests wait for it. */
  gate: Promise<void> | undefined;

  /**
   * The request is recorded before waiting on the gate, so a held request already counts. The
   * success flag and endpoints are read only after the gate opens.
   */
  async getEndpointInfo(corp: string, devTag: string) {
    this.endpointRequests.push({ corp, devTag });
    if (this.gate) await this.gate;
    if (!this.success) return EndpointResponse.failed();
    const endpoints = this.endpoints;
    return EndpointResponse.fromJson({
      success: true,
      code: 200,
      data: endpoints && { endpoints },
    });
  }

  init(env: QuorEnv, hosts?: InitHosts): void {
    this.inits.push({ env, hosts });
  }

  /**
   * Recording the URL before answering keeps failed probes in the list too, which lets tests check
   * both the order and the point where probing stops.
   */
  checkDomain(url: string): Promise<boolean> {
    this.probed.push(url);
    return Promise.resolve(this.answering.has(url));
  }
}

const net = { current: new FakeNetwork() };

/**
 * Shared between tests, so variations are built by spreading it into a new object instead of
 * changing it. The task server has no backup, unlike the other two.
 */
const ALL_UP: EndpointsJson = {
  auth_server: { main: 'https://auth.main', backup: ['https://auth.b1'] },
  task_server: { main: 'https://task.main', backup: [] },
  crash_server: { main: 'https://crash.main', backup: ['https://crash.b1'] },
};

let debugLines: string[];
let errorLines: string[];
let fakes: MemoryFakes;
let samlServers: string[];

beforeEach(() => {
  fakes = installMemoryPlatform().fakes;
  net.current = new FakeNetwork();
  vi.spyOn(Repository.instance, 'getEndpointInfo').mockImplementation((corp, devTag) =>
    net.current.getEndpointInfo(corp, devTag),
  );
  vi.spyOn(Repository.instance, 'init').mockImplementation((env, hosts) =>
    net.current.init(env, hosts),
  );
  vi.spyOn(RepositoryExt, 'checkDomain').mockImplementation((url) => net.current.checkDomain(url));
  net.current.endpoints = ALL_UP;
  net.current.answering = new Set(['https://auth.main', 'https://task.main', 'https://crash.main']);
  ProfileManager.instance.appStore.corpName = asCorpName('acme');
  ProfileManager.instance.appCache.devTag = asDevTag('dev-1');
  TaskObserver.instance.enabled = true;
  debugLines = [];
  errorLines = [];
  samlServers = [];
  vi.spyOn(SLog, 'd').mockImplementation((m: unknown) => void debugLines.push(String(m)));
  vi.spyOn(SLog, 'e').mockImplementation((m: unknown) => void errorLines.push(String(m)));
  vi.spyOn(TunnelChannel, 'setSamlServer').mockImplementation((domain: string) => {
    samlServers.push(domain);
    return Promise.resolve(true);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('checkEndpoint', () => {
  interface Case {
    name: string;
    env: QuorEnv;
    backups: string[];
    answering: string[];
    expected: string;
    probed: string[];
  }
  const cases: Case[] = [
    {
      name: 'main answering: no backup tried',
      env: QuorEnv.online,
      backups: ['b1', 'b2'],
      answering: ['main', 'b1'],
      expected: 'main',
      probed: ['main'],
    },
    {
      name: 'main and first backup failing: the second backup',
      env: QuorEnv.online,
      backups: ['b1', 'b2', 'b3'],
      answering: ['b2', 'b3'],
      expected: 'b2',
      probed: ['main', 'b1', 'b2'],
    },
    {
      name: 'backup environment: main never tried',
      env: QuorEnv.backup,
      backups: ['b1'],
      answering: ['main', 'b1'],
      expected: 'b1',
      probed: ['b1'],
    },
    {
      name: 'empty backup entries are skipped',
      env: QuorEnv.pre,
      backups: ['', 'b2'],
      answering: ['b2'],
      expected: 'b2',
      probed: ['main', 'b2'],
    },
    {
      name: 'nothing answering gives ""',
      env: QuorEnv.online,
      backups: ['b1'],
      answering: [],
      expected: '',
      probed: ['main', 'b1'],
    },
  ];

  // Comparing the whole probe list proves that the search stops at the first answer. With b2 and
  // b3 answering, the probes are main, b1, b2: b3 would answer too but is not tried.
  it.each(cases)('$name', async ({ env, backups, answering, expected, probed }) => {
    ProfileManager.instance.appStore.runEnv = env;
    net.current.answering = new Set(answering);
    await expect(BackupObserver.instance.checkEndpoint('main', backups)).resolves.toBe(expected);
    expect(net.current.probed).toEqual(probed);
  });

  it('tries the backups when there is no main address', async () => {
    net.current.answering = new Set(['b1']);
    await expect(BackupObserver.instance.checkEndpoint(undefined, ['b1'])).resolves.toBe('b1');
    expect(net.current.probed).toEqual(['b1']);
  });
});

describe('setDomainInfo', () => {
  it('asks for the tenant and device, probes auth, task, crash in order and switches', async () => {
    await BackupObserver.instance.setDomainInfo(asCorpName('acme'));

    expect(net.current.endpointRequests).toEqual([{ corp: 'acme', devTag: 'dev-1' }]);
    expect(net.current.probed).toEqual([
      'https://auth.main',
      'https://task.main',
      'https://crash.main',
    ]);
    expect(net.current.inits).toEqual([
      {
        env: QuorEnv.backup,
        hosts: {
          samlDomain: 'https://auth.main',
          taskDomain: 'https://task.main',
          crashDomain: 'https://crash.main',
        },
      },
    ]);
    expect(samlServers).toEqual(['https://auth.main']);
    expect(debugLines).toContain('native domain update saml:https://auth.main');
    expect(debugLines).toContain(
      'endpoint check end saml:https://auth.main, task:https://task.main, crash:https://crash.main',
    );
    expect(TaskObserver.instance.enabled).toBe(true);
  });

  it('re-initialises only on a change, and tells the native side only of a new identity host', async () => {
    const observer = BackupObserver.instance;
    await observer.setDomainInfo(asCorpName('acme'));
    await observer.setDomainInfo(asCorpName('acme'));
    expect(net.current.inits).toHaveLength(1);
    expect(samlServers).toHaveLength(1);

    net.current.answering.delete('https://crash.main');
    net.current.answering.add('https://crash.b1');
    await observer.setDomainInfo(asCorpName('acme'));
    expect(net.current.inits).toHaveLength(2);
    expect(net.current.inits[1]?.hosts?.crashDomain).toBe('https://crash.b1');
    expect(samlServers).toHaveLength(1);

    net.current.answering.delete('https://auth.main');
    net.current.answering.add('https://auth.b1');
    await observer.setDomainInfo(asCorpName('acme'));
    expect(net.current.inits).toHaveLength(3);
    expect(samlServers).toEqual(['https://auth.main', 'https://auth.b1']);
    expect(observer.samlDomain).toBe('https://auth.b1');
  });

  it.each<{ name: string; task: HostsJson | undefined }>([
    { name: 'no task server', task: undefined },
    { name: 'a task server without main', task: { backup: [] } },
  ])('$name switches the task observer off and passes "" as task host', async ({ task }) => {
    net.current.endpoints = { ...ALL_UP, task_server: task };
    await BackupObserver.instance.setDomainInfo(asCorpName('acme'));

    expect(TaskObserver.instance.enabled).toBe(false);
    expect(debugLines).toContain('task endpoint is null, function off');
    expect(net.current.inits[0]?.hosts?.taskDomain).toBe('');
  });

  it('makes no request for an empty tenant', async () => {
    await BackupObserver.instance.setDomainInfo(asCorpName(''));
    expect(net.current.endpointRequests).toEqual([]);
    expect(errorLines).toContain('user not logged in by corp');
  });

  it.each<{ name: string; success: boolean; endpoints: EndpointsJson | undefined }>([
    { name: 'a failed request', success: false, endpoints: ALL_UP },
    { name: 'an answer without endpoints', success: true, endpoints: undefined },
  ])('$name changes nothing', async ({ success, endpoints }) => {
    net.current.success = success;
    net.current.endpoints = endpoints;
    await BackupObserver.instance.setDomainInfo(asCorpName('acme'));

    expect(errorLines).toContain('get endpoint failed');
    expect(net.current.probed).toEqual([]);
    expect(net.current.inits).toEqual([]);
    expect(samlServers).toEqual([]);
  });
});

describe('start', () => {
  // Runs after the outer beforeEach and before start(), so the observer's interval is created on
  // the fake clock.
  beforeEach(() => vi.useFakeTimers());

  it('checks at once with the stored tenant, then every minute, until stopped', async () => {
    const observer = BackupObserver.instance;
    observer.start();
    observer.start();
    expect(fakes.timers.liveCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(net.current.endpointRequests).toEqual([{ corp: 'acme', devTag: 'dev-1' }]);

    ProfileManager.instance.appStore.corpName = asCorpName('other');
    await vi.advanceTimersByTimeAsync(BACKUP_CHECK_INTERVAL_MS);
    expect(net.current.endpointRequests.map((r) => r.corp)).toEqual(['acme', 'other']);

    observer.stop();
    expect(fakes.timers.liveCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * BACKUP_CHECK_INTERVAL_MS);
    expect(net.current.endpointRequests).toHaveLength(2);
  });

  it('skips a tick while the previous check still runs', async () => {
    let release = (): void => undefined;
    // The promise executor runs synchronously, so release already holds the real resolver when
    // start() is called.
    net.current.gate = new Promise((resolve) => (release = resolve));
    BackupObserver.instance.start();
    // The immediate check is still held at the gate when the first tick arrives, so that tick is
    // skipped and the count stays at one.
    await vi.advanceTimersByTimeAsync(BACKUP_CHECK_INTERVAL_MS);

    expect(net.current.endpointRequests).toHaveLength(1);
    expect(debugLines).toContain('endpoint check skipped, previous check still running');

    // Once released, the held check can finish before the next tick, which then finds nothing
    // running and makes the second request. This shows that a skipped tick does not block later
    // ones.
    release();
    net.current.gate = undefined;
    await vi.advanceTimersByTimeAsync(BACKUP_CHECK_INTERVAL_MS);
    expect(net.current.endpointRequests).toHaveLength(2);
  });
});
