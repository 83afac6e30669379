/**
 * The harness's web server: the production build of the app and the phone page, on
 * 127.0.0.1 only. Requests first go through the extra routes (the seam where the stand-in
 * service's same-origin proxy and the sign-in web view's proxy attach); whatever no route
 * takes is a file of dist/ or a 404. Before any route, the `/__quor/` endpoints answer only
 * the callers app_page_guard.ts admits, and the app's page is served with the key it needs.
 */
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppPageGuard, type AppPageGuard } from './app_page_guard.ts';

export const HARNESS_HOST = '127.0.0.1';
export const DEFAULT_HARNESS_PORT = 47000;
/** The app's own page, which the phone page loads into its screen. */
export const APP_PAGE_PATH = '/index.html';
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../../dist/', import.meta.url));

/**
 * A request handler placed before the static files. It answers and returns true, or returns
 * false to let the next route (finally the files) have the request.
 */
export type HarnessRoute = (
  req: IncomingMessage,
  res: ServerResponse,
) => boolean | Promise<boolean>;

export interface HarnessOptions {
  /** 0 takes any free port. */
  port?: number;
  distDir?: string;
  routes?: readonly HarnessRoute[];
}

export interface Harness {
  /** The phone page, e.g. "http://127.0.0.1:47000/". */
  url: string;
  port: number;
  /** The key the app's page gets with index.html at this start (app_page_guard.ts). */
  appPageKey: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    ...extra,
  });
  res.end(`${text}\n`);
}

/**
 * The file of `root` that a request path names, or undefined when the path is malformed or
 * leads outside `root` (by "..", an encoded separator or a link).
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\u0000') || decoded.includes('\\')) return undefined;
  const base = resolve(root);
  const candidate = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (candidate !== base && !candidate.startsWith(base + sep)) return undefined;
  try {
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(candidate)]);
    if (!realFile.startsWith(realBase + sep)) return undefined;
    return (await stat(realFile)).isFile() ? realFile : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Only the harness frames its own pages (the phone page holds the app's page): another site
 * framing them could lure clicks onto the device panel or the app.
 */
export const OWN_FRAMING_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': "frame-ancestors 'self'",
  'x-frame-options': 'SAMEORIGIN',
});

/** The app's page, with this start's key when it is asked for under the harness's own name. */
async function serveAppPage(
  file: string,
  guard: AppPageGuard,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const html = guard.keyedPage(req, await readFile(file, 'utf8'));
  if (html === undefined) return false;
  res.writeHead(200, {
    'content-type': contentTypeOf(file),
    'content-length': String(Buffer.byteLength(html)),
    // The key is this start's alone: the page must not be kept.
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...OWN_FRAMING_HEADERS,
  });
  res.end(req.method === 'HEAD' ? undefined : html);
  return true;
}

async function serveFile(
  root: string,
  guard: AppPageGuard,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
    return;
  }
  const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
  const path = rawPath === '/' ? '/phone.html' : rawPath;
  const file = await resolveInside(root, path);
  if (!file) {
    plain(res, 404, 'Not found');
    return;
  }
  if (path === APP_PAGE_PATH && (await serveAppPage(file, guard, req, res))) return;
  const { size } = await stat(file);
  res.writeHead(200, {
    'content-type': contentTypeOf(file),
    'content-length': String(size),
    // The build's hashed assets may be cached; the pages must follow each rebuild.
    'cache-control': path.startsWith('/assets/')
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
    'x-content-type-options': 'nosniff',
    ...OWN_FRAMING_HEADERS,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const root = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const routes = options.routes ?? [];
  const guard = createAppPageGuard();
  const server = createServer((req, res) => {
    void (async () => {
      try {
        if (guard.refuse(req, res)) return;
        for (const route of routes) if (await route(req, res)) return;
        await serveFile(root, guard, req, res);
      } catch (error) {
        console.error(
          `Quor harness: ${req.method ?? '?'} ${req.url ?? '?'} failed: ${String(error)}`,
        );
        if (!res.headersSent) plain(res, 500, 'Internal error');
        else res.destroy();
      }
    })();
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? DEFAULT_HARNESS_PORT, HARNESS_HOST, () => {
      server.off('error', fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${HARNESS_HOST}:${port}/`,
    port,
    appPageKey: guard.key,
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
      }),
  };
}
