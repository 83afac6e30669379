/**
 * The one place that decides what of a request or response may appear in a log line.
 * Credentials are replaced by a mark that still tells an empty value from a set one.
 */
import { parseJson } from './json.ts';

export const MASK = '<masked>';

/** Query parameters and form fields that carry credentials. */
const SECRET_PARAMS = new Set(['token', 'signature', 'code', 'ackTasksToken'].map(lower));

/** Keys of JSON bodies whose values are credentials (tokens, secrets, certificates, bundles). */
const SECRET_BODY_KEYS = new Set(
  [
    'token',
    'authToken',
    'ackTasksToken',
    'signature',
    'secret',
    'rootCert',
    'nacRootCert',
    'caCert',
    'clientP12',
    'profile',
    'password',
  ].map(lower),
);

const PEM_BLOCK = /-----BEGIN [A-Z0-9 ]+-----[\s\S]*?(?:-----END [A-Z0-9 ]+-----|$)/g;
/** Longest body text a trace shows; the rest is counted, not printed. */
const TRACE_BODY_LIMIT = 16 * 1024;

function lower(text: string): string {
  return text.toLowerCase();
}

export function maskValue(value: string): string {
  return value === '' ? '' : MASK;
}

export function isSecretParam(name: string): boolean {
  return SECRET_PARAMS.has(lower(name));
}

/** A header value as a trace may show it: cookie values and credentials are masked. */
export function maskHeader(name: string, value: string): string {
  switch (lower(name)) {
    case 'cookie':
      return value
        .split(';')
        .map((pair) => {
          const at = pair.indexOf('=');
          return at < 0 ? maskValue(pair.trim()) : `${pair.slice(0, at + 1).trim()}${MASK}`;
        })
        .join('; ');
    case 'authorization': {
      const space = value.indexOf(' ');
      return space < 0 ? maskValue(value) : `${value.slice(0, space)} ${MASK}`;
    }
    default:
      return value;
  }
}

/** "{k: v, k2: v2}", the form in which traces print a map. */
export function mapText(entries: Iterable<readonly [string, string]>): string {
  return `{${Array.from(entries, ([k, v]) => `${k}: ${v}`).join(', ')}}`;
}

export function maskedHeadersText(headers: Iterable<readonly [string, string]>): string {
  return mapText(Array.from(headers, ([k, v]) => [k, maskHeader(k, v)] as const));
}

export function maskedParamsText(params: Iterable<readonly [string, string]>): string {
  return mapText(Array.from(params, ([k, v]) => [k, isSecretParam(k) ? maskValue(v) : v] as const));
}

/** Credential query values of a URL (also in a URL that does not parse). */
export function maskUrl(url: string): string {
  return url.replace(
    /([?&;])([^=&#;]+)=([^&#;]*)/g,
    (whole, sep: string, key: string, value: string) => {
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // A malformed escape: judge the key as written.
      }
      return isSecretParam(name) ? `${sep}${key}=${maskValue(value)}` : whole;
    },
  );
}

/** A form-encoded text (key=value&...) with its credential values masked. */
export function maskFormText(text: string): string {
  return text
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      if (at < 0) return pair;
      const key = pair.slice(0, at);
      return isSecretParam(key) ? `${key}=${maskValue(pair.slice(at + 1))}` : pair;
    })
    .join('&');
}

function maskJsonValue(value: unknown): unknown {
  if (typeof value === 'string') {
    return value.includes('-----BEGIN ') ? value.replace(PEM_BLOCK, MASK) : value;
  }
  if (Array.isArray(value)) return value.map(maskJsonValue);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (!SECRET_BODY_KEYS.has(lower(key))) out[key] = maskJsonValue(item);
      else if (item === null || item === undefined || item === '') out[key] = item;
      else out[key] = MASK;
    }
    return out;
  }
  return value;
}

/** A decoded JSON value with every credential replaced. */
export function maskJson(value: unknown): unknown {
  return maskJsonValue(value);
}

/**
 * Text that is not JSON (an error page, a cut body): credential-looking "key": "value"
 * pairs, key=value pairs and certificate blocks are masked.
 */
export function maskLooseText(text: string): string {
  const keys = [...SECRET_BODY_KEYS, ...SECRET_PARAMS].join('|');
  return text
    .replace(PEM_BLOCK, MASK)
    .replace(new RegExp(`("(?:${keys})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"?`, 'gi'), `$1"${MASK}"`)
    .replace(new RegExp(`(^|[?&\\s])((?:${keys})=)[^&\\s]*`, 'gi'), `$1$2${MASK}`);
}

/** A body as a trace shows it: JSON in its JSON text form, credentials masked, cut when long. */
export function maskBodyText(text: string): string {
  const trimmed = text.trim();
  const json = trimmed.startsWith('{') || trimmed.startsWith('[') ? parseJson(trimmed) : undefined;
  const shown = json !== undefined ? JSON.stringify(maskJson(json)) : maskLooseText(text);
  return shown.length <= TRACE_BODY_LIMIT
    ? shown
    : `${shown.slice(0, TRACE_BODY_LIMIT)}… (${shown.length} characters)`;
}
