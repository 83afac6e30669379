/** The task host: pull, acknowledgement and status updates of tasks pushed by administrators. */
import { randomUUID } from 'node:crypto';
import { CODE_NOT_FOUND } from '../codes.ts';
import { taskFail, taskOk } from '../envelope.ts';
import { BadRequest } from '../http_io.ts';
import { isTextList, parseJson } from '../json_shape.ts';
import { json, sessionOf, type EndpointContext, type Route } from '../route.ts';
import type { Task, TaskProgress } from '../state.ts';
import { required } from './common.ts';

/**
 * Hands an administrator's tasks to a phone in two steps and then records how they went. A pull
 * offers the pending tasks together with a token for that batch, and only the acknowledgement of
 * that token marks them delivered and ties them to the device. Status updates are then accepted
 * from that device alone. A pull leaves the tasks themselves unchanged, so a batch that is never
 * acknowledged is offered again.
 */
const MODULE = 'task';

/**
 * The owner, target device, progress and history of a task are left out of what the phone sees.
 */
function taskRecord(t: Task) {
  return {
    endTime: t.endTime,
    resultFailCnt: t.resultFailCnt,
    resultSuccessCnt: t.resultSuccessCnt,
    startCnt: t.startCnt,
    taskContent: t.taskContent,
    taskDesc: t.taskDesc,
    taskId: t.taskId,
    taskSource: t.taskSource,
    taskType: t.taskType,
  };
}

function pullTasks(ctx: EndpointContext) {
  const { user } = sessionOf(ctx);
  const devTag = required(ctx.query, 'devTag');
  const { state, clock } = ctx.core;
  const now = clock.nowSeconds();
  // A task without a device tag is open to whichever of the user's devices asks first. The end
  // time is exclusive: a task that ends at second 1000 is no longer offered at 1000.
  const due = state.tasks.filter(
    (t) =>
      t.corpName === user.corpName &&
      t.userId === user.userId &&
      t.progress === 'pending' &&
      (t.devTag === undefined || t.devTag === devTag) &&
      t.endTime > now,
  );
  let ackTasksToken = '';
  // With nothing due, no batch is stored and the token stays empty. Otherwise each pull makes a
  // new batch, a random UUID without its dashes (32 hex digits), and earlier batches stay valid
  // until they are acknowledged.
  if (due.length > 0) {
    ackTasksToken = randomUUID().replace(/-/g, '');
    state.ackBatches.set(ackTasksToken, {
      ackTasksToken,
      corpName: user.corpName,
      userId: user.userId,
      devTag,
      taskIds: due.map((t) => t.taskId),
    });
  }
  return json(
    taskOk(ctx.requestId, { ackTasksToken, cnt: due.length, tasks: due.map(taskRecord) }),
  );
}

function ackTasks(ctx: EndpointContext) {
  const { user } = sessionOf(ctx);
  const devTag = required(ctx.form, 'devTag');
  const token = required(ctx.form, 'ackTasksToken');
  const { state } = ctx.core;
  const batch = state.ackBatches.get(token);
  // A token counts only for the user and device that pulled it; a token of someone else gets the
  // same answer as an unknown one.
  if (
    batch === undefined ||
    batch.corpName !== user.corpName ||
    batch.userId !== user.userId ||
    batch.devTag !== devTag
  ) {
    return json(taskFail(ctx.requestId, CODE_NOT_FOUND, 'unknown acknowledgement token', 404));
  }
  // Removing the batch makes the token single-use, so sending the same acknowledgement again gets
  // the 404 answer.
  state.ackBatches.delete(token);
  for (const task of state.tasks) {
    // Two devices may have pulled the same open task. The first acknowledgement claims it, and the
    // pending test keeps the second from taking it over, although that second request still
    // reports success.
    if (batch.taskIds.includes(task.taskId) && task.progress === 'pending') {
      task.progress = 'delivered';
      task.deliveredTo = devTag;
    }
  }
  return json(taskOk(ctx.requestId, { success: true }));
}

/**
 * TaskProgress has further values, pending and delivered, which are set by the service and which a
 * phone may not send.
 */
const STATUSES: readonly TaskProgress[] = ['start', 'resultSuccess', 'resultFail'];

function taskIdsOf(text: string): string[] {
  const parsed = parseJson(text);
  if (!isTextList(parsed)) throw new BadRequest('taskIds must be a JSON array of texts');
  return parsed;
}

function updateTasksStatus(ctx: EndpointContext) {
  const { user } = sessionOf(ctx);
  const devTag = required(ctx.form, 'devTag');
  const ids = taskIdsOf(required(ctx.form, 'taskIds'));
  const status = required(ctx.form, 'status');
  const progress = STATUSES.find((s) => s === status);
  if (progress === undefined) throw new BadRequest(`unknown status "${status}"`);
  const { state, clock } = ctx.core;
  // The deliveredTo test means that a task must have been acknowledged by this very device before
  // its status can change.
  const tasks = ids.map((id) =>
    state.tasks.find(
      (t) =>
        t.taskId === id &&
        t.corpName === user.corpName &&
        t.userId === user.userId &&
        t.deliveredTo === devTag,
    ),
  );
  // All ids are looked up before the first change, so the update is all or nothing: with one
  // unknown id among three, the other two stay untouched. An empty list is refused as well.
  if (ids.length === 0 || tasks.some((t) => t === undefined)) {
    return json(taskFail(ctx.requestId, CODE_NOT_FOUND, 'no such delivered task', 404));
  }
  const at = clock.nowSeconds();
  // The cast holds because the check above has already returned if one lookup gave undefined.
  for (const task of tasks as Task[]) {
    task.progress = progress;
    // The counters add up while progress keeps only the latest report: two start reports raise
    // startCnt by 2 and leave progress at 'start'.
    if (progress === 'start') task.startCnt += 1;
    if (progress === 'resultSuccess') task.resultSuccessCnt += 1;
    if (progress === 'resultFail') task.resultFailCnt += 1;
    task.history.push({ status, devTag, at });
  }
  return json(taskOk(ctx.requestId, { success: true }));
}

/**
 * The body follows from the method because the pull reads its parameters from the query and both
 * POST handlers read theirs from the form.
 */
function taskRoute(method: 'GET' | 'POST', path: string, handle: Route['handle']): Route {
  return {
    method,
    path,
    role: 'task',
    module: MODULE,
    envelope: 'task',
    sign: 'v3',
    credential: 'cookie',
    body: method === 'GET' ? 'none' : 'form',
    handle,
  };
}

export const taskRoutes: readonly Route[] = [
  taskRoute('GET', '/v1/recv/pullTasks', pullTasks),
  taskRoute('POST', '/v1/recv/ackTasks', ackTasks),
  taskRoute('POST', '/v1/recv/updateTasksStatus', updateTasksStatus),
];
