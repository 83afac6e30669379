/**
 * The phone's native HTTP stack, for the app in the browser: the app posts each request as
 * JSON to `/__quor/http` on the harness's own origin, and this route makes it with the
 * Node transport and the phone's trust rules. It stands in for the phone only against the
 * stand-in service, so it refuses every address that is not on this machine, redirect
 * targets included, and every caller that is not the app's own page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { settings } from '../../src/comm/config/settings.ts';
import { answerTooLarge } from '../../src/platform/http/answer_bound.ts';
import { createNodeHttpTransport } from '../../src/platform/http/node.ts';
import type { HttpResponse, HttpTransport } from '../../src/platform/http/types.ts';
import {
  HTTP_PROXY_PATH,
  outcomeOfError,
  outcomeOfResponse,
  requestFromWire,
  type WireOutcome,
} from '../../src/platform/http/wire.ts';
import { HttpError } from '../../src/platform/http/types.ts';
import { forwardingTransport, type PortForwarding } from './port_forwarding.ts';
import type { HarnessRoute } from './server.ts';

export const PROXY_ALLOWED_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);
/** A log archive is the largest thing the app sends; base64 makes it a third larger. */
export const PROXY_MAX_REQUEST_BYTES = 64 * 1024 * 1024;

export interface HttpProxyOptions {
  /** PEM texts of the simulated phone's system authorities. */
  systemCas: readonly string[];
  /** PEM texts of the deployment's extra trust anchors. */
  extraAnchors: readonly string[];
  /** Tests only: the stack to send with, in place of one made from the authorities. */
  transport?: HttpTransport;
  /** Where the stand-in really listens, when not on the ports the app knows. */
  forwarding?: PortForwarding;
}

export interface HttpProxyRoute extends HarnessRoute {
  /** Closes the pooled connections to the stand-in service. */
  close(): Promise<void>;
}

export function isAllowedTarget(url: URL): boolean {
  return (
    (url.protocol === 'https:' || url.protocol === 'http:') && PROXY_ALLOWED_HOSTS.has(url.hostname)
  );
}

function answer(
  res: ServerResponse,
  status: number,
  outcome: WireOutcome,
  extra: Record<string, string> = {},
): void {
  const body = JSON.stringify(outcome);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...extra,
  });
  res.end(body);
}

function refuse(
  res: ServerResponse,
  status: number,
  message: string,
  extra?: Record<string, string>,
): void {
  answer(res, status, outcomeOfError(new HttpError('other', message)), extra);
}

/**
 * Only the app's page may use the route: a browser names the page's origin in Origin and
 * says "same-origin" in Sec-Fetch-Site; a request that shows neither is not from a page.
 */
export function isSameOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  const origin = req.headers.origin;
  const host = req.headers.host;
  if (site !== undefined && site !== 'same-origin') return false;
  if (origin !== undefined && (host === undefined || origin !== `http://${host}`)) return false;
  return site !== undefined || origin !== undefined;
}

/**
 * The answer as the page gets it, base64 and all: never one over the answer bound, whichever
 * stack made the request (the Node one already stops reading at the bound).
 */
export function boundedOutcome(
  response: HttpResponse,
  limitBytes: number = settings.maxAnswerBytes,
): WireOutcome {
  if (response.body.byteLength > limitBytes) return outcomeOfError(answerTooLarge(limitBytes));
  return outcomeOfResponse(response);
}

/** The request body, or undefined when it is longer than allowed. */
async function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > PROXY_MAX_REQUEST_BYTES) return undefined;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export function createHttpProxyRoute(options: HttpProxyOptions): HttpProxyRoute {
  const node = options.transport
    ? undefined
    : createNodeHttpTransport({
        systemCas: options.systemCas,
        extraAnchors: options.extraAnchors,
        allowUrl: isAllowedTarget,
        maxAnswerBytes: settings.maxAnswerBytes,
        answerDeadlineMs: settings.answerDeadlineMs,
      });
  const transport = forwardingTransport(options.transport ?? node!, options.forwarding);

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if ((req.url ?? '').split('?')[0] !== HTTP_PROXY_PATH) return false;
    if (req.method !== 'POST') {
      refuse(res, 405, 'method not allowed', { allow: 'POST' });
      return true;
    }
    if (!isSameOrigin(req)) {
      refuse(res, 403, 'not from the app page');
      return true;
    }
    if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      refuse(res, 415, 'expected application/json');
      return true;
    }
    const raw = await readBody(req);
    if (!raw) {
      refuse(res, 413, 'request too large');
      req.resume();
      return true;
    }
    let json: unknown;
    try {
      json = JSON.parse(raw.toString('utf8')) as unknown;
    } catch {
      refuse(res, 400, 'request is not JSON');
      return true;
    }
    const request = requestFromWire(json);
    if (typeof request === 'string') {
      refuse(res, 400, `malformed request: ${request}`);
      return true;
    }
    if (!isAllowedTarget(new URL(request.url))) {
      refuse(res, 403, 'only the stand-in service on this machine can be reached');
      return true;
    }
    try {
      answer(res, 200, boundedOutcome(await transport.send(request)));
    } catch (error) {
      const failure = error instanceof HttpError ? error : new HttpError('other', String(error));
      answer(res, 200, outcomeOfError(failure));
    }
    return true;
  };

  return Object.assign(route, { close: () => node?.close() ?? Promise.resolve() });
}
