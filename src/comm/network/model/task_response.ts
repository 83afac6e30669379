/** The task host's answers; its envelope carries the code as a text. */
import { taskResponse } from './envelope.ts';
import { bool, defineRecord, nestedList, num, text, type RecordOf } from './record.ts';

export const Tasks = defineRecord({
  endTime: num,
  resultFailCnt: num,
  resultSuccessCnt: num,
  startCnt: num,
  taskContent: text,
  taskDesc: text,
  taskId: text,
  taskSource: text,
  taskType: text,
});
export type Tasks = RecordOf<typeof Tasks.schema>;

export const TaskListData = defineRecord({
  ackTasksToken: text,
  cnt: num,
  tasks: nestedList(Tasks.fromJson),
});
export type TaskListData = RecordOf<typeof TaskListData.schema>;

export const TaskListResponse = taskResponse(
  ['data', 'httpStatusCode', 'requestId', 'success', 'code', 'message'],
  TaskListData,
);
export type TaskListResponse = RecordOf<typeof TaskListResponse.schema>;

export const TaskAckData = defineRecord({ success: bool });
export type TaskAckData = RecordOf<typeof TaskAckData.schema>;

export const TaskAckResponse = taskResponse(
  ['requestId', 'success', 'httpStatusCode', 'data', 'code', 'message'],
  TaskAckData,
);
export type TaskAckResponse = RecordOf<typeof TaskAckResponse.schema>;
