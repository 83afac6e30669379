/**
 * The harness as `npm start` assembles it, in front of the stand-in service on its own
 * ports: only the app's page may use the endpoints that reach the service with the phone's
 * trust. Pages on a name rebound to 127.0.0.1, the web view's pages on the other loopback
 * name, and callers without this start's key must not read a user's token through them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PAGE_KEY_HEADER, APP_PAGE_KEY_META } from '../../src/platform/bridge/app_page_key.ts';
import type { HttpRequest } from '../../src/platform/http/types.ts';
import { HTTP_PROXY_PATH, requestToWire } from '../../src/platform/http/wire.ts';
import {
  proxiedPath,
  WEB_VIEW_CONTROL_PATH,
} from '../../src/platform/web_view/harness_protocol.ts';
import { startStandInService, type StandInService } from '../service/service.ts';
import { createHttpProxyRoute, type HttpProxyRoute } from './http_proxy.ts';
import { startHarness, type Harness } from './server.ts';
import { createWebViewProxyRoute, type WebViewProxyRoute } from './web_view_proxy.ts';

const JAR = 'c'.repeat(32);

let service: StandInService;
let proxy: HttpProxyRoute;
let webView: WebViewProxyRoute;
let harness: Harness;
let dist: string;

interface Answer {
  status: number;
  body: string;
}

/** A raw request, so Host and Origin are exactly what a page elsewhere would send. */
function send(
  path: string,
  headers: Record<string, string>,
  body?: string,
  method = body === undefined ? 'GET' : 'POST',
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: harness.port, path, method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** The stand-in's user list, asked for through the harness as the app would ask. */
function usersRequest(): string {
  const wanted: HttpRequest = {
    method: 'GET',
    url: `${service.hosts['online.config'].url}/__control/users`,
    headers: [],
    body: { kind: 'none' },
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
    maxRedirects: 0,
    trust: 'systemAndExtra',
  };
  return JSON.stringify(requestToWire(wanted));
}

const openJar = (): string => JSON.stringify({ op: 'open', jar: JAR, userAgent: 'QuorTest/1.0' });

const own = (): string => `127.0.0.1:${harness.port}`;
const rebound = (): string => `evil.example:${harness.port}`;
const webViewName = (): string => `localhost:${harness.port}`;

/** The key the app's page was served with, as the page itself reads it. */
async function keyOfServedPage(host: string): Promise<string | undefined> {
  const page = await send('/index.html?os=android', { host });
  expect(page.status).toBe(200);
  return new RegExp(`<meta name="${APP_PAGE_KEY_META}" content="([^"]+)"`).exec(page.body)?.[1];
}

function json(host: string, origin: string | undefined, key: string | undefined) {
  return {
    host,
    'content-type': 'application/json',
    ...(origin === undefined ? {} : { origin }),
    ...(key === undefined ? {} : { [APP_PAGE_KEY_HEADER]: key }),
  };
}

beforeAll(async () => {
  service = await startStandInService();
  proxy = createHttpProxyRoute({
    systemCas: [service.systemCaPem],
    extraAnchors: [service.extraAnchorCaPem],
  });
  webView = createWebViewProxyRoute({
    systemCas: [service.systemCaPem],
    extraAnchors: [service.extraAnchorCaPem],
  });
  dist = await mkdtemp(join(tmpdir(), 'quor-guard-'));
  await writeFile(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>Quor</title></head><body></body></html>',
  );
  harness = await startHarness({ port: 0, distDir: dist, routes: [proxy, webView] });
});

afterAll(async () => {
  await harness?.close();
  await Promise.all([proxy?.close(), webView?.close(), service?.close()]);
  await rm(dist, { recursive: true, force: true });
});

describe('the app-facing endpoints of the harness', () => {
  type Caller = [string, () => Record<string, string>];
  const callers: Caller[] = [
    [
      'a page on a name rebound to 127.0.0.1, even with the key',
      () => json(rebound(), `http://${rebound()}`, harness.appPageKey),
    ],
    [
      'a page on a rebound name without the key',
      () => json(rebound(), `http://${rebound()}`, undefined),
    ],
    [
      'a web view page on the other loopback name',
      () => json(webViewName(), `http://${webViewName()}`, harness.appPageKey),
    ],
    [
      'a web view page calling the app page’s name',
      () => json(own(), `http://${webViewName()}`, harness.appPageKey),
    ],
    ['the app’s origin without the key', () => json(own(), `http://${own()}`, undefined)],
    ['the app’s origin with a wrong key', () => json(own(), `http://${own()}`, 'x'.repeat(43))],
    ['a caller that names no origin', () => json(own(), undefined, harness.appPageKey)],
    [
      'a cross-site fetch',
      () => ({
        ...json(own(), `http://${own()}`, harness.appPageKey),
        'sec-fetch-site': 'cross-site',
      }),
    ],
  ];

  it.each(callers)('refuse %s on /__quor/http', async (_name, headers) => {
    const answer = await send(HTTP_PROXY_PATH, headers(), usersRequest());
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toMatchObject({ ok: false, error: { kind: 'other' } });
    expect(answer.body).not.toContain(service.control.tokenOf('demo', 'alice'));
  });

  it.each(callers)('refuse %s on /__quor/webview', async (_name, headers) => {
    const answer = await send(WEB_VIEW_CONTROL_PATH, headers(), openJar());
    expect(answer.status).toBe(403);
    // The jar was not opened: its pages stay refused.
    const path = proxiedPath(JAR, `${service.hosts['tenant.identity'].url}/`) ?? '';
    expect((await send(path, { host: webViewName() })).status).toBe(404);
  });

  it('hand the key only to the app page under the harness’s own name', async () => {
    // 256 random bits, as base64url.
    expect(harness.appPageKey).toMatch(/^[\w-]{43}$/);
    expect(await keyOfServedPage(own())).toBe(harness.appPageKey);
    expect(await keyOfServedPage(rebound())).toBeUndefined();
    expect(await keyOfServedPage(webViewName())).toBeUndefined();
  });

  it('answer the app page’s calls with the key it was served', async () => {
    const key = await keyOfServedPage(own());
    expect(key).toBeDefined();
    const answer = await send(HTTP_PROXY_PATH, json(own(), `http://${own()}`, key), usersRequest());
    expect(answer.status).toBe(200);
    const outcome = JSON.parse(answer.body) as { ok: boolean; response?: { status: number } };
    expect(outcome).toMatchObject({ ok: true, response: { status: 200 } });

    const opened = await send(
      WEB_VIEW_CONTROL_PATH,
      { ...json(own(), `http://${own()}`, key), 'sec-fetch-site': 'same-origin' },
      openJar(),
    );
    expect([opened.status, opened.body]).toEqual([200, '{"ok":true}']);
  });

  it('serve the web view’s pages under the harness’s loopback names only', async () => {
    const key = await keyOfServedPage(own());
    await send(WEB_VIEW_CONTROL_PATH, json(own(), `http://${own()}`, key), openJar());
    const path = proxiedPath(JAR, `${service.hosts['tenant.identity'].url}/`) ?? '';
    const frame = { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' };
    expect((await send(path, { ...frame, host: rebound() })).status).toBe(403);
    expect((await send(path, { ...frame, host: webViewName() })).status).toBe(200);
  });

  it('refuse a rebound name on any other /__quor/ address as well', async () => {
    const answer = await send('/__quor/other', { host: rebound() });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toEqual({
      ok: false,
      error: expect.objectContaining({ message: 'not a name of this harness' }) as unknown,
    });
  });
});
