import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PAGE_KEY_HEADER } from '../../src/platform/bridge/app_page_key.ts';
import { createTestAuthority, issueTestServerCert } from '../../src/platform/http/test_certs.ts';
import {
  PAGE_FAILURE_CODES,
  proxiedPath,
  WEB_VIEW_CONTROL_PATH,
  type PageFailure,
} from '../../src/platform/web_view/harness_protocol.ts';
import type { OperatingSystem } from '../../src/platform/types.ts';
import { startHarness, type Harness } from './server.ts';
import { createWebViewProxyRoute, type WebViewProxyRoute } from './web_view_proxy.ts';

const JAR = 'a'.repeat(32);
const OTHER_JAR = 'b'.repeat(32);
const WEB_VIEW_AGENT = 'Mozilla/5.0 (Linux; Android 14; wv) QuorTest/1.0';

/** What the page server saw of the last requests, by path. */
const seen = new Map<string, { cookie: string; agent: string; origin: string; referer: string }>();

let upstream: Server;
let pages: string;
let closedPort: number;
let harness: Harness;
let route: WebViewProxyRoute;

beforeAll(async () => {
  const ca = await createTestAuthority('Quor Web View Test CA');
  const cert = await issueTestServerCert(ca);
  upstream = createServer({ key: cert.keyPem, cert: cert.certPem }, (req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    seen.set(path, {
      cookie: req.headers.cookie ?? '',
      agent: req.headers['user-agent'] ?? '',
      origin: req.headers.origin ?? '',
      referer: req.headers.referer ?? '',
    });
    req.resume();
    switch (path) {
      case '/page':
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
          'set-cookie': 'page=1; Path=/',
        });
        res.end(
          (
            '<!doctype html><html><head><title>t</title></head><body>' +
            '<a id="root" href="/next?a=1&amp;b=2">n</a><a id="abs" href="PAGES/x">x</a>' +
            '<a id="lark" href="lark://open">l</a><a id="frag" href="#top">f</a>' +
            '<form action="submit" method="post"></form><img src=\'pic.png\'>' +
            '<script>var s = "<a href=/inside>";</script></body></html>'
          ).replace(/PAGES/g, pages),
        );
        return;
      case '/set':
        res.writeHead(200, {
          'content-type': 'text/plain',
          'set-cookie': [
            'a=1; Path=/',
            'gone=1; Path=/; Max-Age=0',
            'foreign=1; Domain=other.test',
          ],
        });
        res.end('set');
        return;
      case '/redirect':
        res.writeHead(302, { location: '/echo?after=1', 'set-cookie': 'hop=1; Path=/' });
        res.end();
        return;
      case '/away':
        res.writeHead(302, { location: 'https://192.0.2.1/' });
        res.end();
        return;
      case '/json':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"code":200,"token":"<t>"}');
        return;
      default:
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end('ok');
    }
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  pages = `https://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

  // A port that was free a moment ago: nothing answers there.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise((done) => probe.close(done));

  route = createWebViewProxyRoute({
    systemCas: [],
    extraAnchors: [ca.certPem],
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    standardHttpsPort: Number(new URL(pages).port),
  });
  harness = await startHarness({ port: 0, distDir: '/nonexistent', routes: [route] });
});

afterAll(async () => {
  await route.close();
  upstream.closeAllConnections();
  await Promise.all([harness.close(), new Promise((done) => upstream.close(done))]);
});

function appOrigin(): string {
  return harness.url.slice(0, -1);
}

/** A request of the app page (which holds the harness's key) to the control path. */
function control(body: unknown, headers: Record<string, string> = { origin: appOrigin() }) {
  return fetch(new URL(WEB_VIEW_CONTROL_PATH, harness.url), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      [APP_PAGE_KEY_HEADER]: harness.appPageKey,
      ...headers,
    },
    body: JSON.stringify(body),
  });
}

/** The web view's frame loading a page (or, with `dest`, a page's image or script). */
async function frameLoad(
  jar: string,
  url: string,
  init: { dest?: string; method?: string; body?: string; headers?: Record<string, string> } = {},
) {
  const path = proxiedPath(jar, url);
  if (path === undefined) throw new Error(`not proxied: ${url}`);
  const dest = init.dest ?? 'iframe';
  const answer = await request(new URL(path, harness.url), {
    method: init.method === 'POST' ? 'POST' : 'GET',
    headers: {
      'sec-fetch-dest': dest,
      'sec-fetch-mode': dest === 'iframe' ? 'navigate' : 'no-cors',
      'user-agent': 'DesktopChromium/1.0',
      cookie: 'app_session=secret-of-the-app',
      ...init.headers,
    },
    ...(init.body !== undefined ? { body: init.body } : {}),
  });
  const header = (name: string): string | null => {
    const value = answer.headers[name];
    return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
  };
  return { status: answer.statusCode, header, text: await answer.body.text() };
}

/** The page script's settings embedded in a served document. */
function scriptConfig(html: string): Record<string, unknown> {
  const match = /\)\((\{.*?\})\);<\/script>/.exec(html);
  if (!match?.[1]) throw new Error('no page script');
  return JSON.parse(match[1]) as Record<string, unknown>;
}

describe('the web view control path', () => {
  it.each<[string, unknown, Record<string, string> | undefined, number]>([
    [
      'another origin',
      { op: 'open', jar: JAR, userAgent: 'x' },
      { origin: 'http://evil.test' },
      403,
    ],
    ['a request that names no page', { op: 'open', jar: JAR, userAgent: 'x' }, {}, 403],
    ['a jar of the wrong shape', { op: 'open', jar: 'short', userAgent: 'x' }, undefined, 400],
    ['an unknown operation', { op: 'drop', jar: JAR }, undefined, 400],
    [
      'a cookie without a domain',
      { op: 'setCookie', jar: JAR, cookie: { name: 'a' } },
      undefined,
      400,
    ],
  ])('refuses %s', async (_name, body, headers, status) => {
    expect((await control(body, headers)).status).toBe(status);
  });

  it('serves no page of a jar the app never opened', async () => {
    expect((await frameLoad('c'.repeat(32), `${pages}/page`)).status).toBe(404);
  });
});

describe('the web view cookie jar and user agent', () => {
  beforeAll(async () => {
    expect((await control({ op: 'open', jar: JAR, userAgent: WEB_VIEW_AGENT })).ok).toBe(true);
    expect((await control({ op: 'open', jar: OTHER_JAR, userAgent: 'other' })).ok).toBe(true);
  });

  it('keeps the pages cookies on the server, apart from the app and from other jars', async () => {
    const set = await frameLoad(JAR, `${pages}/set`);
    expect(set.header('set-cookie')).toBeNull();
    await frameLoad(JAR, `${pages}/echo`);
    expect(seen.get('/echo')).toMatchObject({ cookie: 'a=1', agent: WEB_VIEW_AGENT });
    await frameLoad(OTHER_JAR, `${pages}/echo`);
    expect(seen.get('/echo')).toMatchObject({ cookie: '', agent: 'other' });
  });

  it('takes the cookies the app sets and clears them all on request', async () => {
    await control({ op: 'clearCookies', jar: JAR });
    const cookie = { name: 'quor_sp_session', value: 'v1', domain: '127.0.0.1', path: '/' };
    await control({ op: 'setCookie', jar: JAR, cookie });
    await frameLoad(JAR, `${pages}/echo`);
    expect(seen.get('/echo')?.cookie).toBe('quor_sp_session=v1');
    await control({ op: 'clearCookies', jar: JAR });
    await frameLoad(JAR, `${pages}/echo`);
    expect(seen.get('/echo')?.cookie).toBe('');
  });

  it('names the real page as referrer and origin of a form post', async () => {
    const referer = new URL(proxiedPath(JAR, `${pages}/page`) ?? '', harness.url).href;
    await frameLoad(JAR, `${pages}/submit`, {
      method: 'POST',
      body: 'a=1',
      headers: { referer, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(seen.get('/submit')).toMatchObject({ referer: `${pages}/page`, origin: pages });
  });
});

describe('the pages the web view is given', () => {
  beforeAll(async () => {
    await control({ op: 'open', jar: JAR, userAgent: WEB_VIEW_AGENT });
  });

  it('points every address of a page back into the proxy and puts the page script first', async () => {
    const { header, text } = await frameLoad(JAR, `${pages}/page`);
    const prefix = `/__quor/web/${JAR}/https/127.0.0.1:${new URL(pages).port}`;
    expect(text).toContain(`id="root" href="${prefix}/next?a=1&amp;b=2"`);
    expect(text).toContain(`id="abs" href="${prefix}/x"`);
    expect(text).toContain(`action="${prefix}/submit"`);
    expect(text).toContain(`src="${prefix}/pic.png"`);
    expect(text).toContain('href="lark://open"');
    expect(text).toContain('href="#top"');
    // What a script holds is the page's own business.
    expect(text).toContain('var s = "<a href=/inside>";');
    expect(text.indexOf('<script nonce=')).toBe(text.indexOf('<head>') + '<head>'.length);
    expect(scriptConfig(text)).toMatchObject({ mode: 'page', url: `${pages}/page` });
    const policy = header('content-security-policy') ?? '';
    expect(policy).toMatch(/script-src 'nonce-[^']+' 'unsafe-eval'/);
    expect(policy).toContain("style-src 'unsafe-inline'");
  });

  it('fetches a loopback page without a port from the standard port, under its own address', async () => {
    const { status, text } = await frameLoad(JAR, 'https://127.0.0.1/page?x=1');
    expect(status).toBe(200);
    expect(scriptConfig(text)).toMatchObject({ mode: 'page', url: 'https://127.0.0.1/page?x=1' });
    expect(text).toContain(`id="root" href="/__quor/web/${JAR}/https/127.0.0.1/next?a=1&amp;b=2"`);
  });

  it('answers a redirect of the page with an interstitial that asks first', async () => {
    await control({ op: 'clearCookies', jar: JAR });
    seen.delete('/echo');
    const { status, text } = await frameLoad(JAR, `${pages}/redirect`);
    expect(status).toBe(200);
    expect(scriptConfig(text)).toMatchObject({
      mode: 'redirect',
      url: `${pages}/redirect`,
      target: `${pages}/echo?after=1`,
    });
    // Not followed until the app allows it; the redirect's cookie is kept meanwhile.
    expect(seen.has('/echo')).toBe(false);
    await frameLoad(JAR, `${pages}/echo`);
    expect(seen.get('/echo')?.cookie).toBe('hop=1');
  });

  it('follows redirects of a page resource itself', async () => {
    const { status, text } = await frameLoad(JAR, `${pages}/redirect`, { dest: 'image' });
    expect(status).toBe(200);
    expect(text).toBe('ok');
  });

  it('shows text and JSON as a page the script can read', async () => {
    const { text } = await frameLoad(JAR, `${pages}/json`);
    expect(text).toContain(
      '<body><pre style="word-wrap: break-word; white-space: pre-wrap;">{&quot;code&quot;:200,&quot;token&quot;:&quot;&lt;t&gt;&quot;}</pre></body>',
    );
  });
});

describe('pages the web view cannot reach', () => {
  beforeAll(async () => {
    await control({ op: 'open', jar: JAR, userAgent: WEB_VIEW_AGENT });
  });

  it.each<[string, () => string]>([
    ['a closed port', () => `https://127.0.0.1:${closedPort}/`],
    ['a host off this machine', () => 'https://192.0.2.1/page'],
  ])('answers %s with the error page of an unreachable host', async (_name, url) => {
    const started = Date.now();
    const { text } = await frameLoad(JAR, url());
    expect(scriptConfig(text)).toMatchObject({ mode: 'error', failure: 'unreachable' });
    expect(text).toContain('Webpage not available');
    // An address off this machine is refused without trying it.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it.each<[string, () => string, string | undefined]>([
    ['the control API on a page host', () => `${pages}/__control/users`, '/__control/users'],
    ['a harness address on a page host', () => `${pages}/__quor/http`, '/__quor/http'],
    ['the harness’s own page, with its key', () => `${harness.url}index.html`, undefined],
    ['a loopback host that serves no pages', () => `https://127.0.0.1:${closedPort}/x`, undefined],
  ])('never fetches %s for the web view', async (_name, url, path) => {
    if (path !== undefined) seen.delete(path);
    const { status, text } = await frameLoad(JAR, url());
    expect(status).toBe(403);
    expect(text).not.toContain(harness.appPageKey);
    if (path !== undefined) expect(seen.has(path)).toBe(false);
  });

  it('does not follow a redirect of a resource off this machine', async () => {
    expect((await frameLoad(JAR, `${pages}/away`, { dest: 'image' })).status).toBe(403);
  });

  it.each<[PageFailure, OperatingSystem, number]>([
    ['unreachable', 'android', -2],
    ['unreachable', 'ios', -1009],
    ['timeout', 'android', -8],
    ['timeout', 'ios', -1001],
    ['unsupportedScheme', 'android', -10],
    ['unsupportedScheme', 'ios', -1002],
  ])('reports %s on %s with code %d', (failure, os, code) => {
    expect(PAGE_FAILURE_CODES[failure][os].code).toBe(code);
  });
});
