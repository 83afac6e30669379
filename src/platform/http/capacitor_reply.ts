/**
 * The body of a CapacitorHttp answer, back as the bytes the server sent, as far as the
 * plugin lets it. Asked for an array buffer, the plugin answers base64, except:
 * - a reply whose content type is JSON comes already parsed (both platforms, whatever the
 *   response type asked), and the bridge has then rounded integers above 2^53;
 * - on Android, an error status's body comes as plain text (or parsed, when JSON), marked
 *   `error: true`;
 * - on iOS, a JSON content type whose body does not parse comes as the parser's message.
 * The exact path is the client's own plugin (QuorTrust.request, docs/native.md), whose body
 * is always base64; these rules are for a shell without it.
 */
import { base64ToBytes } from '../file_system/base64.ts';
import type { OperatingSystem } from '../types.ts';

export interface CapacitorReplyShape {
  readonly data: unknown;
  /** Lower-case or not, as the platform gives them. */
  readonly headers: Readonly<Record<string, string>>;
  /** Set by the Android plugin when the body came from the error stream. */
  readonly error?: boolean;
}

export interface DecodedReply {
  readonly body: Uint8Array;
  /** The plugin parsed the JSON reply and a number in it was beyond exact integers. */
  readonly precisionLost: boolean;
}

const encoder = new TextEncoder();
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function contentTypeOf(headers: Readonly<Record<string, string>>): string {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-type') return String(value).toLowerCase();
  }
  return '';
}

/** The plugins look for this text in the content type (HttpRequestHandler on both). */
export function isJsonContentType(contentType: string): boolean {
  return (
    contentType.includes('application/json') || contentType.includes('application/vnd.api+json')
  );
}

function hasUnsafeInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value) && !Number.isSafeInteger(value);
  if (Array.isArray(value)) return value.some(hasUnsafeInteger);
  if (typeof value === 'object' && value !== null)
    return Object.values(value).some(hasUnsafeInteger);
  return false;
}

function fromBase64(text: string): Uint8Array {
  const bare = text.replace(/\s+/g, '');
  if (STRICT_BASE64.test(bare)) {
    try {
      return base64ToBytes(bare);
    } catch {
      // Not base64 after all: the text itself.
    }
  }
  return encoder.encode(text);
}

export function decodeCapacitorReply(
  reply: CapacitorReplyShape,
  os: OperatingSystem,
): DecodedReply {
  const { data } = reply;
  const json = isJsonContentType(contentTypeOf(reply.headers));
  // A JSON body "null" comes as null; anything else empty is an empty body.
  if (json && data === null) return { body: encoder.encode('null'), precisionLost: false };
  if (data === undefined || data === null || data === '') {
    return { body: new Uint8Array(0), precisionLost: false };
  }
  if (typeof data === 'string') {
    // Parsed JSON that was a string (or did not parse), or Android's error text: as given.
    if (json || (os === 'android' && reply.error === true)) {
      return { body: encoder.encode(data), precisionLost: false };
    }
    return { body: fromBase64(data), precisionLost: false };
  }
  return { body: encoder.encode(JSON.stringify(data)), precisionLost: hasUnsafeInteger(data) };
}
