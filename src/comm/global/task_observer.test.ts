import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskType, type TaskStatus } from '../config/enums.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import { ReportResponse } from '../network/model/report_response.ts';
import { TaskAckResponse, TaskListResponse } from '../network/model/task_response.ts';
import { Repository } from '../network/repository.ts';
import { SLog } from '../../util/slog.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../testing/memory_platform.ts';
import { TASK_PULL_INTERVAL_MS, TaskObserver } from './task_observer.ts';
import { asCorpName, asDevTag, asLoginToken } from '../../util/session_values.ts';

type TaskJson = Partial<Record<'taskId' | 'taskType' | 'taskDesc' | 'taskContent', string>>;

function logTask(id: string, content: unknown, desc = 'please'): TaskJson {
  const taskContent = typeof content === 'string' ? content : JSON.stringify(content);
  return { taskId: id, taskType: 'uploadLog', taskDesc: desc, taskContent };
}

type TaskHost = Pick<Repository, 'taskPull' | 'taskAck' | 'taskUpdate' | 'uploadUserCrashLog'>;

/** Stands in for the task host and the collector; every request lands in `calls` in order. */
class FakeTaskHost implements TaskHost {
  calls: string[] = [];
  cnt = 0;
  tasks: TaskJson[] = [];
  pullSuccess = true;
  ackSuccess = true;
  /** Answers of successive uploads; missing entries fail. */
  uploads: boolean[] = [];
  uploadArgs: string[][] = [];
  /** When set, pulls wait for it. */
  gate: Promise<void> | undefined;

  async taskPull(token: string, devTag: string) {
    this.calls.push(`pull ${token} ${devTag}`);
    if (this.gate) await this.gate;
    if (!this.pullSuccess) return TaskListResponse.failed();
    return TaskListResponse.fromJson({
      success: true,
      code: '200',
      data: { ackTasksToken: 'ack-1', cnt: this.cnt, tasks: this.tasks },
    });
  }

  taskAck(token: string, devTag: string, ackTasksToken: string) {
    this.calls.push(`ack ${token} ${devTag} ${ackTasksToken}`);
    const ok = this.ackSuccess;
    return Promise.resolve(
      TaskAckResponse.fromJson({
        success: ok,
        code: ok ? '200' : '403',
        message: ok ? 'ok' : 'denied',
      }),
    );
  }

  taskUpdate(
    token: string,
    devTag: string,
    taskIds: readonly string[],
    status: string | TaskStatus,
  ) {
    const name = typeof status === 'string' ? status : status.name;
    this.calls.push(`update ${token} ${devTag} ${taskIds.join(',')} ${name}`);
    return Promise.resolve(TaskAckResponse.fromJson({ success: true, code: '200' }));
  }

  uploadUserCrashLog(...args: [string, string, string, string, string, string, string]) {
    this.calls.push('upload');
    this.uploadArgs.push(args);
    return Promise.resolve(ReportResponse.fromJson({ success: this.uploads.shift() ?? false }));
  }
}

const host = { current: new FakeTaskHost() };

const LOG_ARCHIVE = '/logs/quor_log_android.zip';
let debugLines: string[];
let errorLines: string[];
let fakes: MemoryFakes;
/** Answers of successive log-archive requests; when empty, the archive is there. */
let logFiles: (string | Error)[];

function signIn(corp = 'acme', token = 'tok-1'): void {
  ProfileManager.instance.appStore.corpName = asCorpName(corp);
  ProfileManager.instance.appStore.token = asLoginToken(token);
}

async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(TASK_PULL_INTERVAL_MS);
}

/** Lets processors that are not waited for finish their immediate steps. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installMemoryPlatform().fakes;
  host.current = new FakeTaskHost();
  const repository = Repository.instance;
  vi.spyOn(repository, 'taskPull').mockImplementation((...args) => host.current.taskPull(...args));
  vi.spyOn(repository, 'taskAck').mockImplementation((...args) => host.current.taskAck(...args));
  vi.spyOn(repository, 'taskUpdate').mockImplementation((...args) =>
    host.current.taskUpdate(...args),
  );
  vi.spyOn(repository, 'uploadUserCrashLog').mockImplementation((...args) =>
    host.current.uploadUserCrashLog(...args),
  );
  ProfileManager.instance.appCache.devTag = asDevTag('dev-1');
  signIn();
  debugLines = [];
  errorLines = [];
  logFiles = [];
  vi.spyOn(SLog, 'd').mockImplementation((m: unknown) => void debugLines.push(String(m)));
  vi.spyOn(SLog, 'e').mockImplementation((m: unknown) => void errorLines.push(String(m)));
  vi.spyOn(SLog, 'getLogFile').mockImplementation(() => {
    const next = logFiles.shift() ?? LOG_ARCHIVE;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function startEnabled(): TaskObserver {
  const observer = TaskObserver.instance;
  observer.enabled = true;
  observer.start();
  return observer;
}

describe('pull and dispatch', () => {
  it('pulls a minute after start, acknowledges, uploads and reports start then success', async () => {
    host.current.cnt = 1;
    host.current.tasks = [logTask('t1', { retryCnt: 3, retryIntervalInSecond: 5 }, 'why')];
    host.current.uploads = [true];
    startEnabled();

    await settle(TASK_PULL_INTERVAL_MS - 1);
    expect(host.current.calls).toEqual([]);
    await settle(1);

    expect(host.current.calls).toEqual([
      'pull tok-1 dev-1',
      'ack tok-1 dev-1 ack-1',
      'update tok-1 dev-1 t1 start',
      'upload',
      'update tok-1 dev-1 t1 resultSuccess',
    ]);
    expect(host.current.uploadArgs).toEqual([
      ['tok-1', 'acme', 'dev-1', '', '', '[auto_triggered]why', LOG_ARCHIVE],
    ]);
    expect(debugLines).toContain('task update status result: resultSuccess, true');
  });

  it.each<{ name: string; cnt: number; tasks: TaskJson[]; ran: string[] }>([
    {
      name: 'only "uploadLog" tasks run',
      cnt: 2,
      tasks: [logTask('t1', { retryCnt: 1 }), { taskId: 't2', taskType: 'other' }],
      ran: ['t1'],
    },
    {
      name: 'no more than "cnt" tasks run',
      cnt: 1,
      tasks: [logTask('t1', { retryCnt: 1 }), logTask('t2', { retryCnt: 1 })],
      ran: ['t1'],
    },
    {
      name: 'a "cnt" beyond the list runs the list',
      cnt: 5,
      tasks: [logTask('t1', { retryCnt: 1 })],
      ran: ['t1'],
    },
  ])('$name, after one acknowledgement of the batch', async ({ cnt, tasks, ran }) => {
    host.current.cnt = cnt;
    host.current.tasks = tasks;
    host.current.uploads = [true, true];
    startEnabled();
    await tick();

    const calls = host.current.calls;
    expect(calls.filter((c) => c.startsWith('ack'))).toHaveLength(1);
    const started = calls.filter((c) => c.endsWith(' start')).map((c) => c.split(' ')[3]);
    expect(started).toEqual(ran);
  });

  it.each<{ name: string; cnt: number; pullSuccess: boolean }>([
    { name: 'an empty batch', cnt: 0, pullSuccess: true },
    { name: 'a failed pull', cnt: 1, pullSuccess: false },
  ])('$name is not acknowledged', async ({ cnt, pullSuccess }) => {
    host.current.cnt = cnt;
    host.current.pullSuccess = pullSuccess;
    host.current.tasks = [logTask('t1', { retryCnt: 1 })];
    startEnabled();
    await tick();
    expect(host.current.calls).toEqual(['pull tok-1 dev-1']);
  });

  it('runs no task of a batch whose acknowledgement fails', async () => {
    host.current.cnt = 1;
    host.current.tasks = [logTask('t1', { retryCnt: 1 })];
    host.current.ackSuccess = false;
    startEnabled();
    await tick();

    expect(host.current.calls).toEqual(['pull tok-1 dev-1', 'ack tok-1 dev-1 ack-1']);
    expect(errorLines).toContain('ack task error: denied');
  });

  it('runs no upload for a task without an identifier, which could never be reported', async () => {
    host.current.cnt = 1;
    host.current.tasks = [{ taskType: 'uploadLog', taskContent: '{"retryCnt":1}' }];
    startEnabled();
    await tick();
    expect(host.current.calls).toEqual(['pull tok-1 dev-1', 'ack tok-1 dev-1 ack-1']);
  });

  it('hands log tasks to registered processors instead of the built-in upload', async () => {
    host.current.cnt = 1;
    host.current.tasks = [logTask('t1', { retryCnt: 1 })];
    const observer = startEnabled();
    const seen: string[] = [];
    observer.addProcessor(TaskType.log, () => {
      throw new Error('broken processor');
    });
    const remove = observer.addProcessor(TaskType.log, (t) => void seen.push(t.taskId ?? ''));
    await tick();

    expect(seen).toEqual(['t1']);
    expect(errorLines).toContain('task processor failed');
    expect(host.current.calls.some((c) => c.startsWith('update'))).toBe(false);

    remove();
    await tick();
    expect(seen).toEqual(['t1']);
  });

  it('skips a tick while the previous pull is still running', async () => {
    let release = (): void => undefined;
    host.current.gate = new Promise((resolve) => (release = resolve));
    startEnabled();
    await tick();
    await tick();

    expect(host.current.calls).toEqual(['pull tok-1 dev-1']);
    expect(debugLines).toContain('task tick skipped, previous pull still running');

    release();
    host.current.gate = undefined;
    await tick();
    expect(host.current.calls).toEqual(['pull tok-1 dev-1', 'pull tok-1 dev-1']);
  });

  it('pulls no more once stopped', async () => {
    const observer = startEnabled();
    await tick();
    observer.stop();
    await tick();
    await tick();
    expect(host.current.calls).toEqual(['pull tok-1 dev-1']);
  });

  it('leaves no timer behind once stopped: neither the pull timer nor a retry pause', async () => {
    host.current.cnt = 1;
    host.current.tasks = [logTask('t1', { retryCnt: 3, retryIntervalInSecond: 10 })];
    const observer = startEnabled();
    await tick();
    expect(host.current.calls.filter((c) => c === 'upload')).toHaveLength(1);
    expect(fakes.timers.liveCount()).toBe(2);

    observer.stop();
    expect(fakes.timers.liveCount()).toBe(0);
    await settle(30_000);
    expect(host.current.calls.filter((c) => c === 'upload')).toHaveLength(1);
  });
});

describe('log upload retries', () => {
  interface Case {
    name: string;
    content: unknown;
    uploads: boolean[];
    logFiles: (string | Error)[];
    /** Upload requests made; an attempt without an archive makes none. */
    uploadCount: number;
    /** Time from the start report to the final report. */
    waitMs: number;
    result: 'resultSuccess' | 'resultFail';
  }
  const cases: Case[] = [
    {
      name: 'first upload succeeding: no waiting',
      content: { retryCnt: 3, retryIntervalInSecond: 5 },
      uploads: [true],
      logFiles: [],
      uploadCount: 1,
      waitMs: 0,
      result: 'resultSuccess',
    },
    {
      name: 'every upload failing: the interval after each, then failure',
      content: { retryCnt: 3, retryIntervalInSecond: 5 },
      uploads: [false, false, false],
      logFiles: [],
      uploadCount: 3,
      waitMs: 15_000,
      result: 'resultFail',
    },
    {
      name: 'success on the third attempt',
      content: { retryCnt: 3, retryIntervalInSecond: 2 },
      uploads: [false, false, true],
      logFiles: [],
      uploadCount: 3,
      waitMs: 4_000,
      result: 'resultSuccess',
    },
    {
      name: 'an empty archive path or a failing archive counts as a failed attempt',
      content: { retryCnt: 3, retryIntervalInSecond: 1 },
      uploads: [true],
      logFiles: ['', new Error('disk')],
      uploadCount: 1,
      waitMs: 2_000,
      result: 'resultSuccess',
    },
    {
      name: '"retryCnt" 0: failed at once',
      content: { retryCnt: 0, retryIntervalInSecond: 5 },
      uploads: [true],
      logFiles: [],
      uploadCount: 0,
      waitMs: 0,
      result: 'resultFail',
    },
    {
      name: 'unreadable content is reported failed instead of staying at "start"',
      content: 'not json',
      uploads: [true],
      logFiles: [],
      uploadCount: 0,
      waitMs: 0,
      result: 'resultFail',
    },
    {
      name: 'content without "retryCnt" is reported failed',
      content: { retryIntervalInSecond: 5 },
      uploads: [true],
      logFiles: [],
      uploadCount: 0,
      waitMs: 0,
      result: 'resultFail',
    },
    {
      name: 'a "retryCnt" that is not a number is reported failed',
      content: { retryCnt: '3' },
      uploads: [true],
      logFiles: [],
      uploadCount: 0,
      waitMs: 0,
      result: 'resultFail',
    },
  ];

  it.each(cases)('$name', async (c) => {
    host.current.cnt = 1;
    host.current.tasks = [logTask('t1', c.content)];
    host.current.uploads = [...c.uploads];
    logFiles = [...c.logFiles];
    startEnabled();
    await tick();

    const final = `update tok-1 dev-1 t1 ${c.result}`;
    if (c.waitMs > 0) {
      expect(host.current.calls).not.toContain(final);
      await settle(c.waitMs - 1);
      expect(host.current.calls).not.toContain(final);
      await settle(1);
    }
    const calls = host.current.calls;
    expect(calls.filter((call) => call === 'upload')).toHaveLength(c.uploadCount);
    expect(calls.filter((call) => call.startsWith('update'))).toEqual([
      'update tok-1 dev-1 t1 start',
      final,
    ]);
  });
});

describe('credentials and switches', () => {
  it('makes no request while disabled', async () => {
    TaskObserver.instance.start();
    await tick();
    expect(host.current.calls).toEqual([]);
    expect(debugLines).toContain('task ignore, enable is false');
  });

  it.each<{ name: string; corp: string; token: string; line: string }>([
    { name: 'no tenant', corp: '', token: 'tok-1', line: 'task ignore, corp is empty' },
    { name: 'no token', corp: 'acme', token: '', line: 'task ignore, token is empty' },
  ])('makes no request with $name stored', async ({ corp, token, line }) => {
    signIn(corp, token);
    startEnabled();
    await tick();
    expect(host.current.calls).toEqual([]);
    expect(debugLines).toContain(line);
  });

  it('stops pulling once the user signs out, even with a token handed over before', async () => {
    const observer = startEnabled();
    observer.updateConf(asCorpName('acme'), asLoginToken('tok-1'));
    await tick();
    expect(host.current.calls).toHaveLength(1);

    ProfileManager.instance.userLogout(false, false);
    await tick();
    expect(host.current.calls).toHaveLength(1);

    signIn('acme', 'tok-2');
    await tick();
    expect(host.current.calls).toEqual(['pull tok-1 dev-1', 'pull tok-2 dev-1']);
  });

  it.each<{ name: string; signOut: (observer: TaskObserver) => void }>([
    {
      name: 'the stored token goes',
      signOut: () => void (ProfileManager.instance.appStore.token = asLoginToken('')),
    },
    { name: 'the logout clears the credentials', signOut: (o) => o.clearCredentials() },
  ])('abandons a running upload when $name', async ({ signOut }) => {
    host.current.cnt = 1;
    host.current.tasks = [logTask('t1', { retryCnt: 3, retryIntervalInSecond: 10 })];
    const observer = startEnabled();
    await tick();
    expect(host.current.calls.filter((c) => c === 'upload')).toHaveLength(1);

    signOut(observer);
    await settle(30_000);
    expect(host.current.calls.filter((c) => c === 'upload')).toHaveLength(1);
    expect(host.current.calls.filter((c) => c.startsWith('update'))).toEqual([
      'update tok-1 dev-1 t1 start',
    ]);
  });

  it('stays quiet after a logout that keeps the token, until the next login', async () => {
    const observer = startEnabled();
    await tick();
    expect(host.current.calls).toHaveLength(1);

    // A logout towards quick login keeps the stored token.
    ProfileManager.instance.userLogout(false, true);
    observer.clearCredentials();
    await tick();
    expect(host.current.calls).toHaveLength(1);

    observer.updateConf(asCorpName('acme'), asLoginToken('tok-1'));
    await tick();
    expect(host.current.calls).toHaveLength(2);
  });

  it('uses the tenant handed over by updateConf', async () => {
    host.current.cnt = 1;
    host.current.tasks = [logTask('t1', { retryCnt: 1 })];
    host.current.uploads = [true];
    const observer = startEnabled();
    observer.updateConf(asCorpName('beta'), asLoginToken('tok-1'));
    await tick();
    expect(host.current.uploadArgs[0]?.[1]).toBe('beta');
  });
});
