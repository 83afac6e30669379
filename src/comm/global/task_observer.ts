import { platform } from '../../platform/current.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';
import { TaskType } from '../config/enums.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import type { Tasks } from '../network/model/task_response.ts';
import { Repository } from '../network/repository.ts';
import {
  asCorpName,
  asDevTag,
  asLoginToken,
  type CorpName,
  type LoginToken,
} from '../../util/session_values.ts';
import { SLog } from '../../util/slog.ts';
import {
  runLogUploadTask,
  type TaskCredentials,
  type TaskRunContext,
} from './task_processor_log.ts';

export const TASK_PULL_INTERVAL_MS = 60_000;

/** Handles one pulled task; its outcome is its own business (it is not waited for). */
export type TaskProcessor = (task: Tasks) => void | Promise<void>;

/** Server task kinds the client runs, and the key their processors register under. */
const SERVER_TASK_TYPES: ReadonlyMap<string, TaskType> = new Map([['uploadLog', TaskType.log]]);

/** A pending retry pause; `cancel` ends it early with false. */
interface PendingWait {
  cancelTimer(): void;
  resolve(elapsed: boolean): void;
}

/**
 * Pulls server-pushed tasks once a minute, acknowledges each batch and runs the tasks it
 * knows. Credentials are re-read from the profile for every request, so a sign-out stops
 * the work even though the observer itself lives on.
 */
export class TaskObserver {
  private static _instance: TaskObserver | undefined;

  static get instance(): TaskObserver {
    TaskObserver._instance ??= new TaskObserver();
    return TaskObserver._instance;
  }

  /** Test-only: stops the current observer; the next `instance` is a fresh one. */
  static resetForTests(): void {
    TaskObserver._instance?.stop();
    TaskObserver._instance = undefined;
  }

  static {
    registerSingletonReset(() => TaskObserver.resetForTests());
  }

  /** Task handling is switched on for this user (network configuration, backup observer). */
  enabled = false;

  /** Cancels the pull timer; set while started. */
  private _cancelTimer: (() => void) | undefined;
  private _ticking = false;
  private _token = asLoginToken('');
  /** Set by a logout; only a new login (`updateConf`) lifts it, even if a token is kept. */
  private _signedOut = false;
  private _corp = asCorpName('');
  private _devTag = asDevTag('');
  /** Bumped when the session's work must end; a processor of an older session gives up. */
  private _session = 0;
  private readonly _waits = new Set<PendingWait>();
  private readonly _processors = new Map<TaskType, TaskProcessor[]>();

  private constructor() {}

  start(): void {
    if (this._cancelTimer !== undefined) return;
    const { devTag, corpName, token } = ProfileManager.instance.session();
    this._devTag = devTag;
    this._corp = corpName;
    this._token = token;
    this._cancelTimer = platform().timers.every(TASK_PULL_INTERVAL_MS, () => void this._tick());
  }

  /** Cancels the pull timer and every retry pause; running tasks give up at their next step. */
  stop(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    this._session++;
    this._cancelWaits();
  }

  updateConf(corp: CorpName, token: LoginToken): void {
    this._corp = corp;
    this._token = token;
    this._signedOut = false;
  }

  /** Called on logout: nothing more is sent with the signed-out user's credentials. */
  clearCredentials(): void {
    this._corp = asCorpName('');
    this._token = asLoginToken('');
    this._signedOut = true;
    this._session++;
    this._cancelWaits();
  }

  /** Adds a processor for a task kind; it replaces the built-in one. Returns its removal. */
  addProcessor(type: TaskType, processor: TaskProcessor): () => void {
    const list = this._processors.get(type) ?? [];
    list.push(processor);
    this._processors.set(type, list);
    return () => {
      const at = list.indexOf(processor);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** The log-upload processor that runs when no other is registered for `TaskType.log`. */
  kDefaultProcessorSlog(task: Tasks): Promise<void> {
    return runLogUploadTask(task, this._context());
  }

  private async _tick(): Promise<void> {
    if (this._ticking) {
      SLog.d('task tick skipped, previous pull still running');
      return;
    }
    this._ticking = true;
    try {
      await this._pull();
    } catch (error) {
      SLog.e('task tick failed', error);
    } finally {
      this._ticking = false;
    }
  }

  private async _pull(): Promise<void> {
    if (!this.enabled) {
      SLog.d('task ignore, enable is false');
      return;
    }
    const cred = this._credentials();
    if (!cred) return;
    const answer = await Repository.instance.taskPull(cred.token, this._devTag);
    const data = answer.data;
    const count = data?.cnt ?? 0;
    if (answer.success !== true || !(count > 0)) return;
    // Waited for so that a slow acknowledgement cannot let the next pull fetch the batch again.
    await this._dispatch(data?.ackTasksToken ?? '', count, data?.tasks ?? []);
  }

  private async _dispatch(
    ackTasksToken: string,
    count: number,
    tasks: readonly Tasks[],
  ): Promise<void> {
    const cred = this._credentials();
    if (!cred) return;
    const ack = await Repository.instance.taskAck(cred.token, this._devTag, ackTasksToken);
    SLog.d('ack task result: ' + JSON.stringify(ack.toJson()));
    if (ack.success !== true) {
      SLog.e('ack task error: ' + (ack.message ?? ''));
      return;
    }
    for (const task of tasks.slice(0, count)) {
      const type = SERVER_TASK_TYPES.get(task.taskType ?? '');
      if (type) this._run(type, task);
    }
  }

  private _run(type: TaskType, task: Tasks): void {
    const processors = this._processors.get(type) ?? [];
    if (processors.length === 0) {
      void this.kDefaultProcessorSlog(task).catch((error: unknown) =>
        SLog.e('task processor failed', error),
      );
      return;
    }
    for (const processor of [...processors]) {
      // A processor's failure stays with its task; the others still run.
      void Promise.resolve()
        .then(() => processor(task))
        .catch((error: unknown) => SLog.e('task processor failed', error));
    }
  }

  /**
   * A sign-out empties the stored token; a token handed over by `start` or `updateConf` must
   * not outlive it, so the stored one decides every time.
   */
  private _credentials(): TaskCredentials | undefined {
    if (this._signedOut) {
      SLog.d('task ignore, signed out');
      return undefined;
    }
    const store = ProfileManager.instance.appStore;
    if (this._corp === '') this._corp = store.corpName;
    if (this._corp === '') {
      SLog.d('task ignore, corp is empty');
      return undefined;
    }
    this._token = store.token;
    if (this._token === '') {
      SLog.d('task ignore, token is empty');
      return undefined;
    }
    return { corp: this._corp, token: this._token };
  }

  private _context(): TaskRunContext {
    const session = this._session;
    return {
      devTag: this._devTag,
      credentials: () => (session === this._session ? this._credentials() : undefined),
      wait: (ms) => (session === this._session ? this._wait(ms) : Promise.resolve(false)),
    };
  }

  private _wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const pending: PendingWait = {
        cancelTimer: platform().timers.after(ms, () => {
          this._waits.delete(pending);
          resolve(true);
        }),
        resolve,
      };
      this._waits.add(pending);
    });
  }

  private _cancelWaits(): void {
    for (const pending of this._waits) {
      pending.cancelTimer();
      pending.resolve(false);
    }
    this._waits.clear();
  }
}
