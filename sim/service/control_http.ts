/**
 * The control API over HTTP, under /__control/ on the production configuration host. JSON in,
 * JSON out; refused to anything but the loopback address, and to web pages (control_guard.ts).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  ControlError,
  type LoginStatusInput,
  type PushTaskInput,
  type ServiceControl,
} from './control.ts';
import { controlRefusalOf } from './control_guard.ts';
import {
  INTERNET_STATES,
  SIGNATURE_STATES,
  type InternetState,
  type SignatureState,
} from './faults.ts';
import { CONTROL_PREFIX, HOST_MODES, type HostMode } from './host_server.ts';
import { BadRequest, readBody, sendBytes, sendJson } from './http_io.ts';
import { isObject, parseJson, type JsonObject } from './json_shape.ts';

const MAX_CONTROL_BODY = 1024 * 1024;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

async function jsonBody(req: IncomingMessage): Promise<JsonObject> {
  const raw = await readBody(req, MAX_CONTROL_BODY);
  if (raw.length === 0) return {};
  const parsed = parseJson(raw.toString('utf8'));
  if (!isObject(parsed)) throw new ControlError('the body must be a JSON object');
  return parsed;
}

function textField(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new ControlError(`"${key}" must be a text`);
  return value;
}

function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ControlError(`"${key}" must be a text`);
  return value;
}

function optionalNumber(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ControlError(`"${key}" must be a number`);
  }
  return value;
}

function optionalFlag(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new ControlError(`"${key}" must be true or false`);
  return value;
}

function pushTaskInput(body: JsonObject): PushTaskInput {
  return {
    corpName: textField(body, 'corpName'),
    user: textField(body, 'user'),
    devTag: optionalText(body, 'devTag'),
    taskType: optionalText(body, 'taskType'),
    taskDesc: optionalText(body, 'taskDesc'),
    retryCnt: optionalNumber(body, 'retryCnt'),
    retryIntervalInSecond: optionalNumber(body, 'retryIntervalInSecond'),
    taskContent: optionalText(body, 'taskContent'),
    ttlSeconds: optionalNumber(body, 'ttlSeconds'),
  };
}

function loginStatusInput(body: JsonObject): LoginStatusInput {
  const code = optionalNumber(body, 'login_status');
  if (code === undefined || !Number.isInteger(code)) {
    throw new ControlError('"login_status" must be a whole number');
  }
  return {
    login_status: code,
    is_authed: optionalFlag(body, 'is_authed'),
    force_logout: optionalFlag(body, 'force_logout'),
    passwordless: optionalFlag(body, 'passwordless'),
    auth_failed_desc_cn: optionalText(body, 'auth_failed_desc_cn'),
    auth_failed_desc_en: optionalText(body, 'auth_failed_desc_en'),
  };
}

function segment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new ControlError('malformed path');
  }
}

async function route(
  req: IncomingMessage,
  url: URL,
  control: ServiceControl,
): Promise<{ status?: number; body?: unknown; file?: Uint8Array }> {
  const method = req.method ?? 'GET';
  const parts = url.pathname.slice(CONTROL_PREFIX.length).split('/').filter(Boolean).map(segment);
  const [resource, a, b, c] = parts;
  const q = url.searchParams;
  const key = `${method} ${resource ?? ''}`;

  switch (key) {
    case 'POST reset':
      await control.reset();
      return { body: { reset: true } };
    case 'GET hosts':
      return { body: control.hosts() };
    case 'POST hosts': {
      if (a === undefined) break;
      const body = await jsonBody(req);
      const mode = textField(body, 'mode');
      if (!(HOST_MODES as readonly string[]).includes(mode)) {
        throw new ControlError(`"mode" must be one of ${HOST_MODES.join(', ')}`);
      }
      return {
        body: await control.setHostMode(a, mode as HostMode, optionalNumber(body, 'delayMs')),
      };
    }
    case 'GET faults':
      return { body: control.faults() };
    case 'POST faults': {
      const body = await jsonBody(req);
      const internet = optionalText(body, 'internet');
      const signature = optionalText(body, 'signature');
      if (internet !== undefined && !(INTERNET_STATES as readonly string[]).includes(internet)) {
        throw new ControlError(`"internet" must be one of ${INTERNET_STATES.join(', ')}`);
      }
      if (signature !== undefined && !(SIGNATURE_STATES as readonly string[]).includes(signature)) {
        throw new ControlError(`"signature" must be one of ${SIGNATURE_STATES.join(', ')}`);
      }
      return {
        body: control.setFaults({
          ...(internet === undefined ? {} : { internet: internet as InternetState }),
          ...(signature === undefined ? {} : { signature: signature as SignatureState }),
        }),
      };
    }
    case 'GET clock':
      return { body: control.clock() };
    case 'POST clock': {
      const shift = optionalNumber(await jsonBody(req), 'shiftSeconds');
      if (shift === undefined) throw new ControlError('"shiftSeconds" must be a number');
      return { body: control.shiftClock(shift) };
    }
    case 'GET requests': {
      const since = q.get('since');
      if (since !== null && !/^\d+$/.test(since))
        throw new ControlError('"since" must be a number');
      return {
        body: control.requests({
          host: q.get('host') ?? undefined,
          path: q.get('path') ?? undefined,
          since: since === null ? undefined : Number(since),
        }),
      };
    }
    case 'DELETE requests':
      control.clearRequests();
      return { body: { cleared: true } };
    case 'GET users':
      return {
        body: control.users().map((u) => ({
          corpName: u.corpName,
          userId: u.userId,
          userName: u.userName,
          idptype: u.idptype,
          passwordless: u.passwordless,
          loginStatus: u.loginStatus,
          otp: u.otp.state,
          token: u.seedToken,
        })),
      };
    case 'POST users':
      if (a === undefined || b === undefined || c !== 'login-status') break;
      return {
        body: control.setLoginStatus(a, b, loginStatusInput(await jsonBody(req))).loginStatus,
      };
    case 'POST sessions': {
      const body = await jsonBody(req);
      const token = control.signIn(
        textField(body, 'corpName'),
        textField(body, 'user'),
        textField(body, 'password'),
      );
      if (token === undefined) throw new ControlError('wrong user or password', 401);
      return { body: { token } };
    }
    case 'GET devices':
      return { body: control.devices(q.get('corpName') ?? undefined, q.get('user') ?? undefined) };
    case 'POST devices': {
      if (a === undefined || b !== undefined) break;
      const body = await jsonBody(req);
      return {
        body: control.updateDevice(a, {
          state: optionalText(body, 'state'),
          allowMultiUser: optionalFlag(body, 'allowMultiUser'),
          hostName: optionalText(body, 'hostName'),
        }),
      };
    }
    case 'GET applications':
      return { body: control.applications() };
    case 'GET tasks':
      return { body: control.tasks() };
    case 'POST tasks':
      return { status: 201, body: control.pushTask(pushTaskInput(await jsonBody(req))) };
    case 'GET qrcodes':
      return { body: control.qrcodes() };
    case 'POST qrcodes': {
      const body = await jsonBody(req);
      const source = optionalText(body, 'source');
      if (source !== undefined) return { status: 201, body: control.foreignQrCode(source) };
      return {
        status: 201,
        body: control.createQrCode(textField(body, 'corpName'), optionalNumber(body, 'ttlSeconds')),
      };
    }
    case 'GET uploads':
      if (a === undefined) return { body: control.uploads() };
      if (b === 'file' && /^\d+$/.test(a)) return { file: control.uploadBytes(Number(a)) };
      break;
    case 'GET events':
      return { body: control.events() };
  }
  throw new ControlError(`no control operation ${method} ${url.pathname}`, 404);
}

export async function handleControlRequest(
  req: IncomingMessage,
  res: ServerResponse,
  baseUrl: string,
  control: ServiceControl,
): Promise<void> {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
    sendJson(res, 403, { error: 'the control API answers the loopback address only' });
    return;
  }
  const refusal = controlRefusalOf(req);
  if (refusal) {
    req.resume();
    sendJson(res, refusal.status, { error: refusal.error });
    return;
  }
  const url = new URL(req.url ?? '/', baseUrl);
  try {
    const { status, body, file } = await route(req, url, control);
    if (file !== undefined) {
      sendBytes(res, 200, 'application/zip', file);
    } else {
      sendJson(res, status ?? 200, body ?? {});
    }
  } catch (error) {
    if (error instanceof ControlError || error instanceof BadRequest) {
      sendJson(res, error.status, { error: error.message });
    } else {
      throw error;
    }
  }
}
