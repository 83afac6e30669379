import { lastReportEntry } from '../check/last_report.ts';
import { TaskStatus } from '../config/enums.ts';
import type { Tasks } from '../network/model/task_response.ts';
import { Repository } from '../network/repository.ts';
import { asNumber, parseJsonObject } from '../../util/json.ts';
import type { CorpName, DevTag, LoginToken } from '../../util/session_values.ts';
import { SLog } from '../../util/slog.ts';

/** Status text of a task the client has taken on but not finished. */
export const TASK_STATUS_START = 'start';

/** Prefix of the description of a log sent because the server asked for it. */
export const AUTO_UPLOAD_DESC_PREFIX = '[auto_triggered]';

const MS_PER_SECOND = 1000;

export interface TaskCredentials {
  readonly corp: CorpName;
  readonly token: LoginToken;
}

/** What a processor needs from the observer that runs it. */
export interface TaskRunContext {
  readonly devTag: DevTag;
  /**
   * The credentials to use for the next request, read fresh each time; undefined once the
   * user has signed out or the observer dropped the session, and the task must be abandoned.
   */
  credentials(): TaskCredentials | undefined;
  /** Resolves true after `ms`, or false at once when the observer stops or drops the session. */
  wait(ms: number): Promise<boolean>;
}

export interface LogTaskContent {
  /** Upload attempts, at least 0. */
  retryCnt: number;
  /** Seconds to wait after a failed attempt, at least 0. */
  retryIntervalInSecond: number;
}

/**
 * The parameters of a log-upload task, or undefined when the content is not a JSON object
 * with a numeric "retryCnt". A missing or odd interval means no pause.
 */
export function parseLogTaskContent(text: string | undefined): LogTaskContent | undefined {
  const json = parseJsonObject(text);
  const retryCnt = asNumber(json?.retryCnt);
  if (retryCnt === undefined) return undefined;
  const interval = asNumber(json?.retryIntervalInSecond) ?? 0;
  return {
    retryCnt: Math.max(0, Math.floor(retryCnt)),
    retryIntervalInSecond: Math.max(0, interval),
  };
}

function taskText(task: Tasks): string {
  return JSON.stringify(task.toJson());
}

/** The archive's path, or "" when it cannot be built (which counts as a failed attempt). */
async function logFilePath(): Promise<string> {
  try {
    return await SLog.getLogFile(await lastReportEntry());
  } catch (error) {
    SLog.e('task log file unavailable', error);
    return '';
  }
}

/** Sends one attempt; false when there is nothing to send or the collector refused it. */
async function uploadOnce(
  task: Tasks,
  ctx: TaskRunContext,
  cred: TaskCredentials,
): Promise<boolean> {
  const path = await logFilePath();
  if (path === '') return false;
  const answer = await Repository.instance.uploadUserCrashLog(
    cred.token,
    cred.corp,
    ctx.devTag,
    '',
    '',
    AUTO_UPLOAD_DESC_PREFIX + (task.taskDesc ?? ''),
    path,
  );
  return answer.success === true;
}

type UploadOutcome = TaskStatus | 'abandoned';

async function uploadWithRetries(
  task: Tasks,
  ctx: TaskRunContext,
  content: LogTaskContent,
): Promise<UploadOutcome> {
  for (let attempt = 0; attempt < content.retryCnt; attempt++) {
    const cred = ctx.credentials();
    if (!cred) return 'abandoned';
    if (await uploadOnce(task, ctx, cred)) return TaskStatus.resultSuccess;
    if (!(await ctx.wait(content.retryIntervalInSecond * MS_PER_SECOND))) return 'abandoned';
  }
  return TaskStatus.resultFail;
}

/**
 * Uploads the client's log archive for a task and reports "start", then the result. A task
 * whose parameters cannot be read is reported failed: left at "start", the server would
 * count it as running for ever.
 */
export async function runLogUploadTask(task: Tasks, ctx: TaskRunContext): Promise<void> {
  const taskId = task.taskId ?? '';
  if (taskId === '') {
    SLog.e('task ignore, no task id: ' + taskText(task));
    return;
  }
  const startCred = ctx.credentials();
  if (!startCred) return;
  const started = await Repository.instance.taskUpdate(
    startCred.token,
    ctx.devTag,
    [taskId],
    TASK_STATUS_START,
  );
  SLog.d('task update status start: ' + String(started.success) + ' -> ' + taskText(task));

  const content = parseLogTaskContent(task.taskContent);
  let result: UploadOutcome;
  if (content) {
    result = await uploadWithRetries(task, ctx, content);
  } else {
    SLog.e('task content invalid, task ' + taskId + ' fails');
    result = TaskStatus.resultFail;
  }
  const endCred = result === 'abandoned' ? undefined : ctx.credentials();
  if (result === 'abandoned' || !endCred) {
    SLog.d('task ' + taskId + ' abandoned, session ended');
    return;
  }
  const ended = await Repository.instance.taskUpdate(endCred.token, ctx.devTag, [taskId], result);
  SLog.d('task update status result: ' + result.name + ', ' + String(ended.success));
}
