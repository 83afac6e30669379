/**
 * The envelope every answer comes in: a status around the payload under `data`. The status
 * fields are declared here once; a record names its payload and the order of its keys, which
 * is the order the service writes them in and the one its log lines and the command line show.
 */
import type { JsonObject } from '../../../util/json.ts';
import {
  NETWORK_FAILURE_CODE,
  TASK_NETWORK_FAILURE_CODE,
  bool,
  defineResponse,
  nested,
  num,
  text,
  type Field,
  type RecordOf,
  type RecordType,
  type ResponseType,
  type Schema,
} from './record.ts';

/** The main service's status. `is_ping_enabled` comes only with the network configuration. */
const SERVICE_STATUS = {
  code: num,
  success: bool,
  message: text,
  module: text,
  is_ping_enabled: bool,
} as const;

/** The task host's status: its code is a text, and it names the request and the HTTP status. */
const TASK_STATUS = {
  code: text,
  success: bool,
  message: text,
  requestId: text,
  httpStatusCode: num,
} as const;

/** Most answers of the main service. */
export const CODE_FIRST = ['code', 'success', 'message', 'module', 'data'] as const;
/** The tenant information, the quick login, the registration request and the collector. */
export const MESSAGE_FIRST = ['message', 'success', 'code', 'module', 'data'] as const;

type DataField<D extends Schema> = Field<RecordOf<D> | undefined>;

function envelopeOf<St extends Schema>(status: St, failure: JsonObject) {
  /** An answer without a payload; a `data` in the layout is passed over. */
  function define<K extends keyof St & string>(
    layout: readonly (K | 'data')[],
  ): ResponseType<Pick<St, K>>;
  function define<K extends keyof St & string, D extends Schema>(
    layout: readonly (K | 'data')[],
    data: RecordType<D>,
  ): ResponseType<Pick<St, K> & { data: DataField<D> }>;
  function define(layout: readonly string[], data?: RecordType<Schema>): ResponseType<Schema> {
    if (data && !layout.includes('data')) throw new Error('an envelope layout without its data');
    const fields: Schema = data ? { ...status, data: nested(data.fromJson) } : status;
    const keys = layout.filter((key) => key in fields);
    // The failure form is read through the same schema: the device status, which has no
    // "success", keeps only the code of it.
    return defineResponse(Object.fromEntries(keys.map((key) => [key, fields[key]!])), failure);
  }
  return define;
}

/** An answer of the main service; a failed request reads as success false, the network code. */
export const serviceResponse = envelopeOf(SERVICE_STATUS, {
  success: false,
  code: NETWORK_FAILURE_CODE,
});

/** An answer of the task host; a failed request reads as success false, the code as a text. */
export const taskResponse = envelopeOf(TASK_STATUS, {
  success: false,
  code: TASK_NETWORK_FAILURE_CODE,
});
