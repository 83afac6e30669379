/**
 * The connection check against the stand-in service over real TLS: every fault the service
 * and the phone can be put into is named by the stage that fails, with its code and advice,
 * and the check leaves the profile, the session and the tunnel as they were.
 */
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { TUNNEL_EVENT_CHANNEL, TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import { startStandInClient, type StandInClient } from '../../testing/stand_in_client.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import { QuorEnv } from '../config/quor_env.ts';
import { TASK_PULL_INTERVAL_MS, TaskObserver } from '../global/task_observer.ts';
import { Repository } from '../network/repository.ts';
import { RepositoryExt } from '../network/repository_ext.ts';
import { CHECK_BOUND_MS, runConnectionCheck } from './connection_check.ts';
import { CHECK_REPORT_FILE, lastReport } from './last_report.ts';
import { adviceTexts } from './texts.ts';
import { firstFailure, type Bilingual, type CheckReport, type StageId } from './types.ts';

const STATUS = JSON.stringify({
  PaValid: true,
  GaValid: false,
  TunnelStats: [{ latancy: [{ server: 'ap-sh.quor.test', zone: 'sh', latancy: 38 }] }],
});

/** The tunnel methods that change something; the check calls none of them. */
const CHANGES = [
  'startService',
  'stopService',
  'onLogin',
  'onLogout',
  'setTunnelServer',
  'setSamlServer',
  'setDnsGroup',
  'setGaPolicy',
  'enablePa',
  'enableGa',
];

let client: StandInClient;

beforeAll(async () => {
  client = await startStandInClient();
});

afterAll(async () => {
  await client?.close();
});

beforeEach(async () => {
  await client.service.control.reset();
  client.memory.fakes.connectivity.kind = 'wifi';
  client.memory.fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'getStatus', () => STATUS);
  TunnelChannel.resetForTests();
  Repository.instance.init(QuorEnv.online);
});

function stage(report: CheckReport, id: StageId) {
  const found = report.stages.find((s) => s.id === id);
  if (!found) throw new Error(`no stage ${id}`);
  return found;
}

describe('the connection check', () => {
  it('passes every stage against a healthy service within 2 s, and changes nothing', async () => {
    const profile = ProfileManager.instance;
    const storedBefore = JSON.stringify(profile.appStore.entries());
    const cacheBefore = profile.appCache.toString();
    const seen: string[] = [];
    const started = Date.now();
    const report = await runConnectionCheck({
      onChange: (r) => seen.push(r.stages.map((s) => s.result[0]).join('')),
    });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(report.done).toBe(true);
    expect(report.stages.map((s) => [s.id, s.result])).toEqual(
      report.stages.map((s) => [s.id, 'ok']),
    );
    expect(stage(report, 'config').detail).toMatchObject({
      role: 'config',
      host: client.service.hosts['online.config'].host,
      trust: 'system',
    });
    expect(Math.abs(stage(report, 'clock').detail.clockOffsetSeconds ?? 99)).toBeLessThanOrEqual(1);
    // The screen saw the stages fill in, one step after another.
    expect(seen.length).toBeGreaterThan(5);
    expect(lastReport()).toBe(report);

    expect(JSON.stringify(profile.appStore.entries())).toBe(storedBefore);
    expect(profile.appCache.toString()).toBe(cacheBefore);
    const native = new Set(
      client.memory.fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL).map((c) => c.method),
    );
    expect(native).toContain('getStatus');
    for (const change of CHANGES) expect(native).not.toContain(change);
    expect(client.logged()).not.toContain(client.token);
  });

  type Fault = [
    name: string,
    put: (c: StandInClient) => unknown,
    stage: StageId,
    result: 'failed' | 'warning',
    code: string | RegExp,
    advice: Bilingual,
  ];
  const host =
    (
      name: 'online.config' | 'online.identity' | 'online.task' | 'online.collector',
      mode: 'refused' | 'slow' | 'expired' | 'wrong-name' | 'unknown-ca',
    ) =>
    (c: StandInClient) =>
      c.service.control.setHostMode(name, mode);

  it.each<Fault>([
    [
      'no network',
      (c) => void (c.memory.fakes.connectivity.kind = 'none'),
      'network',
      'failed',
      'no-network',
      adviceTexts.noNetwork,
    ],
    [
      'no internet',
      (c) => c.service.control.setFaults({ internet: 'offline' }),
      'internet',
      'failed',
      'offline',
      adviceTexts.offline,
    ],
    [
      'a Wi-Fi sign-in page in the way',
      (c) => c.service.control.setFaults({ internet: 'portal' }),
      'internet',
      'failed',
      'portal',
      adviceTexts.portal,
    ],
    [
      'the configuration host down',
      host('online.config', 'refused'),
      'config',
      'failed',
      'refused',
      adviceTexts.refused,
    ],
    [
      'the identity host slow',
      host('online.identity', 'slow'),
      'identity',
      'failed',
      'timeout',
      adviceTexts.timeout,
    ],
    [
      'the task host with an expired certificate',
      host('online.task', 'expired'),
      'task',
      'failed',
      'tls-expired',
      adviceTexts.tlsExpired,
    ],
    [
      'the collector with a certificate for another name',
      host('online.collector', 'wrong-name'),
      'collector',
      'failed',
      'tls-name',
      adviceTexts.tlsName,
    ],
    [
      'the configuration host with an unknown issuer',
      host('online.config', 'unknown-ca'),
      'config',
      'failed',
      'tls-untrusted',
      adviceTexts.tlsUntrusted,
    ],
    [
      'the server clock 60 s ahead',
      (c) => c.service.control.shiftClock(60),
      'clock',
      'warning',
      'clock-off',
      {
        en: adviceTexts.clockOff.en.replace('%s', '60'),
        zh: adviceTexts.clockOff.zh.replace('%s', '60'),
      },
    ],
    [
      'the server clock 400 s behind',
      (c) => c.service.control.shiftClock(-400),
      'clock',
      'failed',
      'clock-far',
      {
        en: adviceTexts.clockFar.en.replace('%s', '400'),
        zh: adviceTexts.clockFar.zh.replace('%s', '400'),
      },
    ],
    [
      'the salt refused',
      (c) => c.service.control.setFaults({ signature: 'refused' }),
      'signature',
      'failed',
      '-910001',
      adviceTexts.signatureRefused,
    ],
    [
      'the session ended',
      (c) => c.service.control.setLoginStatus('demo', 'alice', { login_status: 102 }),
      'signature',
      'failed',
      'login-status-102',
      adviceTexts.sessionEnded,
    ],
    [
      'a tunnel error code',
      async (c) => {
        await TunnelChannel.registerListen({});
        c.memory.fakes.channels.emit(
          TUNNEL_EVENT_CHANNEL,
          JSON.stringify({ type: 0, error: { code: -100002, message: 'auth' } }),
        );
      },
      'tunnel',
      'failed',
      '-100002',
      adviceTexts.tunnelAuth,
    ],
  ])('names %s', async (_name, put, id, result, code, advice) => {
    await put(client);
    const started = Date.now();
    const report = await runConnectionCheck();
    const failing = stage(report, id);
    expect(failing).toMatchObject({ result, advice });
    expect(failing.detail.code).toMatch(code);
    if (result === 'failed') expect(firstFailure(report)?.id).toBe(id);
    // A stage that fails by time-out ends within its own time-out and a second.
    expect(Date.now() - started).toBeLessThan(failing.ms + 2000);
    expect(report.ms).toBeLessThanOrEqual(CHECK_BOUND_MS);
  });

  it('skips what needs a failed stage and tells the Wi-Fi sign-in page', async () => {
    client.service.control.setFaults({ internet: 'portal' });
    const report = await runConnectionCheck();
    expect(stage(report, 'internet').detail.portalUrl).toBe(
      `${client.service.hosts['tenant.identity'].url}/portal/sign-in.html`,
    );
    expect(stage(report, 'config')).toMatchObject({
      result: 'skipped',
      advice: adviceTexts.earlierFailed,
    });
    expect(stage(report, 'signature').result).toBe('skipped');
  });
});

describe('the last report in the log uploads', () => {
  it('goes into a pushed log upload as one more file, masked, beside the log files', async () => {
    const { service, devTag } = client;
    client.service.control.setFaults({ internet: 'portal' });
    await runConnectionCheck();
    const pushed = service.control.pushTask({
      corpName: 'demo',
      user: 'alice',
      devTag,
      retryCnt: 1,
    });
    await RepositoryExt.wrapPullNetConfig();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    TaskObserver.instance.start();
    vi.advanceTimersByTime(TASK_PULL_INTERVAL_MS);
    vi.useRealTimers();
    await vi.waitFor(
      () =>
        expect(
          service.control
            .tasks()
            .find((t) => t.taskId === pushed.taskId)
            ?.history.map((h) => h.status),
        ).toContain('resultSuccess'),
      { timeout: 15_000, interval: 50 },
    );
    TaskObserver.instance.stop();
    const upload = service.control.uploads().at(-1);
    expect(upload?.entries).toEqual(
      expect.arrayContaining(['quor_20250601.log', 'quor_status.json', CHECK_REPORT_FILE]),
    );
    const files = unzipSync(service.control.uploadBytes(upload!.id));
    const text = new TextDecoder().decode(files[CHECK_REPORT_FILE]);
    expect(text).toContain('[FAIL] Internet and Wi-Fi sign-in');
    expect(text).toContain('"portalUrl"');
    expect(text).not.toContain(client.token);
  });
});
