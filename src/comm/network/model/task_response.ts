/** The task host's answers; its envelope carries the code as a text. */
import {
  TASK_NETWORK_FAILURE_CODE,
  bool,
  defineRecord,
  defineResponse,
  nested,
  nestedList,
  num,
  text,
  type RecordOf,
} from './record.ts';

const TASK_FAILURE = { success: false, code: TASK_NETWORK_FAILURE_CODE };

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

export const TaskListResponse = defineResponse(
  {
    data: nested(TaskListData.fromJson),
    httpStatusCode: num,
    requestId: text,
    success: bool,
    code: text,
    message: text,
  },
  TASK_FAILURE,
);
export type TaskListResponse = RecordOf<typeof TaskListResponse.schema>;

export const TaskAckData = defineRecord({ success: bool });
export type TaskAckData = RecordOf<typeof TaskAckData.schema>;

export const TaskAckResponse = defineResponse(
  {
    requestId: text,
    success: bool,
    httpStatusCode: num,
    data: nested(TaskAckData.fromJson),
    code: text,
    message: text,
  },
  TASK_FAILURE,
);
export type TaskAckResponse = RecordOf<typeof TaskAckResponse.schema>;
