/**
 * The phone's web view, for the app in the browser: the harness web view's iframe loads its
 * pages from `/__quor/web/<jar>/<scheme>/<host>/<path>` on the harness's own origin and this
 * route fetches them from the stand-in service with the phone's trust rules. Per jar (one
 * per browser tab) it keeps the web view's cookie jar and user agent; the pages' cookies
 * never reach the browser. It rewrites each page so that every navigation comes back
 * through the proxy, puts the page script in front (web_view_page_script.ts), and answers a
 * redirect of the web view's page with an interstitial that asks the app before following
 * it. Only addresses on this machine are fetched; anything else is the web view's
 * "unreachable" error page.
 *
 * `POST /__quor/webview` (the app's page only) opens a jar and sets or clears its cookies;
 * a page request for a jar that was never opened is refused, so no other site can use the
 * proxy.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { rootCertificates } from 'node:tls';
import { Agent, request as undiciRequest } from 'undici';
import { settings } from '../../src/comm/config/settings.ts';
import { toHttpError } from '../../src/platform/http/node.ts';
import {
  counterpartOrigin,
  isJarId,
  targetOfProxiedPath,
  WEB_VIEW_CONTROL_PATH,
  WEB_VIEW_FRAME_NAME,
  WEB_VIEW_MESSAGE_TAG,
  WEB_VIEW_PAGE_PREFIX,
  type PageFailure,
  type WebViewControlRequest,
} from '../../src/platform/web_view/harness_protocol.ts';
import { isAllowedTarget, isSameOrigin } from './http_proxy.ts';
import { forwardedUrl, type PortForwarding } from './port_forwarding.ts';
import type { HarnessRoute } from './server.ts';
import { CookieJar } from './web_view_cookie_jar.ts';
import {
  admitPageScript,
  errorDocument,
  injectFirst,
  interstitialDocument,
  languageOf,
  rewriteAddresses,
  textDocument,
} from './web_view_html.ts';
import { pageScriptTag, type PageScriptConfig } from './web_view_page_script.ts';

export const WEB_VIEW_CONNECT_TIMEOUT_MS = 10_000;
/** Web views wait long for a page. */
export const WEB_VIEW_RECEIVE_TIMEOUT_MS = 30_000;
/** Jars kept at once; the one used longest ago goes first. */
export const MAX_WEB_VIEW_JARS = 64;
export const MAX_WEB_VIEW_REQUEST_BYTES = 8 * 1024 * 1024;
/** Pages and texts are rewritten in memory; larger ones are refused. */
export const MAX_WEB_VIEW_DOCUMENT_BYTES = 16 * 1024 * 1024;
/** Redirects of images, styles and scripts that the proxy follows itself. */
export const MAX_SUBRESOURCE_REDIRECTS = 5;

export interface WebViewProxyOptions {
  /** PEM texts of the simulated phone's system authorities. */
  systemCas: readonly string[];
  /** PEM texts of the deployment's extra trust anchors (the web view trusts them as well). */
  extraAnchors: readonly string[];
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /**
   * The port that answers for a loopback https address without one; the tenant's identity
   * pages by default.
   */
  standardHttpsPort?: number;
  /** Where the stand-in really listens, when not on the ports the app knows. */
  forwarding?: PortForwarding;
  /**
   * The loopback ports whose pages the web view may load: the tenant's identity pages, its
   * certificate service and the legal pages by default. Nothing else on this machine (the
   * control API, the service's hosts, the harness itself) is a web page.
   */
  pagePorts?: readonly number[];
}

export interface WebViewProxyRoute extends HarnessRoute {
  /** Tests: the cookies of a jar, as the pages set them. */
  jar(id: string): CookieJar | undefined;
  close(): Promise<void>;
}

/** The ports of the settings' web pages; a page address without a port is the identity pages. */
export function defaultPagePorts(standardHttpsPort: number): number[] {
  const ports = new Set([standardHttpsPort, settings.tenantIdentityPort, settings.tenantCertPort]);
  for (const page of [settings.termsUrl, settings.privacyUrl, settings.permissionsUrl]) {
    if (!URL.canParse(page)) continue;
    const url = new URL(page);
    ports.add(url.port === '' ? standardHttpsPort : Number(url.port));
  }
  return [...ports];
}

/**
 * What the web view may load: an https page of the identity or web page hosts. The harness's
 * own pages would hand a page script this start's app key, and the control API every user's
 * token, so neither is ever fetched for a page, whatever address the page asks for.
 */
export function isWebViewTarget(url: URL, pagePorts: ReadonlySet<number>): boolean {
  if (url.protocol !== 'https:' || !isAllowedTarget(url)) return false;
  if (url.pathname.toLowerCase().startsWith('/__')) return false;
  return pagePorts.has(url.port === '' ? 443 : Number(url.port));
}

interface JarState {
  readonly cookies: CookieJar;
  userAgent: string;
}

interface Upstream {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: AsyncIterable<Uint8Array> & { dump?: () => Promise<void> };
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers of the page's answer that the web view may see; everything else stays behind. */
const PASSED_HEADERS = [
  'cache-control',
  'expires',
  'last-modified',
  'etag',
  'content-language',
  'content-disposition',
  'x-content-type-options',
];
const MAX_CONTROL_BYTES = 64 * 1024;

const FAILURE_OF_KIND: Readonly<Record<string, PageFailure>> = {
  connect: 'unreachable',
  timeout: 'timeout',
  tls: 'tls',
};

/**
 * Where a page is really fetched. A tenant's pages use the standard HTTPS port on a real
 * network, and the client builds some addresses without a port on purpose (the iOS
 * certificate page); the harness cannot listen on that privileged port, so a loopback https
 * address without a port goes to `standardPort`. The page keeps its own address.
 */
export function upstreamOf(target: URL, standardPort: number): URL {
  if (target.protocol !== 'https:' || target.port !== '') return target;
  if (target.hostname !== '127.0.0.1' && target.hostname !== 'localhost') return target;
  const wire = new URL(target.href);
  wire.port = String(standardPort);
  return wire;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function lines(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

async function readAll(
  source: AsyncIterable<Uint8Array>,
  limit: number,
): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of source) {
    size += chunk.length;
    if (size > limit) return undefined;
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(`${text}\n`);
}

function controlOf(json: unknown): WebViewControlRequest | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const m = json as Record<string, unknown>;
  if (!isJarId(m.jar)) return undefined;
  switch (m.op) {
    case 'open':
      return typeof m.userAgent === 'string' && m.userAgent.length <= 2048
        ? { op: 'open', jar: m.jar, userAgent: m.userAgent }
        : undefined;
    case 'clearCookies':
      return { op: 'clearCookies', jar: m.jar };
    case 'setCookie': {
      const c = m.cookie as Record<string, unknown> | null | undefined;
      if (typeof c !== 'object' || c === null) return undefined;
      const { name, value, domain, path } = c;
      if (
        typeof name !== 'string' ||
        typeof value !== 'string' ||
        typeof domain !== 'string' ||
        typeof path !== 'string'
      ) {
        return undefined;
      }
      return { op: 'setCookie', jar: m.jar, cookie: { name, value, domain, path } };
    }
    default:
      return undefined;
  }
}

/** Whether the request is the web view's own frame (or a frame in its page) loading a page. */
function isFrameNavigation(req: IncomingMessage): boolean {
  const dest = header(req, 'sec-fetch-dest');
  const mode = header(req, 'sec-fetch-mode');
  if (dest === undefined && mode === undefined) return true;
  return (dest === 'iframe' || dest === 'document') && mode === 'navigate';
}

/** The jars by id, the one used longest ago dropped first once there are too many. */
class JarStore {
  private readonly jars = new Map<string, JarState>();

  /** The jar `id`, made when `create` says so; it becomes the one used last. */
  get(id: string, create: boolean): JarState | undefined {
    let state = this.jars.get(id);
    if (state) {
      // Most recently used last, so the first is the one to drop.
      this.jars.delete(id);
      this.jars.set(id, state);
      return state;
    }
    if (!create) return undefined;
    state = { cookies: new CookieJar(), userAgent: '' };
    this.jars.set(id, state);
    while (this.jars.size > MAX_WEB_VIEW_JARS) {
      const oldest = this.jars.keys().next();
      if (oldest.done === true) break;
      this.jars.delete(oldest.value);
    }
    return state;
  }

  /** The cookies of a jar, without counting as a use. */
  cookiesOf(id: string): CookieJar | undefined {
    return this.jars.get(id)?.cookies;
  }
}

/** `POST /__quor/webview`: the app opens a jar or sets or clears its cookies. */
async function answerControl(
  req: IncomingMessage,
  res: ServerResponse,
  jars: JarStore,
): Promise<void> {
  if (req.method !== 'POST') {
    res.setHeader('allow', 'POST');
    plain(res, 405, 'method not allowed');
    return;
  }
  if (!isSameOrigin(req)) {
    plain(res, 403, 'not from the app page');
    return;
  }
  const raw = await readAll(req as AsyncIterable<Uint8Array>, MAX_CONTROL_BYTES);
  let json: unknown;
  try {
    json = raw ? (JSON.parse(raw.toString('utf8')) as unknown) : undefined;
  } catch {
    json = undefined;
  }
  const request = controlOf(json);
  if (!request) {
    plain(res, 400, 'malformed web view request');
    return;
  }
  const state = jars.get(request.jar, true);
  if (!state) return;
  switch (request.op) {
    case 'open':
      state.userAgent = request.userAgent;
      break;
    case 'clearCookies':
      state.cookies.clear();
      break;
    case 'setCookie':
      state.cookies.setFromApp(request.cookie);
      break;
  }
  res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end('{"ok":true}');
}

/** How pages are fetched from the service: trust, time-outs and where addresses really go. */
interface UpstreamLink {
  readonly agent: Agent;
  readonly receiveTimeoutMs: number;
  readonly standardHttpsPort: number;
  readonly forwarding: PortForwarding | undefined;
  readonly pagePorts: ReadonlySet<number>;
}

/** One request of the web view's page to the service, with the jar's cookies and agent. */
async function fetchUpstream(
  link: UpstreamLink,
  target: URL,
  method: string,
  state: JarState,
  req: IncomingMessage,
  body: Buffer | undefined,
  referer: string | undefined,
): Promise<Upstream> {
  const headers: Record<string, string> = {
    'user-agent': state.userAgent || (header(req, 'user-agent') ?? ''),
    accept: header(req, 'accept') ?? '*/*',
    'accept-language': header(req, 'accept-language') ?? 'en',
    // The proxy rewrites pages, so they must come uncompressed.
    'accept-encoding': 'identity',
  };
  const cookie = state.cookies.headerFor(target);
  if (cookie !== '') headers.cookie = cookie;
  if (referer !== undefined) headers.referer = referer;
  if (body !== undefined) {
    headers['content-type'] = header(req, 'content-type') ?? 'application/octet-stream';
    headers.origin = referer === undefined ? 'null' : new URL(referer).origin;
  }
  const wire = forwardedUrl(upstreamOf(target, link.standardHttpsPort), link.forwarding);
  const answer = await undiciRequest(wire, {
    method: method === 'HEAD' ? 'HEAD' : body === undefined ? 'GET' : 'POST',
    headers,
    body,
    dispatcher: link.agent,
    headersTimeout: link.receiveTimeoutMs,
    bodyTimeout: link.receiveTimeoutMs,
  });
  return { status: answer.statusCode, headers: answer.headers, body: answer.body };
}

function sendDocument(
  res: ServerResponse,
  status: number,
  html: string,
  policy: string,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...extra,
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(html)),
    'cache-control': extra['cache-control'] ?? 'no-store',
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
  });
  res.end(html);
}

/** The page address behind the Referer, when it is a page of the same jar. */
function refererOf(req: IncomingMessage, jar: string): string | undefined {
  const referer = header(req, 'referer');
  let path = '';
  if (referer !== undefined) {
    try {
      const u = new URL(referer);
      path = `${u.pathname}${u.search}`;
    } catch {
      path = '';
    }
  }
  const found = targetOfProxiedPath(path);
  return found?.jar === jar ? found.url : undefined;
}

/** What one page request needs to answer: the request, its jar, and how to answer it. */
interface PageRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly jar: string;
  readonly state: JarState;
  /** Whether the web view's frame (or a frame in its page) is loading a page. */
  readonly frame: boolean;
  readonly nonce: string;
  /** `frame-ancestors` of the app's page. */
  readonly ancestors: string;
  /** The policy of the proxy's own documents (error pages, interstitials). */
  readonly ownDocument: string;
  script(config: Omit<PageScriptConfig, 'prefix' | 'appOrigin' | 'frameName' | 'tag'>): string;
  failed(url: string, failure: PageFailure, status: number): void;
}

function pageRequest(
  req: IncomingMessage,
  res: ServerResponse,
  jar: string,
  state: JarState,
): PageRequest {
  const prefix = `${WEB_VIEW_PAGE_PREFIX}${jar}`;
  // The pages are served under the harness's other loopback name than the app's.
  const appOrigin = counterpartOrigin(`http://${header(req, 'host') ?? 'localhost'}`);
  // Only the app's page may frame the web view's pages.
  const ancestors = `frame-ancestors ${appOrigin}`;
  const language = languageOf(header(req, 'accept-language'));
  const frame = isFrameNavigation(req);
  const nonce = randomBytes(16).toString('base64');
  const script: PageRequest['script'] = (config) =>
    pageScriptTag(
      { ...config, prefix, appOrigin, frameName: WEB_VIEW_FRAME_NAME, tag: WEB_VIEW_MESSAGE_TAG },
      nonce,
    );
  const ownDocument = `${ancestors}; script-src 'nonce-${nonce}' 'unsafe-eval'`;
  return {
    req,
    res,
    method: req.method ?? 'GET',
    jar,
    state,
    frame,
    nonce,
    ancestors,
    ownDocument,
    script,
    failed(url, failure, status) {
      if (!frame) {
        plain(res, status, 'web view request failed');
        return;
      }
      sendDocument(
        res,
        status,
        errorDocument(script({ mode: 'error', url, failure }), url, language),
        ownDocument,
      );
    },
  };
}

/**
 * Fetches the page, following redirects of images, styles and scripts itself. A redirect of
 * the web view's page is answered with the interstitial instead; the result is then undefined,
 * as it is when the fetch failed and the failure has been answered.
 */
async function followToAnswer(
  link: UpstreamLink,
  p: PageRequest,
  first: URL,
  body: Buffer | undefined,
): Promise<{ target: URL; upstream: Upstream } | undefined> {
  const referer = refererOf(p.req, p.jar);
  let target = first;
  for (let hop = 0; ; hop++) {
    if (!isWebViewTarget(upstreamOf(target, link.standardHttpsPort), link.pagePorts)) {
      p.failed(target.href, 'unreachable', 403);
      return undefined;
    }
    let upstream: Upstream;
    try {
      upstream = await fetchUpstream(
        link,
        target,
        p.method,
        p.state,
        p.req,
        hop === 0 ? body : undefined,
        referer,
      );
    } catch (error) {
      p.failed(target.href, FAILURE_OF_KIND[toHttpError(error).kind] ?? 'failed', 502);
      return undefined;
    }
    p.state.cookies.setFromResponse(target, lines(upstream.headers['set-cookie']));
    const location = lines(upstream.headers.location)[0];
    if (!REDIRECT_STATUSES.has(upstream.status) || location === undefined) {
      return { target, upstream };
    }
    let next: URL;
    try {
      next = new URL(location, target);
    } catch {
      return { target, upstream };
    }
    await upstream.body.dump?.();
    if (p.frame) {
      // The app decides before the web view follows a redirect of its page.
      sendDocument(
        p.res,
        200,
        interstitialDocument(p.script({ mode: 'redirect', url: target.href, target: next.href })),
        p.ownDocument,
      );
      return undefined;
    }
    if (hop >= MAX_SUBRESOURCE_REDIRECTS) {
      plain(p.res, 508, 'too many redirects');
      return undefined;
    }
    target = next;
  }
}

/** The headers of the page's answer that the web view may see. */
function passedHeaders(upstream: Upstream): Record<string, string> {
  const passed: Record<string, string> = {};
  for (const name of PASSED_HEADERS) {
    const value = lines(upstream.headers[name])[0];
    if (value !== undefined) passed[name] = value;
  }
  return passed;
}

/** A page or text for the web view's frame: rewritten, with the page script in front. */
async function sendRewritten(
  p: PageRequest,
  target: URL,
  upstream: Upstream,
  isHtml: boolean,
): Promise<void> {
  const bytes = await readAll(upstream.body, MAX_WEB_VIEW_DOCUMENT_BYTES);
  if (!bytes) {
    p.failed(target.href, 'failed', 502);
    return;
  }
  const text = bytes.toString('utf8');
  const tag = p.script({ mode: 'page', url: target.href });
  let html: string;
  let policy = p.ownDocument;
  if (isHtml) {
    html = injectFirst(rewriteAddresses(text, target.href, p.jar), tag);
    const own = lines(upstream.headers['content-security-policy']).join(', ');
    // Each policy of a list must admit the script, so each is widened on its own.
    policy =
      own === ''
        ? p.ancestors
        : own
            .split(',')
            .map((one) => admitPageScript(one, p.nonce))
            .concat(p.ancestors)
            .join(', ');
  } else {
    html = textDocument(tag, text);
  }
  sendDocument(
    p.res,
    upstream.status,
    p.method === 'HEAD' ? '' : html,
    policy,
    passedHeaders(upstream),
  );
}

/** Anything else (images, styles, scripts, downloads) goes through as it came. */
async function streamThrough(
  p: PageRequest,
  upstream: Upstream,
  contentType: string,
): Promise<void> {
  const { res } = p;
  const length = lines(upstream.headers['content-length'])[0];
  res.writeHead(upstream.status, {
    ...passedHeaders(upstream),
    ...(contentType !== '' ? { 'content-type': contentType } : {}),
    ...(length !== undefined ? { 'content-length': length } : {}),
    'content-security-policy': p.ancestors,
  });
  if (p.method === 'HEAD') {
    await upstream.body.dump?.();
    res.end();
    return;
  }
  try {
    for await (const chunk of upstream.body) {
      if (!res.write(chunk)) await new Promise((done) => res.once('drain', done));
    }
    res.end();
  } catch {
    res.destroy();
  }
}

/** A page request of the web view: `/__quor/web/<jar>/<scheme>/<host>/<path>`. */
async function answerPage(
  link: UpstreamLink,
  jars: JarStore,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  const found = targetOfProxiedPath(path);
  if (!found) {
    plain(res, 404, 'not a web view address');
    return;
  }
  const state = jars.get(found.jar, false);
  if (!state) {
    plain(res, 404, 'no such web view');
    return;
  }
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
    res.setHeader('allow', 'GET, HEAD, POST');
    plain(res, 405, 'method not allowed');
    return;
  }
  const p = pageRequest(req, res, found.jar, state);

  let body: Buffer | undefined;
  if (method === 'POST') {
    body = await readAll(req as AsyncIterable<Uint8Array>, MAX_WEB_VIEW_REQUEST_BYTES);
    if (!body) {
      plain(res, 413, 'request too large');
      return;
    }
  }

  const fetched = await followToAnswer(link, p, new URL(found.url), body);
  if (!fetched) return;
  const { target, upstream } = fetched;
  const contentType = lines(upstream.headers['content-type'])[0] ?? '';
  const isHtml = /^\s*text\/html\b/i.test(contentType);
  const isText = /^\s*(text\/plain|application\/json)\b/i.test(contentType);
  if (p.frame && (isHtml || isText)) {
    await sendRewritten(p, target, upstream, isHtml);
    return;
  }
  await streamThrough(p, upstream, contentType);
}

export function createWebViewProxyRoute(options: WebViewProxyOptions): WebViewProxyRoute {
  const connectTimeoutMs = options.connectTimeoutMs ?? WEB_VIEW_CONNECT_TIMEOUT_MS;
  const agent = new Agent({
    connect: {
      ca: [...rootCertificates, ...options.systemCas, ...options.extraAnchors],
      timeout: connectTimeoutMs,
    },
  });
  const standardHttpsPort = options.standardHttpsPort ?? settings.tenantIdentityPort;
  const link: UpstreamLink = {
    agent,
    receiveTimeoutMs: options.receiveTimeoutMs ?? WEB_VIEW_RECEIVE_TIMEOUT_MS,
    standardHttpsPort,
    forwarding: options.forwarding,
    pagePorts: new Set(options.pagePorts ?? defaultPagePorts(standardHttpsPort)),
  };
  const jars = new JarStore();

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const path = req.url ?? '/';
    if (path.split('?')[0] === WEB_VIEW_CONTROL_PATH) {
      await answerControl(req, res, jars);
      return true;
    }
    if (!path.startsWith(WEB_VIEW_PAGE_PREFIX)) return false;
    await answerPage(link, jars, req, res, path);
    return true;
  };

  return Object.assign(route, {
    jar: (id: string) => jars.cookiesOf(id),
    close: () => agent.close(),
  });
}
