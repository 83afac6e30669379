/**
 * The HTTP stack in Node (the harness, the command-line client, integration tests). Only
 * Node code may import this file: it carries undici and node:tls.
 */
import { rootCertificates } from 'node:tls';
import { Agent, request as undiciRequest } from 'undici';
import {
  answerTooLarge,
  DEFAULT_MAX_ANSWER_BYTES,
  declaredTooLarge,
  readBounded,
} from './answer_bound.ts';
import { DEFAULT_ANSWER_DEADLINE_MS, withinDeadline } from './answer_deadline.ts';
import { encodeBody, wireHeaders } from './encode_body.ts';
import { sendFollowingRedirects } from './redirects.ts';
import {
  HttpError,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type HttpTrust,
} from './types.ts';

export interface NodeHttpOptions {
  /**
   * Issuers the simulated phone's trust store holds besides Node's own roots (the stand-in
   * service's "system" authority).
   */
  systemCas?: readonly string[];
  /** The deployment's extra anchors, or how to read them when first needed (the settings). */
  extraAnchors: readonly string[] | (() => readonly string[]);
  /**
   * Vets every address before it is contacted, redirect targets included; a refused one
   * fails the request with kind "other".
   */
  allowUrl?: (url: URL) => boolean;
  /** The longest answer body taken; longer ones fail with kind "other". Default: the settings. */
  maxAnswerBytes?: number;
  /** The longest a whole answer may take when the request names no deadline. */
  answerDeadlineMs?: number;
}

export interface NodeHttpTransport extends HttpTransport {
  /** Closes every pooled connection; later requests open new ones. */
  close(): Promise<void>;
}

const TIMEOUT_CODES = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'ETIMEDOUT',
]);
const CONNECT_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);
const TLS_CODE = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|HOSTNAME/;

function codeOf(error: unknown): string | undefined {
  for (let e = error, depth = 0; e && depth < 5; depth++) {
    if (typeof e !== 'object') return undefined;
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && code !== 'UND_ERR') return code;
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}

function kindOf(code: string | undefined): HttpErrorKind {
  if (code === undefined) return 'other';
  if (TIMEOUT_CODES.has(code)) return 'timeout';
  if (TLS_CODE.test(code)) return 'tls';
  if (CONNECT_CODES.has(code)) return 'connect';
  return 'other';
}

export function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code = codeOf(error);
  const text = error instanceof Error ? error.message : String(error);
  return new HttpError(kindOf(code), code ? `${code}: ${text}` : text, { cause: error });
}

function headersOf(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value !== undefined)
      out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export function createNodeHttpTransport(options: NodeHttpOptions): NodeHttpTransport {
  const systemCas = options.systemCas ?? [];
  const extra = options.extraAnchors;
  const agents = new Map<string, Agent>();
  const maxAnswerBytes = (): number => options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;

  // One pool per trust rule and connect time-out: both are fixed when a socket is made.
  function agentFor(trust: HttpTrust, connectTimeoutMs: number): Agent {
    const key = `${trust}/${connectTimeoutMs}`;
    let agent = agents.get(key);
    if (!agent) {
      const anchors =
        trust === 'systemAndExtra' ? (typeof extra === 'function' ? extra() : extra) : [];
      agent = new Agent({
        connect: { ca: [...rootCertificates, ...systemCas, ...anchors], timeout: connectTimeoutMs },
      });
      agents.set(key, agent);
    }
    return agent;
  }

  async function sendOnce(hop: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(hop.url);
    } catch {
      throw new HttpError('other', 'invalid URL');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new HttpError('other', `unsupported scheme ${url.protocol}`);
    }
    if (options.allowUrl && !options.allowUrl(url)) {
      throw new HttpError('other', `address not allowed: ${url.host}`);
    }
    const body = encodeBody(hop.body);
    try {
      const response = await undiciRequest(url, {
        method: hop.method,
        headers: wireHeaders(hop.headers, body?.contentType).flatMap(([n, v]) => [n, v]),
        body: body?.data,
        dispatcher: agentFor(hop.trust, hop.connectTimeoutMs),
        headersTimeout: hop.receiveTimeoutMs,
        bodyTimeout: hop.receiveTimeoutMs,
        signal,
      });
      const headers = headersOf(response.headers);
      const limit = maxAnswerBytes();
      const abandon = () => response.body.destroy();
      if (declaredTooLarge(headers, limit)) {
        abandon();
        throw answerTooLarge(limit);
      }
      const bytes = await readBounded(response.body, limit, abandon);
      return { status: response.statusCode, headers, body: bytes, url: url.href };
    } catch (error) {
      // An abort carries the deadline's own failure as its reason.
      throw toHttpError(signal.aborted ? (signal.reason as unknown) : error);
    }
  }

  return {
    send: (request) =>
      withinDeadline(
        request.answerDeadlineMs ?? options.answerDeadlineMs ?? DEFAULT_ANSWER_DEADLINE_MS,
        (signal) => sendFollowingRedirects(request, (hop) => sendOnce(hop, signal)),
      ),
    async close() {
      const all = [...agents.values()];
      agents.clear();
      await Promise.all(all.map((agent) => agent.close()));
    },
  };
}
