/**
 * The phone's HTTP stack. Every request goes to the client's own plugin `QuorTrust`
 * (docs/native.md): a URL session with a trust delegate on iOS, where CapacitorHttp has no
 * hook for the extra anchors, and on both platforms the body as the server sent it (base64),
 * where CapacitorHttp hands JSON over already parsed and rounds integers above 2^53. A shell
 * without the plugin falls back to CapacitorHttp (capacitor_reply.ts says what that loses);
 * it knows no extra anchors on either platform, so the hosts that need them fail their
 * handshake, which is the safe side.
 */
import { CapacitorHttp, registerPlugin, type HttpResponse as CapResponse } from '@capacitor/core';
import { bytesToBase64, base64ToBytes } from '../file_system/base64.ts';
import type { OperatingSystem, PlatformLog } from '../types.ts';
import { answerTooLarge, DEFAULT_MAX_ANSWER_BYTES, declaredTooLarge } from './answer_bound.ts';
import { DEFAULT_ANSWER_DEADLINE_MS, withinDeadline } from './answer_deadline.ts';
import { decodeCapacitorReply } from './capacitor_reply.ts';
import { encodeBody, wireHeaders } from './encode_body.ts';
import { sendFollowingRedirects } from './redirects.ts';
import {
  HTTP_ERROR_KINDS,
  HttpError,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type HttpTrust,
} from './types.ts';

/** One hop as the plugins take it: no redirects followed, the body base64. */
export interface PluginHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Base64 of the body bytes. */
  data?: string;
  connectTimeout: number;
  readTimeout: number;
  trust: HttpTrust;
  /** Milliseconds for the whole answer, the body's last byte included; the native side gives up at it. */
  deadline: number;
}

export interface PluginHttpReply {
  status: number;
  headers: Record<string, string>;
  url: string;
  /** Base64 of the body bytes, always. */
  data: string;
}

/** The client's HTTP plugin; its trust rule comes from its Capacitor configuration. */
export interface QuorTrustPlugin {
  request(options: PluginHttpRequest): Promise<PluginHttpReply>;
}

/** The part of CapacitorHttp the fallback uses. */
export interface CapacitorHttpPlugin {
  request(options: Parameters<typeof CapacitorHttp.request>[0]): Promise<CapResponse>;
}

function lowerCased(
  headers: Readonly<Record<string, unknown>> | undefined,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {}))
    out[name.toLowerCase()] = String(value);
  return out;
}

/** The native errors carry a message, and the client's plugin one of the error kinds. */
function kindOf(text: string, code: unknown): HttpErrorKind {
  if (typeof code === 'string' && (HTTP_ERROR_KINDS as readonly string[]).includes(code)) {
    return code as HttpErrorKind;
  }
  if (/timed?\s?out|timeout/i.test(text)) return 'timeout';
  if (/ssl|tls|certificate|trust|handshake|-120[0-9]/i.test(text)) return 'tls';
  if (/connect|refused|unreachable|resolve|host|offline|network|-100[0-9]/i.test(text)) {
    return 'connect';
  }
  return 'other';
}

function asHttpError(error: unknown): HttpError {
  const text = error instanceof Error ? error.message : String(error);
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return new HttpError(kindOf(text, code), text, { cause: error });
}

const isUnimplemented = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === 'UNIMPLEMENTED';

function pluginRequest(hop: HttpRequest, deadlineMs: number): PluginHttpRequest {
  const body = encodeBody(hop.body);
  const headers: Record<string, string> = {};
  for (const [name, value] of wireHeaders(hop.headers, body?.contentType)) headers[name] = value;
  return {
    url: hop.url,
    method: hop.method,
    headers,
    ...(body ? { data: bytesToBase64(body.data) } : {}),
    connectTimeout: hop.connectTimeoutMs,
    readTimeout: hop.receiveTimeoutMs,
    trust: hop.trust,
    deadline: deadlineMs,
  };
}

export interface CapacitorHttpTransportOptions {
  os: OperatingSystem;
  /** Where the fallback's losses are told; the entry point hands in the client's logger. */
  log: PlatformLog;
  /** The longest answer body taken; the deployment's setting, handed in at wiring. */
  maxAnswerBytes?: number;
  /**
   * The longest a whole answer may take when the request names none. The native stacks time
   * only the gaps between pieces; past the deadline the answer is given up here.
   */
  answerDeadlineMs?: number;
  trustPlugin?: QuorTrustPlugin;
  capacitorHttp?: CapacitorHttpPlugin;
}

/**
 * The bridge hands the whole answer over at once, so the bound cannot save the native side's
 * memory; it keeps an oversized answer from going any further, as on the other transports.
 */
function withinBound(response: HttpResponse, limitBytes: number): HttpResponse {
  if (declaredTooLarge(response.headers, limitBytes) || response.body.byteLength > limitBytes) {
    throw answerTooLarge(limitBytes);
  }
  return response;
}

export function createCapacitorHttpTransport(
  options: CapacitorHttpTransportOptions,
): HttpTransport {
  const { os, log } = options;
  const limit = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
  const trustPlugin = options.trustPlugin ?? registerPlugin<QuorTrustPlugin>('QuorTrust');
  const capacitorHttp = options.capacitorHttp ?? CapacitorHttp;
  let ownPlugin = true;

  async function viaCapacitorHttp(request: PluginHttpRequest): Promise<HttpResponse> {
    const answer = await capacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      // Binary bodies cross the bridge as base64 marked as a file.
      ...(request.data !== undefined ? { data: request.data, dataType: 'file' as const } : {}),
      connectTimeout: request.connectTimeout,
      readTimeout: request.readTimeout,
      disableRedirects: true,
      responseType: 'arraybuffer',
    });
    const headers = lowerCased(answer.headers);
    const { body, precisionLost } = decodeCapacitorReply({ ...answer, headers }, os);
    if (precisionLost) {
      log.e(
        `http: ${request.url} answered JSON with integers beyond 2^53; CapacitorHttp rounded them`,
      );
    }
    return { status: answer.status, headers, body, url: answer.url || request.url };
  }

  async function sendOnce(hop: HttpRequest, deadlineMs: number): Promise<HttpResponse> {
    const request = pluginRequest(hop, deadlineMs);
    try {
      if (ownPlugin) {
        try {
          const reply = await trustPlugin.request(request);
          return withinBound(
            {
              status: reply.status,
              headers: lowerCased(reply.headers),
              body: base64ToBytes(reply.data ?? ''),
              url: reply.url || hop.url,
            },
            limit,
          );
        } catch (error) {
          if (!isUnimplemented(error)) throw error;
          ownPlugin = false;
          log.e('http: QuorTrust missing, falling back to CapacitorHttp without the extra anchors');
        }
      }
      return withinBound(await viaCapacitorHttp(request), limit);
    } catch (error) {
      throw error instanceof HttpError ? error : asHttpError(error);
    }
  }

  const deadline = options.answerDeadlineMs ?? DEFAULT_ANSWER_DEADLINE_MS;
  return {
    send: (request) => {
      // The native side stops at the same bound, so a given-up answer frees its connection.
      const limitMs = request.answerDeadlineMs ?? deadline;
      return withinDeadline(limitMs, () =>
        sendFollowingRedirects(request, (hop) => sendOnce(hop, limitMs)),
      );
    },
  };
}
