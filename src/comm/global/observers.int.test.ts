import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import { startStandInClient, type StandInClient } from '../../testing/stand_in_client.ts';
import { QuorEnv } from '../config/quor_env.ts';
import { Repository } from '../network/repository.ts';
import { RepositoryExt } from '../network/repository_ext.ts';
import { BackupObserver } from './backup_observer.ts';
import { TASK_PULL_INTERVAL_MS, TaskObserver } from './task_observer.ts';
import { asAppVersion, asCorpName, asDevTag } from '../../util/session_values.ts';

const WAIT = { timeout: 15_000, interval: 50 };

afterEach(() => {
  vi.useRealTimers();
});

describe('the backup observer', () => {
  let client: StandInClient;

  beforeAll(async () => {
    // The tenant's main host and its first failover host start out down.
    client = await startStandInClient({ corpName: 'failover', user: 'fred' });
  });

  afterAll(async () => {
    await client?.close();
  });

  it('moves every role to the second failover host and the client follows', async () => {
    const { service, memory, token, devTag } = client;
    const second = service.hosts.backup3.url;
    const observer = BackupObserver.instance;

    observer.start();
    await vi.waitFor(() => expect(observer.samlDomain).toBe(second), WAIT);
    expect([observer.taskDomain, observer.crashDomain]).toEqual([second, second]);
    expect(Repository.instance.env).toBe(QuorEnv.backup);
    expect(Repository.instance.domains).toMatchObject({
      saml: second,
      task: second,
      crash: second,
    });
    const told = memory.fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'setSamlServer');
    expect(told.map((c) => c.args)).toEqual([second]);

    const mark = client.mark();
    const repo = Repository.instance;
    expect(
      (
        await repo.getLoginStatus(
          token,
          asCorpName('failover'),
          asDevTag(devTag),
          asAppVersion('1.0.0'),
        )
      ).success,
    ).toBe(true);
    expect((await repo.taskPull(token, asDevTag(devTag))).success).toBe(true);
    expect((await repo.uploadUserLogonEvent(token, 'logon')).success).toBe(true);
    expect(client.sentSince(mark).map((e) => [e.host, e.path, e.success])).toEqual([
      ['backup3', '/bexa/pa/DescribeUserLoginStatus.json', true],
      ['backup3', '/v1/recv/pullTasks', true],
      ['backup3', '/v1/quor/event/Collector', true],
    ]);
  });
});

describe('the task observer', () => {
  let client: StandInClient;

  beforeAll(async () => {
    client = await startStandInClient({ corpName: 'demo', user: 'alice' });
  });

  afterAll(async () => {
    await client?.close();
  });

  it('runs a pushed log upload from the pull to the reported result', async () => {
    const { service, devTag } = client;
    const pushed = service.control.pushTask({
      corpName: 'demo',
      user: 'alice',
      devTag,
      taskDesc: 'support case 4711',
      retryCnt: 2,
      retryIntervalInSecond: 1,
    });
    // The network configuration is what switches task handling on.
    await RepositoryExt.wrapPullNetConfig();
    const observer = TaskObserver.instance;
    expect(observer.enabled).toBe(true);

    const mark = client.mark();
    // Only the pull timer is fake: one interval passes, the requests run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    observer.start();
    vi.advanceTimersByTime(TASK_PULL_INTERVAL_MS);
    vi.useRealTimers();

    const task = () => service.control.tasks().find((t) => t.taskId === pushed.taskId);
    await vi.waitFor(
      () => expect(task()?.history.map((h) => h.status)).toContain('resultSuccess'),
      WAIT,
    );
    // The service has the result as soon as the request arrives; the client reads its answer
    // and logs the result a moment later.
    await vi.waitFor(
      () => expect(client.logged()).toContain('task update status result: resultSuccess, true'),
      WAIT,
    );
    expect(task()?.history.map((h) => [h.status, h.devTag])).toEqual([
      ['start', devTag],
      ['resultSuccess', devTag],
    ]);
    expect(service.control.uploads()).toEqual([
      expect.objectContaining({
        devTag,
        description: '[auto_triggered]support case 4711',
        entries: expect.arrayContaining(['quor_20250601.log', 'quor_status.json']) as unknown,
      }),
    ]);
    expect(client.sentSince(mark).map((e) => [e.path, e.signature, e.success])).toEqual([
      ['/v1/recv/pullTasks', 'valid', true],
      ['/v1/recv/ackTasks', 'valid', true],
      ['/v1/recv/updateTasksStatus', 'valid', true],
      ['/bexa/pa/UploadUserCrashLog.json', 'valid', true],
      ['/v1/recv/updateTasksStatus', 'valid', true],
    ]);
    expect(client.logged()).toContain('task update status result: resultSuccess, true');
  });
});
