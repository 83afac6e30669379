import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PAGE_KEY_HEADER } from '../../src/platform/bridge/app_page_key.ts';
import { createBrowserHttpTransport } from '../../src/platform/http/browser.ts';
import { MemoryHttpTransport } from '../../src/platform/http/memory.ts';
import { createTestAuthority, issueTestServerCert } from '../../src/platform/http/test_certs.ts';
import { HttpError, type HttpRequest } from '../../src/platform/http/types.ts';
import { HTTP_PROXY_PATH, requestToWire } from '../../src/platform/http/wire.ts';
import { createHttpProxyRoute, type HttpProxyRoute } from './http_proxy.ts';
import { startHarness, type Harness } from './server.ts';

const encoder = new TextEncoder();

function request(url: string, init: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'GET',
    url,
    headers: [['x-a', '1']],
    body: { kind: 'none' },
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    maxRedirects: 5,
    trust: 'systemAndExtra',
    ...init,
  };
}

describe('the harness HTTP route', () => {
  const memory = new MemoryHttpTransport();
  let memoryHarness: Harness;
  let realHarness: Harness;
  let realRoute: HttpProxyRoute;
  let service: Server;
  let serviceUrl: string;
  let origin: string;

  /** The app page's fetch: same origin, so the browser names it. */
  const pageFetch =
    (harness: Harness): typeof fetch =>
    (input, init) =>
      fetch(
        new URL(
          typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
          harness.url,
        ),
        {
          ...init,
          headers: {
            ...(init?.headers as Record<string, string>),
            origin: harness.url.slice(0, -1),
            [APP_PAGE_KEY_HEADER]: harness.appPageKey,
          },
        },
      );

  beforeAll(async () => {
    const ca = await createTestAuthority('Quor Proxy Test CA');
    const cert = await issueTestServerCert(ca);
    service = createServer({ key: cert.keyPem, cert: cert.certPem }, (req, res) => {
      if (req.url === '/away') {
        res.writeHead(302, { location: 'https://192.0.2.1/' }).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":1}');
    });
    await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
    serviceUrl = `https://localhost:${(service.address() as AddressInfo).port}`;

    memoryHarness = await startHarness({
      port: 0,
      distDir: '/nonexistent',
      routes: [createHttpProxyRoute({ systemCas: [], extraAnchors: [], transport: memory })],
    });
    realRoute = createHttpProxyRoute({ systemCas: [], extraAnchors: [ca.certPem] });
    realHarness = await startHarness({ port: 0, distDir: '/nonexistent', routes: [realRoute] });
    origin = memoryHarness.url.slice(0, -1);
  });

  afterAll(async () => {
    await realRoute.close();
    service.closeAllConnections();
    await Promise.all([
      memoryHarness.close(),
      realHarness.close(),
      new Promise((done) => service.close(done)),
    ]);
  });

  const valid = (): string => JSON.stringify(requestToWire(request('https://127.0.0.1:1/x')));

  const JSON_TYPE = { 'content-type': 'application/json' };
  const offMachine = (): string => JSON.stringify(requestToWire(request('https://192.0.2.1/')));

  it.each<[string, string, (page: string) => Record<string, string>, () => string, number]>([
    ['a GET', 'GET', (page) => ({ origin: page }), () => '', 405],
    ['a page that names no origin', 'POST', () => JSON_TYPE, valid, 403],
    ['another origin', 'POST', () => ({ ...JSON_TYPE, origin: 'http://evil.test' }), valid, 403],
    [
      'a cross-site fetch',
      'POST',
      () => ({ ...JSON_TYPE, 'sec-fetch-site': 'cross-site' }),
      valid,
      403,
    ],
    ['a form post', 'POST', (page) => ({ origin: page, 'content-type': 'text/plain' }), valid, 415],
    ['text that is not JSON', 'POST', (page) => ({ ...JSON_TYPE, origin: page }), () => '{', 400],
    [
      'JSON that is no request',
      'POST',
      (page) => ({ ...JSON_TYPE, origin: page }),
      () => '{"method":"PUT"}',
      400,
    ],
    [
      'an address off this machine',
      'POST',
      (page) => ({ ...JSON_TYPE, origin: page }),
      offMachine,
      403,
    ],
  ])('refuses %s', async (_label, method, headers, body, status) => {
    const before = memory.requests.length;
    const response = await fetch(new URL(HTTP_PROXY_PATH, memoryHarness.url), {
      method,
      headers: { [APP_PAGE_KEY_HEADER]: memoryHarness.appPageKey, ...headers(origin) },
      ...(method === 'POST' ? { body: body() } : {}),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ ok: false, error: { kind: 'other' } });
    expect(memory.requests.length).toBe(before);
  });

  it('accepts the same-origin fetch of the page', async () => {
    memory.onAny(() => ({ status: 204, headers: {}, body: new Uint8Array(), url: '' }));
    const response = await fetch(new URL(HTTP_PROXY_PATH, memoryHarness.url), {
      method: 'POST',
      headers: {
        origin,
        'sec-fetch-site': 'same-origin',
        'content-type': 'application/json',
        [APP_PAGE_KEY_HEADER]: memoryHarness.appPageKey,
      },
      body: valid(),
    });
    expect(response.status).toBe(200);
  });

  it('carries a request and its answer through unchanged, bytes included', async () => {
    const bytes = new Uint8Array([0, 255, 10, 13]);
    memory.onAny(() => ({
      status: 201,
      headers: { 'x-b': '2' },
      body: bytes,
      url: 'https://127.0.0.1:1/y',
    }));
    const transport = createBrowserHttpTransport(HTTP_PROXY_PATH, pageFetch(memoryHarness));
    const sent = request('https://127.0.0.1:1/x', {
      method: 'POST',
      maxRedirects: 0,
      body: {
        kind: 'multipart',
        fields: [['a', 'ü']],
        files: [{ field: 'file', fileName: 'f.zip', contentType: 'application/zip', data: bytes }],
      },
    });
    const response = await transport.send(sent);
    expect(response).toEqual({
      status: 201,
      headers: { 'x-b': '2' },
      body: bytes,
      url: 'https://127.0.0.1:1/y',
    });
    expect(memory.requests.at(-1)).toEqual({ ...sent, answerDeadlineMs: 60_000 });
  });

  it('hands a transport failure back with its kind', async () => {
    memory.onAny(() => {
      throw new HttpError('tls', 'certificate refused');
    });
    const transport = createBrowserHttpTransport(HTTP_PROXY_PATH, pageFetch(memoryHarness));
    await expect(transport.send(request('https://127.0.0.1:1/x'))).rejects.toMatchObject({
      kind: 'tls',
      message: 'certificate refused',
    });
  });

  describe('with the Node transport', () => {
    it('applies the phone’s trust rules', async () => {
      const transport = createBrowserHttpTransport(HTTP_PROXY_PATH, pageFetch(realHarness));
      const ok = await transport.send(request(`${serviceUrl}/`));
      expect([ok.status, new TextDecoder().decode(ok.body)]).toEqual([200, '{"ok":1}']);
      await expect(
        transport.send(request(`${serviceUrl}/`, { trust: 'system' })),
      ).rejects.toMatchObject({
        kind: 'tls',
      });
    });

    it('does not follow a redirect off this machine', async () => {
      const transport = createBrowserHttpTransport(HTTP_PROXY_PATH, pageFetch(realHarness));
      await expect(transport.send(request(`${serviceUrl}/away`))).rejects.toMatchObject({
        kind: 'other',
        message: expect.stringContaining('not allowed') as unknown,
      });
    });
  });

  it('encodes bodies the same way whichever end reads them', () => {
    const wire = requestToWire(
      request('https://127.0.0.1/', {
        body: { kind: 'bytes', data: encoder.encode('hi'), contentType: 'a/b' },
      }),
    );
    expect(wire.body).toEqual({ kind: 'bytes', base64: 'aGk=', contentType: 'a/b' });
  });
});
