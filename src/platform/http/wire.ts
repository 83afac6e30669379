/**
 * The JSON form in which the browser hands a request to the harness server and gets the
 * outcome back (bytes as base64). Both ends decode what they receive strictly: anything
 * that does not fit is refused, never guessed.
 */
import { base64ToBytes, bytesToBase64 } from '../file_system/base64.ts';
import {
  HTTP_ERROR_KINDS,
  HttpError,
  type HttpBody,
  type HttpErrorKind,
  type HttpFilePart,
  type HttpHeader,
  type HttpRequest,
  type HttpResponse,
} from './types.ts';

export const HTTP_PROXY_PATH = '/__quor/http';

type WireHeader = [string, string];

type WireBody =
  | { kind: 'none' }
  | { kind: 'text'; text: string; contentType: string }
  | { kind: 'bytes'; base64: string; contentType: string }
  | {
      kind: 'multipart';
      fields: WireHeader[];
      files: { field: string; fileName: string; contentType: string; base64: string }[];
    };

export interface WireRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: WireHeader[];
  body: WireBody;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  maxRedirects: number;
  trust: 'system' | 'systemAndExtra';
  answerDeadlineMs?: number;
}

export type WireOutcome =
  | {
      ok: true;
      response: { status: number; headers: Record<string, string>; base64: string; url: string };
    }
  | { ok: false; error: { kind: HttpErrorKind; message: string } };

export function requestToWire(request: HttpRequest): WireRequest {
  const body = request.body;
  let wireBody: WireBody;
  switch (body.kind) {
    case 'none':
    case 'text':
      wireBody = { ...body };
      break;
    case 'bytes':
      wireBody = { kind: 'bytes', base64: bytesToBase64(body.data), contentType: body.contentType };
      break;
    case 'multipart':
      wireBody = {
        kind: 'multipart',
        fields: body.fields.map(([n, v]) => [n, v]),
        files: body.files.map((f) => ({
          field: f.field,
          fileName: f.fileName,
          contentType: f.contentType,
          base64: bytesToBase64(f.data),
        })),
      };
      break;
  }
  return {
    method: request.method,
    url: request.url,
    headers: request.headers.map(([n, v]) => [n, v]),
    body: wireBody,
    connectTimeoutMs: request.connectTimeoutMs,
    receiveTimeoutMs: request.receiveTimeoutMs,
    maxRedirects: request.maxRedirects,
    trust: request.trust,
    ...(request.answerDeadlineMs === undefined
      ? {}
      : { answerDeadlineMs: request.answerDeadlineMs }),
  };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
/** Time-outs up to ten minutes; a redirect limit up to 20. */
const isCount = (v: unknown, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;

function pairs(value: unknown): HttpHeader[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: HttpHeader[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length !== 2 || !isText(item[0]) || !isText(item[1])) {
      return undefined;
    }
    out.push([item[0], item[1]]);
  }
  return out;
}

function bytes(value: unknown): Uint8Array | undefined {
  if (!isText(value) || !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) return undefined;
  try {
    return base64ToBytes(value);
  } catch {
    return undefined;
  }
}

function bodyFromWire(value: unknown): HttpBody | undefined {
  if (!isObject(value)) return undefined;
  switch (value.kind) {
    case 'none':
      return { kind: 'none' };
    case 'text':
      return isText(value.text) && isText(value.contentType)
        ? { kind: 'text', text: value.text, contentType: value.contentType }
        : undefined;
    case 'bytes': {
      const data = bytes(value.base64);
      return data && isText(value.contentType)
        ? { kind: 'bytes', data, contentType: value.contentType }
        : undefined;
    }
    case 'multipart': {
      const fields = pairs(value.fields);
      if (!fields || !Array.isArray(value.files)) return undefined;
      const files: HttpFilePart[] = [];
      for (const f of value.files as unknown[]) {
        if (!isObject(f)) return undefined;
        const data = bytes(f.base64);
        if (!data || !isText(f.field) || !isText(f.fileName) || !isText(f.contentType)) {
          return undefined;
        }
        files.push({ field: f.field, fileName: f.fileName, contentType: f.contentType, data });
      }
      return { kind: 'multipart', fields, files };
    }
    default:
      return undefined;
  }
}

/** The request a JSON value describes, or a reason why it describes none. */
export function requestFromWire(value: unknown): HttpRequest | string {
  if (!isObject(value)) return 'not an object';
  const { method, url, trust, connectTimeoutMs, receiveTimeoutMs, maxRedirects } = value;
  if (method !== 'GET' && method !== 'POST') return 'bad method';
  if (!isText(url) || !URL.canParse(url)) return 'bad url';
  if (trust !== 'system' && trust !== 'systemAndExtra') return 'bad trust';
  if (!isCount(connectTimeoutMs, 600_000) || !isCount(receiveTimeoutMs, 600_000)) {
    return 'bad time-out';
  }
  if (!isCount(maxRedirects, 20)) return 'bad redirect limit';
  const headers = pairs(value.headers);
  if (!headers) return 'bad headers';
  const body = bodyFromWire(value.body);
  if (!body) return 'bad body';
  const deadline = value.answerDeadlineMs;
  if (deadline !== undefined && !isCount(deadline, 600_000)) return 'bad deadline';
  return {
    method,
    url,
    headers,
    body,
    connectTimeoutMs,
    receiveTimeoutMs,
    maxRedirects,
    trust,
    ...(deadline === undefined ? {} : { answerDeadlineMs: deadline }),
  };
}

export function outcomeOfResponse(response: HttpResponse): WireOutcome {
  return {
    ok: true,
    response: {
      status: response.status,
      headers: { ...response.headers },
      base64: bytesToBase64(response.body),
      url: response.url,
    },
  };
}

export function outcomeOfError(error: HttpError): WireOutcome {
  return { ok: false, error: { kind: error.kind, message: error.message } };
}

/** The response (or the `HttpError` to reject with) a harness answer describes. */
export function responseFromWire(value: unknown): HttpResponse | HttpError {
  if (!isObject(value)) return new HttpError('other', 'harness answer is not an object');
  if (value.ok === false && isObject(value.error)) {
    const { kind, message } = value.error;
    const known = HTTP_ERROR_KINDS.find((k) => k === kind);
    return new HttpError(known ?? 'other', isText(message) ? message : 'request failed');
  }
  const r = value.response;
  if (value.ok !== true || !isObject(r)) return new HttpError('other', 'malformed harness answer');
  const body = bytes(r.base64);
  if (!isCount(r.status, 999) || !isObject(r.headers) || !body || !isText(r.url)) {
    return new HttpError('other', 'malformed harness answer');
  }
  const headers: Record<string, string> = {};
  for (const [name, v] of Object.entries(r.headers)) if (isText(v)) headers[name] = v;
  return { status: r.status, headers, body, url: r.url };
}
