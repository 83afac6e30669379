/**
 * Who may call the harness. Its `/__quor/` endpoints reach the stand-in service with the
 * phone's trust (every user's token among it), so they answer the app's page alone:
 *
 * - the Host is the harness's own name and port (`127.0.0.1:<port>`), which a page on a name
 *   rebound to 127.0.0.1 (DNS rebinding) or on the web view's other loopback name cannot send;
 * - the Origin is exactly that of the app's page, and the browser did not call it cross-site;
 * - the call carries the key of this start, which only the app's page receives: it is written
 *   into the `index.html` served under the harness's own name, which no other origin can read.
 *
 * The web view's pages (`/__quor/web/`) are served to the web view under the other loopback
 * name, so there the Host only has to be one of the harness's two loopback names.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { APP_PAGE_KEY_HEADER, APP_PAGE_KEY_META } from '../../src/platform/bridge/app_page_key.ts';
import { HttpError } from '../../src/platform/http/types.ts';
import { outcomeOfError } from '../../src/platform/http/wire.ts';
import { WEB_VIEW_PAGE_PREFIX } from '../../src/platform/web_view/harness_protocol.ts';

export const HARNESS_PATH_PREFIX = '/__quor/';
/** The app's page is served under this name; the web view's pages under `localhost`. */
export const APP_PAGE_HOST_NAME = '127.0.0.1';
const WEB_VIEW_HOST_NAMES = ['127.0.0.1', 'localhost'];

export interface AppPageGuard {
  /** The key of this start. The Node side that started the harness (tests) may use it. */
  readonly key: string;
  /**
   * Refuses a request to a `/__quor/` endpoint that does not come from where it must (and
   * returns true); returns false for every request it lets through.
   */
  refuse(req: IncomingMessage, res: ServerResponse): boolean;
  /** The app's page with the key, when the request is for the harness's own name. */
  keyedPage(req: IncomingMessage, html: string): string | undefined;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The app page's `host:port` on the server that took the request. */
function ownHost(req: IncomingMessage): string {
  return `${APP_PAGE_HOST_NAME}:${req.socket.localPort ?? 0}`;
}

/** Why the request may not have what it asks for, or undefined when it may. */
export function refusalOf(req: IncomingMessage, key: string): string | undefined {
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  if (!path.startsWith(HARNESS_PATH_PREFIX)) return undefined;
  const host = header(req, 'host') ?? '';
  if (path.startsWith(WEB_VIEW_PAGE_PREFIX)) {
    const port = req.socket.localPort ?? 0;
    return WEB_VIEW_HOST_NAMES.some((name) => host === `${name}:${port}`)
      ? undefined
      : 'not a name of this harness';
  }
  const own = ownHost(req);
  if (host !== own) return 'not a name of this harness';
  if (header(req, 'origin') !== `http://${own}`) return 'not from the app page';
  const site = header(req, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin') return 'not from the app page';
  const given = header(req, APP_PAGE_KEY_HEADER);
  if (given === undefined || !sameText(given, key)) return 'not from the app page: no valid key';
  return undefined;
}

/** The endpoint a refused request asked for; a web view path names a jar, which stays out. */
function loggedPath(req: IncomingMessage): string {
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  return path.startsWith(WEB_VIEW_PAGE_PREFIX) ? `${WEB_VIEW_PAGE_PREFIX}…` : path;
}

/** The page with the key's meta tag first in its head. */
export function withAppPageKey(html: string, key: string): string {
  const tag = `<meta name="${APP_PAGE_KEY_META}" content="${key}" />`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) return `${tag}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${tag}${html.slice(at)}`;
}

export function createAppPageGuard(
  key: string = randomBytes(32).toString('base64url'),
): AppPageGuard {
  return {
    key,
    refuse(req, res) {
      const reason = refusalOf(req, key);
      if (reason === undefined) return false;
      console.warn(`Quor harness: refused ${req.method ?? '?'} ${loggedPath(req)}: ${reason}`);
      const body = JSON.stringify(outcomeOfError(new HttpError('other', reason)));
      res.writeHead(403, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
      res.end(body);
      req.resume();
      return true;
    },
    keyedPage(req, html) {
      return header(req, 'host') === ownHost(req) ? withAppPageKey(html, key) : undefined;
    },
  };
}
