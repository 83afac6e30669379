/**
 * The checks every signed request goes through before an endpoint sees it: body, signature,
 * request time, credential. Each refusal has its own code and carries no data; each request
 * is written to the journal with the verdicts.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  CODE_BAD_REQUEST,
  CODE_BAD_SIGNATURE,
  CODE_BAD_TOKEN,
  CODE_INTERNAL,
  CODE_NO_ENDPOINT,
  CODE_STALE_TIME,
  QTIME_WINDOW_SECONDS,
} from './codes.ts';
import { fail, ok, taskFail, taskOk } from './envelope.ts';
import { REFUSED_SALT } from './faults.ts';
import {
  BadRequest,
  bearerToken,
  cookieValue,
  headerText,
  parseFormBody,
  parseMultipart,
  queryParams,
  readBody,
  sendBytes,
  sendJson,
  type UploadedFile,
} from './http_io.ts';
import {
  keptHeaders,
  maskParams,
  type Journal,
  type JournalBody,
  type TimeVerdict,
  type TokenVerdict,
} from './journal.ts';
import {
  ParamList,
  type EndpointContext,
  type HostInfo,
  type Reply,
  type Route,
  type ServiceCore,
  type Session,
} from './route.ts';
import {
  checkSignature,
  platformOf,
  sortedForm,
  type Param,
  type Platform,
  type SignVerdict,
} from './signature.ts';
import { checkToken } from './tokens.ts';

const TOKEN_COOKIE = '__Rzjv-gbizgo-xbrrm';

export interface PipelineDeps {
  readonly core: ServiceCore;
  readonly routes: readonly Route[];
  readonly journal: Journal;
}

interface Parsed {
  query: ParamList;
  form: ParamList;
  files: UploadedFile[];
  bytes: Uint8Array;
  body: JournalBody;
}

interface Verdicts {
  signature: SignVerdict | 'not-checked';
  token: TokenVerdict;
  time: TimeVerdict;
  credential: 'cookie' | 'bearer' | 'none';
}

/** Thrown by a check; turned into the failure record of the endpoint's envelope. */
class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
    /** The status the task host names in its body; the transport status is `httpStatus`. */
    readonly taskHttpStatus = httpStatus === 200 ? 401 : httpStatus,
  ) {
    super(message);
  }
}

function contentTypeOf(req: IncomingMessage): string {
  return headerText(req, 'content-type') ?? '';
}

async function parseRequest(req: IncomingMessage, url: URL, route: Route): Promise<Parsed> {
  const query = new ParamList(queryParams(url));
  const empty: Parsed = {
    query,
    form: new ParamList([]),
    files: [],
    bytes: new Uint8Array(0),
    body: { kind: 'none' },
  };
  if (route.method === 'GET') return empty;
  const raw = await readBody(req);
  const contentType = contentTypeOf(req);
  switch (route.body) {
    case 'none':
      return empty;
    case 'multipart': {
      const { fields, files } = await parseMultipart(raw, contentType);
      return {
        ...empty,
        form: new ParamList(fields),
        files,
        body: {
          kind: 'multipart',
          fields: maskParams(fields),
          files: files.map((f) => ({ field: f.field, fileName: f.fileName, size: f.bytes.length })),
        },
      };
    }
    case 'form': {
      if (!/^application\/x-www-form-urlencoded\b/i.test(contentType)) {
        throw new BadRequest('expected a form-encoded body');
      }
      const fields = parseFormBody(raw.toString('utf8'));
      return {
        ...empty,
        form: new ParamList(fields),
        body: { kind: 'form', fields: maskParams(fields) },
      };
    }
    case 'bytes':
      if (!/^application\/octet-stream\b/i.test(contentType)) {
        throw new BadRequest('expected an application/octet-stream body');
      }
      return { ...empty, bytes: new Uint8Array(raw), body: { kind: 'bytes', size: raw.length } };
  }
}

function withoutSign(entries: readonly Param[]): Param[] {
  return entries.filter(([key]) => key !== 'sign');
}

/** The parameters that carry the common values ("qtime", "identity", …) for this endpoint. */
function commonSource(route: Route, parsed: Parsed): ParamList {
  if (route.sign === 'v2-form') return parsed.form;
  if (route.sign === 'v3' && route.method === 'POST') return parsed.form;
  return parsed.query;
}

function checkRequestSignature(
  req: IncomingMessage,
  route: Route,
  parsed: Parsed,
  core: ServiceCore,
): SignVerdict {
  const salts =
    core.faults.signature === 'refused'
      ? { android: REFUSED_SALT, ios: REFUSED_SALT }
      : core.settings.salts;
  switch (route.sign) {
    case 'v2-query':
      return checkSignature({
        params: withoutSign(parsed.query.entries),
        version: 'v2',
        given: parsed.query.get('sign'),
        salts,
      });
    case 'v2-form':
      return checkSignature({
        params: sortedForm(withoutSign(parsed.form.entries)),
        version: 'v2',
        given: parsed.form.get('sign'),
        salts,
      });
    case 'v3': {
      const signed = route.method === 'GET' ? parsed.query : parsed.form;
      const versioned = headerText(req, 'x-quor-auth-version') === 'v3';
      return checkSignature({
        params: signed.entries,
        version: 'v3',
        given: versioned ? headerText(req, 'x-quor-sign') : undefined,
        salts,
      });
    }
    case 'none':
      return platformOf(parsed.query.get('identity')) === undefined
        ? 'unknown-platform'
        : 'unsigned';
  }
}

function checkTime(common: ParamList, nowSeconds: number): TimeVerdict {
  const qtime = common.get('qtime');
  if (qtime === undefined || !/^\d{1,12}$/.test(qtime)) return 'missing';
  return Math.abs(Number(qtime) - nowSeconds) <= QTIME_WINDOW_SECONDS ? 'valid' : 'out-of-window';
}

function credentialOf(req: IncomingMessage, route: Route): string | undefined {
  if (route.credential === 'cookie') return cookieValue(req, TOKEN_COOKIE);
  if (route.credential === 'bearer') return bearerToken(req);
  return undefined;
}

function checkSession(
  req: IncomingMessage,
  route: Route,
  parsed: Parsed,
  core: ServiceCore,
): { verdict: TokenVerdict; session?: Session } {
  if (route.credential === 'none') return { verdict: 'not-required' };
  const token = credentialOf(req, route);
  if (token === undefined || token === '') {
    return { verdict: route.tokenOptional === true ? 'not-required' : 'missing' };
  }
  const check = checkToken(core.settings.tokenKey, token, core.clock.nowSeconds());
  if (!check.ok) return { verdict: check.reason };
  const user = core.state.user(check.claims.corp, check.claims.sub);
  if (user === undefined) return { verdict: 'unknown-user' };
  // A token is good for its own tenant only, wherever the request names one.
  const corpName = parsed.query.get('corpName') ?? parsed.form.get('corpName');
  if (corpName !== undefined && corpName !== check.claims.corp) return { verdict: 'other-tenant' };
  return { verdict: 'valid', session: { user, claims: check.claims, token } };
}

function failureBody(
  route: Route | undefined,
  taskHost: boolean,
  requestId: string,
  refusal: Refusal,
): unknown {
  const task = route ? route.envelope === 'task' : taskHost;
  return task
    ? taskFail(requestId, refusal.code, refusal.message, refusal.taskHttpStatus)
    : fail(route?.module ?? 'gateway', refusal.code, refusal.message);
}

function answerCode(body: unknown): {
  code: number | string | undefined;
  success: boolean | undefined;
} {
  if (typeof body !== 'object' || body === null) return { code: undefined, success: undefined };
  const { code, success } = body as Record<string, unknown>;
  return {
    code: typeof code === 'number' || typeof code === 'string' ? code : undefined,
    success: typeof success === 'boolean' ? success : undefined,
  };
}

function writeReply(res: ServerResponse, reply: Reply): void {
  if (reply.raw !== undefined) {
    sendBytes(res, reply.status ?? 200, reply.raw.contentType, reply.raw.bytes);
  } else {
    sendJson(res, reply.status ?? 200, reply.json ?? {});
  }
}

interface Outcome {
  reply: Reply;
  parsed?: Parsed;
}

async function decide(
  req: IncomingMessage,
  url: URL,
  host: HostInfo,
  deps: PipelineDeps,
  verdicts: Verdicts,
): Promise<Outcome> {
  const { core, routes } = deps;
  const method = req.method ?? 'GET';
  const taskHost = host.roles.length === 1 && host.roles[0] === 'task';
  if (url.pathname === '/' && (method === 'GET' || method === 'HEAD')) {
    // Reachability probes (the failover check, the certificate-service check) land here; they
    // only need an answer, so nothing about them is checked.
    return { reply: { json: taskHost ? taskOk(randomUUID(), {}) : ok('gateway') } };
  }
  const atPath = routes.filter((r) => r.path === url.pathname && host.roles.includes(r.role));
  const route = atPath.find((r) => r.method === method);
  verdicts.credential = route?.credential ?? 'none';
  verdicts.token = route?.credential === 'none' ? 'not-required' : 'missing';
  let parsed: Parsed | undefined;
  let requestId: string = randomUUID();
  try {
    if (route === undefined) {
      throw atPath.length > 0
        ? new Refusal(CODE_NO_ENDPOINT, `method ${method} not allowed here`, 405)
        : new Refusal(CODE_NO_ENDPOINT, 'no such endpoint', 404);
    }
    parsed = await parseRequest(req, url, route);
    const common = commonSource(route, parsed);
    requestId = common.get('c-quor-req-id') ?? requestId;

    verdicts.signature = checkRequestSignature(req, route, parsed, core);
    if (verdicts.signature !== 'valid' && verdicts.signature !== 'unsigned') {
      throw new Refusal(CODE_BAD_SIGNATURE, `bad signature (${verdicts.signature})`);
    }
    verdicts.time = checkTime(common, core.clock.nowSeconds());
    if (verdicts.time !== 'valid') {
      throw new Refusal(CODE_STALE_TIME, `request time ${verdicts.time}`);
    }
    const { verdict, session } = checkSession(req, route, parsed, core);
    verdicts.token = verdict;
    if (verdict !== 'valid' && verdict !== 'not-required') {
      throw new Refusal(CODE_BAD_TOKEN, `invalid token (${verdict})`);
    }
    const ctx: EndpointContext = {
      host,
      query: parsed.query,
      form: parsed.form,
      files: parsed.files,
      bytes: parsed.bytes,
      platform: platformOf(common.get('identity')) as Platform,
      session,
      requestId,
      core,
    };
    return { reply: await route.handle(ctx), parsed };
  } catch (error) {
    let refusal: Refusal;
    if (error instanceof Refusal) {
      refusal = error;
    } else if (error instanceof BadRequest) {
      refusal = new Refusal(CODE_BAD_REQUEST, error.message, error.status, error.status);
    } else {
      console.error(
        `stand-in service: internal error on ${host.name} ${method} ${url.pathname}: ${
          error instanceof Error ? error.message : String(error)
        }`,
      );
      refusal = new Refusal(CODE_INTERNAL, 'internal error', 500, 500);
    }
    return {
      reply: { status: refusal.httpStatus, json: failureBody(route, taskHost, requestId, refusal) },
      parsed,
    };
  }
}

export async function handlePipelineRequest(
  req: IncomingMessage,
  res: ServerResponse,
  host: HostInfo,
  deps: PipelineDeps,
): Promise<void> {
  const url = new URL(req.url ?? '/', host.url);
  const verdicts: Verdicts = {
    signature: 'not-checked',
    token: 'not-required',
    time: 'not-checked',
    credential: 'none',
  };
  const { reply, parsed } = await decide(req, url, host, deps, verdicts);
  const { code, success } = answerCode(reply.json);
  deps.journal.add({
    at: new Date(deps.core.clock.nowMs()).toISOString(),
    host: host.name,
    method: req.method ?? 'GET',
    path: url.pathname,
    query: maskParams(parsed?.query.entries ?? queryParams(url)),
    headers: keptHeaders(req.headers),
    body: parsed?.body ?? { kind: 'none' },
    credential: verdicts.credential,
    signature: verdicts.signature,
    token: verdicts.token,
    time: verdicts.time,
    status: reply.status ?? 200,
    code,
    success,
  });
  if (!res.headersSent && !res.destroyed) writeReply(res, reply);
}
