/**
 * The phone: the native HTTP stack through CapacitorHttp. Which issuers count is fixed by the
 * app's native trust configuration (see README.md); `trust` cannot change it per request.
 */
import { CapacitorHttp, registerPlugin, type HttpResponse as CapResponse } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../file_system/base64.ts';
import { answerTooLarge, DEFAULT_MAX_ANSWER_BYTES, declaredTooLarge } from './answer_bound.ts';
import { encodeBody, wireHeaders } from './encode_body.ts';
import { sendFollowingRedirects } from './redirects.ts';
import {
  HttpError,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './types.ts';

const encoder = new TextEncoder();
const BASE64 = /^[A-Za-z0-9+/\s]*={0,2}\s*$/;

/**
 * Asked for an array buffer, the native side answers base64, except that it hands JSON
 * bodies over already parsed.
 */
function bodyBytes(data: unknown): Uint8Array {
  if (data === undefined || data === null || data === '') return new Uint8Array(0);
  if (typeof data === 'string') {
    if (BASE64.test(data)) {
      try {
        return base64ToBytes(data);
      } catch {
        // Not base64 after all: the text itself.
      }
    }
    return encoder.encode(data);
  }
  return encoder.encode(JSON.stringify(data));
}

function lowerCased(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = String(value);
  return out;
}

/** The native errors carry only a message (and sometimes a platform code). */
function kindOf(text: string): HttpErrorKind {
  if (/timed?\s?out|timeout/i.test(text)) return 'timeout';
  if (/ssl|tls|certificate|trust|handshake|-120[0-9]/i.test(text)) return 'tls';
  if (/connect|refused|unreachable|resolve|host|offline|network|-100[0-9]/i.test(text)) {
    return 'connect';
  }
  return 'other';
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

async function sendOnce(hop: HttpRequest): Promise<HttpResponse> {
  const body = encodeBody(hop.body);
  const headers: Record<string, string> = {};
  for (const [name, value] of wireHeaders(hop.headers, body?.contentType)) headers[name] = value;
  let answer: CapResponse;
  try {
    answer = await CapacitorHttp.request({
      url: hop.url,
      method: hop.method,
      headers,
      // Binary bodies cross the bridge as base64 marked as a file.
      ...(body ? { data: bytesToBase64(body.data), dataType: 'file' as const } : {}),
      connectTimeout: hop.connectTimeoutMs,
      readTimeout: hop.receiveTimeoutMs,
      disableRedirects: true,
      responseType: 'arraybuffer',
    });
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    throw new HttpError(kindOf(text), text, { cause: error });
  }
  return {
    status: answer.status,
    headers: lowerCased(answer.headers),
    body: bodyBytes(answer.data),
    url: answer.url || hop.url,
  };
}

/** The iOS app plugin that carries the trust rule into the native URL session (README.md). */
export interface QuorTrustPlugin {
  configure(options: { anchors: string[]; systemOnlyHosts: string[] }): Promise<void>;
}

export interface CapacitorTrustConfig {
  /** PEM texts of the extra anchors. */
  anchors: readonly string[];
  /** Host names that accept the system store only (the production hosts). */
  systemOnlyHosts: readonly string[];
}

/**
 * On iOS the trust rule is handed to `QuorTrust` once, before the first request; Android
 * reads it from the app's network security configuration. If the plugin is missing, hosts
 * that need the anchors fail their handshake, which is the safe side.
 */
export function createCapacitorHttpTransport(
  options: {
    ios?: boolean;
    trust?: () => CapacitorTrustConfig;
    /** The longest answer body taken; the deployment's setting, handed in at wiring. */
    maxAnswerBytes?: number;
  } = {},
): HttpTransport {
  const limit = (): number => options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
  let configured: Promise<void> | undefined;
  const configure = (): Promise<void> => {
    if (!options.ios || !options.trust) return Promise.resolve();
    configured ??= (async () => {
      const { anchors, systemOnlyHosts } = options.trust!();
      try {
        await registerPlugin<QuorTrustPlugin>('QuorTrust').configure({
          anchors: [...anchors],
          systemOnlyHosts: [...systemOnlyHosts],
        });
      } catch (error) {
        console.warn('QuorTrust unavailable: extra trust anchors not installed', error);
      }
    })();
    return configured;
  };
  return {
    async send(request) {
      await configure();
      return sendFollowingRedirects(request, async (hop) =>
        withinBound(await sendOnce(hop), limit()),
      );
    },
  };
}
