/** The two answer envelopes: the configuration/identity/collector one and the task host's. */

export interface MainRecord {
  readonly success: boolean;
  readonly code: number;
  readonly message: string;
  readonly module: string;
  readonly data?: unknown;
}

export interface TaskRecord {
  readonly requestId: string;
  readonly success: boolean;
  readonly httpStatusCode: number;
  readonly code: string;
  readonly message: string;
  readonly data?: unknown;
}

export function ok(module: string, data?: unknown): MainRecord {
  return data === undefined
    ? { success: true, code: 200, message: 'success', module }
    : { success: true, code: 200, message: 'success', module, data };
}

/** A refusal never carries data, whatever the handler had at hand. */
export function fail(module: string, code: number, message: string): MainRecord {
  return { success: false, code, message, module };
}

export function taskOk(requestId: string, data: unknown): TaskRecord {
  return { requestId, success: true, httpStatusCode: 200, code: '200', message: 'success', data };
}

/**
 * The task host names an HTTP status in its body as well; the transport status stays 200 so
 * the client can read the record.
 */
export function taskFail(
  requestId: string,
  code: number,
  message: string,
  httpStatusCode: number,
): TaskRecord {
  return { requestId, success: false, httpStatusCode, code: String(code), message };
}
