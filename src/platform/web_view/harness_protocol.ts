/**
 * What the harness web view (an iframe in the app's page) and the harness server's web-view
 * proxy agree on: where proxied pages live, the control requests, and the window messages
 * between the app and the small script the proxy puts into every proxied page.
 *
 * A page of `https://127.0.0.1:47043/ui/login.html?x=1` is served to the iframe as
 * `/__quor/web/<jar>/https/127.0.0.1:47043/ui/login.html?x=1`, so relative links resolve
 * inside the proxy by themselves; `<jar>` names the web view's cookie jar on the server.
 */
import type { OperatingSystem } from '../types.ts';

export const WEB_VIEW_PAGE_PREFIX = '/__quor/web/';
export const WEB_VIEW_CONTROL_PATH = '/__quor/webview';
/** The iframe's name; the page script talks to the app only from a frame of this name. */
export const WEB_VIEW_FRAME_NAME = 'quor-web-view';
/** Marks every window message of the web view, so nothing else is taken for one. */
export const WEB_VIEW_MESSAGE_TAG = 'quor-web-view';

const JAR_PATTERN = /^[0-9a-f]{32}$/;

export function isJarId(value: unknown): value is string {
  return typeof value === 'string' && JAR_PATTERN.test(value);
}

/**
 * Where the harness serves the web view's pages for an app page at `origin`: the same server
 * under its other loopback name ("127.0.0.1" ↔ "localhost"). The pages so have an origin of
 * their own, apart from the app's: they cannot reach the app, its storage or its cookies.
 * The same swap leads from the pages' origin back to the app's.
 */
export function counterpartOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return origin;
  }
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

/** The proxied path of an http(s) URL; undefined for any other scheme or a malformed URL. */
export function proxiedPath(jar: string, url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  const scheme = parsed.protocol.slice(0, -1);
  return `${WEB_VIEW_PAGE_PREFIX}${jar}/${scheme}/${parsed.host}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

export interface ProxiedTarget {
  jar: string;
  /** The address the page really has. */
  url: string;
}

/** The jar and the real address of a proxied path with its query; undefined for any other. */
export function targetOfProxiedPath(pathAndQuery: string): ProxiedTarget | undefined {
  if (!pathAndQuery.startsWith(WEB_VIEW_PAGE_PREFIX)) return undefined;
  const rest = pathAndQuery.slice(WEB_VIEW_PAGE_PREFIX.length);
  const match = /^([0-9a-f]{32})\/(https?)\/([^/?#]+)(.*)$/.exec(rest);
  if (!match) return undefined;
  const [, jar = '', scheme = '', authority = '', tail = ''] = match;
  const path = tail.startsWith('/') ? tail : `/${tail}`;
  try {
    const url = new URL(`${scheme}://${authority}${path}`);
    if (url.host !== authority.toLowerCase()) return undefined;
    return { jar, url: url.href };
  } catch {
    return undefined;
  }
}

/** Requests of the app to `WEB_VIEW_CONTROL_PATH`, as JSON; answered `{ok: true}` or 4xx. */
export type WebViewControlRequest =
  | { op: 'open'; jar: string; userAgent: string }
  | {
      op: 'setCookie';
      jar: string;
      cookie: { name: string; value: string; domain: string; path: string };
    }
  | { op: 'clearCookies'; jar: string };

/** Why the proxy could not load a page; the app turns it into the platform's error code. */
export type PageFailure = 'unreachable' | 'timeout' | 'tls' | 'failed' | 'unsupportedScheme';

const PAGE_FAILURES: readonly PageFailure[] = [
  'unreachable',
  'timeout',
  'tls',
  'failed',
  'unsupportedScheme',
];

interface ErrorCode {
  code: number;
  description: string;
}

/** Android `WebViewClient.ERROR_*` and iOS `NSURLError*` with the texts those views give. */
export const PAGE_FAILURE_CODES: {
  readonly [F in PageFailure]: { readonly [O in OperatingSystem]: ErrorCode };
} = {
  unreachable: {
    android: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    ios: { code: -1009, description: 'The Internet connection appears to be offline.' },
  },
  timeout: {
    android: { code: -8, description: 'net::ERR_TIMED_OUT' },
    ios: { code: -1001, description: 'The request timed out.' },
  },
  tls: {
    android: { code: -11, description: 'net::ERR_SSL_PROTOCOL_ERROR' },
    ios: {
      code: -1200,
      description:
        'An SSL error has occurred and a secure connection to the server cannot be made.',
    },
  },
  failed: {
    android: { code: -1, description: 'net::ERR_FAILED' },
    ios: { code: -1, description: 'An unknown error occurred.' },
  },
  unsupportedScheme: {
    android: { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' },
    ios: { code: -1002, description: 'unsupported URL' },
  },
};

/** How the document in the frame came to be there (the Navigation Timing type). */
export type PageArrival = 'navigate' | 'reload' | 'back_forward';

/** Sent by the page script to the app window. */
export type PageMessage =
  | {
      tag: typeof WEB_VIEW_MESSAGE_TAG;
      t: 'hello';
      url: string;
      arrival: PageArrival;
    }
  | { tag: typeof WEB_VIEW_MESSAGE_TAG; t: 'loaded'; url: string }
  | { tag: typeof WEB_VIEW_MESSAGE_TAG; t: 'ask'; ref: number; url: string }
  /** An allowed navigation is about to leave the page for `url`, replacing it when `replace`. */
  | { tag: typeof WEB_VIEW_MESSAGE_TAG; t: 'leaving'; url: string; replace: boolean }
  | { tag: typeof WEB_VIEW_MESSAGE_TAG; t: 'failed'; url: string; failure: PageFailure }
  | {
      tag: typeof WEB_VIEW_MESSAGE_TAG;
      t: 'result';
      ref: number;
      ok: boolean;
      /** JSON text of the value ("null" for undefined), or the error's text. */
      value: string;
    };

/** Sent by the app to the page script. */
export type AppMessage =
  | { tag: typeof WEB_VIEW_MESSAGE_TAG; t: 'decide'; ref: number; allow: boolean }
  | { tag: typeof WEB_VIEW_MESSAGE_TAG; t: 'eval'; ref: number; script: string }
  | { tag: typeof WEB_VIEW_MESSAGE_TAG; t: 'back' };

const ARRIVALS: readonly PageArrival[] = ['navigate', 'reload', 'back_forward'];
/** Longest address taken from a page message, and longest script result; longer is refused. */
const MAX_URL = 1_000_000;
const MAX_RESULT = 16_000_000;

function text(value: unknown, limit = MAX_URL): value is string {
  return typeof value === 'string' && value.length <= limit;
}

function whole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The message when `data` is a well-formed page message; undefined otherwise. */
export function pageMessageOf(data: unknown): PageMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m.tag !== WEB_VIEW_MESSAGE_TAG) return undefined;
  const tag = WEB_VIEW_MESSAGE_TAG;
  switch (m.t) {
    case 'hello':
      return text(m.url) && ARRIVALS.includes(m.arrival as PageArrival)
        ? { tag, t: 'hello', url: m.url, arrival: m.arrival as PageArrival }
        : undefined;
    case 'loaded':
      return text(m.url) ? { tag, t: 'loaded', url: m.url } : undefined;
    case 'ask':
      return whole(m.ref) && text(m.url) ? { tag, t: 'ask', ref: m.ref, url: m.url } : undefined;
    case 'leaving':
      return text(m.url)
        ? { tag, t: 'leaving', url: m.url, replace: m.replace === true }
        : undefined;
    case 'failed':
      return text(m.url) && PAGE_FAILURES.includes(m.failure as PageFailure)
        ? { tag, t: 'failed', url: m.url, failure: m.failure as PageFailure }
        : undefined;
    case 'result':
      return whole(m.ref) && typeof m.ok === 'boolean' && text(m.value, MAX_RESULT)
        ? { tag, t: 'result', ref: m.ref, ok: m.ok, value: m.value }
        : undefined;
    default:
      return undefined;
  }
}
