import { createServer as createHttpsServer, type Server } from 'node:https';
import {
  createServer as createPlainServer,
  type IncomingMessage,
  type Server as PlainServer,
  type ServerResponse,
} from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeHttpTransport, type NodeHttpTransport } from './node.ts';
import { createTestAuthority, issueTestServerCert, type TestServerCert } from './test_certs.ts';
import { HttpError, type HttpErrorKind, type HttpRequest, type HttpTrust } from './types.ts';

const decoder = new TextDecoder();

/**
 * `init` is spread last, so its fields win over the defaults. The merge is shallow: passing
 * `headers` or `body` replaces the whole default value.
 */
function request(url: string, init: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'GET',
    url,
    headers: [],
    body: { kind: 'none' },
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    maxRedirects: 5,
    trust: 'system',
    ...init,
  };
}

/**
 * Turns the outcome into a plain value, so one table can hold both successes and failures. An
 * unexpected success comes back as 'resolved' and shows up as a mismatch in the caller's
 * assertion.
 */
async function failureKind(promise: Promise<unknown>): Promise<HttpErrorKind | 'resolved'> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    // Backs the cast below: an error of another class fails here instead of giving an undefined
    // kind.
    expect(error).toBeInstanceOf(HttpError);
    return (error as HttpError).kind;
  }
}

/** Echoes the request; /r/<n> redirects to /r/<n-1> until /r/0; /to/<url> redirects there. */
function handler(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'https://127.0.0.1');
  const hops = /^\/r\/(\d+)$/.exec(url.pathname);
  if (hops && Number(hops[1]) > 0) {
    res.writeHead(302, { location: `/r/${Number(hops[1]) - 1}` }).end();
    return;
  }
  if (url.pathname === '/to') {
    res.writeHead(307, { location: url.searchParams.get('u') ?? '/' }).end();
    return;
  }
  if (url.pathname === '/silent') return; // never answers
  if (url.pathname === '/trickle') {
    // One byte every 100 ms for 3 s: never a gap long enough for the receive time-out.
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    let left = 30;
    const timer = setInterval(() => {
      if (res.destroyed || --left < 0) {
        clearInterval(timer);
        res.end();
        return;
      }
      res.write('a');
    }, 100);
    return;
  }
  const big = /^\/big\/(\d+)$/.exec(url.pathname);
  if (big) {
    // Chunked, so only counting the pieces shows the size.
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    const piece = Buffer.alloc(64 * 1024, 0x61);
    for (let left = Number(big[1]); left > 0; left -= piece.length) {
      res.write(left >= piece.length ? piece : piece.subarray(0, left));
    }
    res.end();
    return;
  }
  if (url.pathname === '/declared') {
    // Announces a gigabyte, sends a little and then keeps the connection waiting.
    res.writeHead(200, { 'content-length': String(1024 ** 3) });
    res.write('abc');
    return;
  }
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    res.writeHead(url.pathname === '/missing' ? 404 : 200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        method: req.method,
        path: url.pathname,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }),
    );
  });
}

/**
 * Port 0 lets the system pick a free port, which `address()` can report only once the server is
 * listening.
 */
function listen(server: Server | TcpServer | PlainServer): Promise<number> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  );
}

/**
 * `close` calls back only when open connections have ended, so callers must cut those first or
 * this promise stays pending.
 */
function close(server: Server | TcpServer | PlainServer): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}

describe('the Node transport', () => {
  let systemServer: Server;
  let extraServer: Server;
  let silentTcp: TcpServer;
  let plainServer: PlainServer;
  let plainUrl: string;
  // A plain TCP server has no `closeAllConnections`, so its sockets are kept here for `afterAll`
  // to destroy.
  const sockets: Socket[] = [];
  let systemUrl: string;
  let extraUrl: string;
  let silentUrl: string;
  let closedUrl: string;
  let transport: NodeHttpTransport;
  let systemCaPem: string;

  beforeAll(async () => {
    const systemCa = await createTestAuthority('Quor Test System CA');
    const extraCa = await createTestAuthority('Quor Test Extra CA');
    systemCaPem = systemCa.certPem;
    const serve = (cert: TestServerCert): Server =>
      createHttpsServer({ key: cert.keyPem, cert: cert.certPem }, handler);
    systemServer = serve(await issueTestServerCert(systemCa));
    extraServer = serve(await issueTestServerCert(extraCa));
    // Takes the connection and never says a word: no TLS handshake ever completes.
    silentTcp = createTcpServer((socket) => sockets.push(socket));
    const closed = createTcpServer();
    plainServer = createPlainServer(handler);
    // The ports come back in the order of this array, so a server added here needs its name at the
    // same position.
    const [a, b, c, d, e] = await Promise.all([
      listen(systemServer),
      listen(extraServer),
      listen(silentTcp),
      listen(closed),
      listen(plainServer),
    ]);
    plainUrl = `http://127.0.0.1:${e}`;
    // The port is released once its number is known, so a connection to `closedUrl` is refused as
    // long as nothing else takes that port.
    await close(closed);
    systemUrl = `https://127.0.0.1:${a}`;
    extraUrl = `https://127.0.0.1:${b}`;
    silentUrl = `https://127.0.0.1:${c}`;
    closedUrl = `https://127.0.0.1:${d}`;
    // The extra authority goes into `extraAnchors` alone; listed under `systemCas` too, it would
    // make the 'tls' row of the trust table resolve.
    transport = createNodeHttpTransport({
      systemCas: [systemCa.certPem],
      extraAnchors: [extraCa.certPem],
    });
  });

  afterAll(async () => {
    await transport.close();
    // These connections and the requests to /silent and /declared never finish by themselves, so
    // they are cut before the servers are closed.
    for (const socket of sockets) socket.destroy();
    systemServer.closeAllConnections();
    extraServer.closeAllConnections();
    plainServer.closeAllConnections();
    await Promise.all([
      close(systemServer),
      close(extraServer),
      close(silentTcp),
      close(plainServer),
    ]);
  });

  it.each<[string, () => string, HttpTrust, HttpErrorKind | 'resolved']>([
    ['a system-issued host with the system store', () => systemUrl, 'system', 'resolved'],
    ['a system-issued host with the extra anchors', () => systemUrl, 'systemAndExtra', 'resolved'],
    ['an extra-issued host with the system store only', () => extraUrl, 'system', 'tls'],
    ['an extra-issued host with the extra anchors', () => extraUrl, 'systemAndExtra', 'resolved'],
  ])('trust: %s → %s', async (_label, url, trust, expected) => {
    // Connections are pooled per trust rule, so one opened to a host under 'systemAndExtra' is not
    // reused for a 'system' request.
    expect(await failureKind(transport.send(request(`${url()}/echo`, { trust })))).toBe(expected);
  });

  it('gives any status as a response, with the body and the final URL', async () => {
    const response = await transport.send(request(`${systemUrl}/missing`));
    expect(response.status).toBe(404);
    expect(response.url).toBe(`${systemUrl}/missing`);
    expect(response.headers['content-type']).toBe('application/json');
  });

  it('sends a multipart body with its own content type in place of the caller’s', async () => {
    const response = await transport.send(
      request(`${systemUrl}/echo`, {
        method: 'POST',
        maxRedirects: 0,
        headers: [
          ['content-type', 'text/plain'],
          ['cookie', 'a=b'],
        ],
        body: {
          kind: 'multipart',
          fields: [['token', 't']],
          files: [
            {
              field: 'file',
              fileName: 'x.zip',
              contentType: 'application/zip',
              data: new Uint8Array([1, 2]),
            },
          ],
        },
      }),
    );
    const echo = JSON.parse(decoder.decode(response.body)) as {
      headers: Record<string, string>;
      body: string;
    };
    // The boundary is random for each body, so the match stops right after `boundary=`.
    expect(echo.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(echo.headers.cookie).toBe('a=b');
    // Checks the framing too: a blank line parts the headers from the value, and a line break
    // closes the value before the next boundary.
    expect(echo.body).toContain('name="token"\r\n\r\nt\r\n');
    expect(echo.body).toContain('name="file"; filename="x.zip"');
  });

  describe('redirects', () => {
    it('follows up to the limit and reports the final URL', async () => {
      const response = await transport.send(request(`${systemUrl}/r/5`));
      expect([response.status, response.url]).toEqual([200, `${systemUrl}/r/0`]);
    });

    // /r/6 needs six redirects to reach /r/0, one more than the default limit of five.
    it('fails with "redirects" beyond the limit', async () => {
      expect(await failureKind(transport.send(request(`${systemUrl}/r/6`)))).toBe('redirects');
    });

    it('hands a redirect back unfollowed when the limit is 0', async () => {
      const response = await transport.send(request(`${systemUrl}/r/1`, { maxRedirects: 0 }));
      // The location is the relative path the server sent, not resolved against the request URL.
      expect([response.status, response.headers.location]).toEqual([302, '/r/0']);
    });

    it('drops the credentials when the redirect leaves the origin', async () => {
      // Both the host name and the port differ from the first server's. The target's certificate
      // comes from the extra authority, hence 'systemAndExtra' below; with 'system' the second hop
      // would fail as 'tls'.
      const target = `${extraUrl.replace('127.0.0.1', 'localhost')}/echo`;
      const response = await transport.send(
        request(`${systemUrl}/to?u=${encodeURIComponent(target)}`, {
          trust: 'systemAndExtra',
          headers: [
            ['cookie', 'session=secret'],
            ['authorization', 'Bearer secret'],
            ['x-kept', 'yes'],
          ],
        }),
      );
      const echo = JSON.parse(decoder.decode(response.body)) as { headers: Record<string, string> };
      expect(echo.headers.cookie).toBeUndefined();
      expect(echo.headers.authorization).toBeUndefined();
      // Shows that the other headers still travel, so dropping the whole list would not pass.
      expect(echo.headers['x-kept']).toBe('yes');
    });

    it.each<[string, () => string]>([
      ['plain http on the same host', () => `${plainUrl}/echo`],
      ['plain http elsewhere', () => `${plainUrl.replace('127.0.0.1', 'localhost')}/echo`],
      ['a file', () => 'file:///etc/passwd'],
    ])('refuses a redirect to %s, with kind "other"', async (_label, target) => {
      const redirected = transport.send(
        request(`${systemUrl}/to?u=${encodeURIComponent(target())}`),
      );
      // The text matters as much as the kind: 'other' also covers bad URLs and refused addresses,
      // and the single-hop code accepts plain http, so this refusal has to come from the redirect
      // step. The same promise is checked twice, with one request sent.
      await expect(redirected).rejects.toThrow('redirect to a scheme other than https');
      expect(await failureKind(redirected)).toBe('other');
    });

    it('vets every hop, redirect targets included, when asked to', async () => {
      const vetted = createNodeHttpTransport({
        systemCas: [systemCaPem],
        extraAnchors: [],
        allowUrl: (url) => url.hostname === '127.0.0.1',
      });
      // Same server and port under another name, so `allowUrl` is what tells the two addresses
      // apart.
      const elsewhere = `${systemUrl.replace('127.0.0.1', 'localhost')}/echo`;
      try {
        expect((await vetted.send(request(`${systemUrl}/echo`))).status).toBe(200);
        const redirected = vetted.send(
          request(`${systemUrl}/to?u=${encodeURIComponent(elsewhere)}`),
        );
        // The first hop passes the check and gets its 307; the redirect target is then refused.
        // The next line asks for that address directly and is refused at the first hop.
        expect(await failureKind(redirected)).toBe('other');
        expect(await failureKind(vetted.send(request(elsewhere)))).toBe('other');
      } finally {
        await vetted.close();
      }
    });
  });

  describe('the answer bound', () => {
    // 262144 bytes, exactly four of the handler's pieces, so the one-byte-over case crosses the
    // bound with a final piece of one byte.
    const LIMIT = 256 * 1024;
    let bounded: NodeHttpTransport;
    // Runs after the outer `beforeAll`, which sets `systemCaPem`; built in the `describe` body,
    // the transport would get an undefined issuer.
    beforeAll(() => {
      bounded = createNodeHttpTransport({
        systemCas: [systemCaPem],
        extraAnchors: [],
        maxAnswerBytes: LIMIT,
      });
    });
    afterAll(() => bounded.close());

    // The bound is inclusive: 262144 bytes pass, 262145 fail.
    it('takes an answer of exactly the bound', async () => {
      const response = await bounded.send(request(`${systemUrl}/big/${LIMIT}`));
      expect(response.body.byteLength).toBe(LIMIT);
    });

    it.each<[string, string]>([
      ['a streamed answer one byte over', `/big/${LIMIT + 1}`],
      ['a streamed answer far over', `/big/${LIMIT * 40}`],
      ['a declared length over, before its body comes', '/declared'],
    ])('fails %s with kind "other"', async (_label, path) => {
      const started = Date.now();
      const sent = bounded.send(request(`${systemUrl}${path}`, { receiveTimeoutMs: 5000 }));
      await expect(sent).rejects.toThrow(`answer larger than ${LIMIT} bytes`);
      expect(await failureKind(sent)).toBe('other');
      // Staying under 4000 ms, with a receive time-out of 5000, shows that the size ended the
      // request and not the wait: /declared sends three bytes and then stays open.
      expect(Date.now() - started).toBeLessThan(4000);
    });
  });

  describe('failures', () => {
    it('a refused connection is "connect"', async () => {
      expect(await failureKind(transport.send(request(`${closedUrl}/`)))).toBe('connect');
    });

    // The TCP connection succeeds but the TLS handshake never completes, and that counts as
    // 'timeout', not 'connect'.
    it('a host that takes the connection and never answers is "timeout"', async () => {
      const started = Date.now();
      const kind = await failureKind(
        transport.send(request(`${silentUrl}/`, { connectTimeoutMs: 300, receiveTimeoutMs: 300 })),
      );
      expect(kind).toBe('timeout');
      // The bound lies below the 2000 ms defaults of `request`, so a run that ignored the 300 ms
      // given here would fail.
      expect(Date.now() - started).toBeLessThan(1800);
    });

    // Here the handshake completes and the request is delivered, so the wait for response headers
    // is what runs out; the connect time-out stays at 2000 ms.
    it('a server that accepts the request and never answers is "timeout"', async () => {
      const kind = await failureKind(
        transport.send(request(`${systemUrl}/silent`, { receiveTimeoutMs: 300 })),
      );
      expect(kind).toBe('timeout');
    });

    it.each<[string, Partial<HttpRequest>, { answerDeadlineMs?: number }]>([
      ['its own deadline', { answerDeadlineMs: 700 }, {}],
      ['the transport’s deadline', {}, { answerDeadlineMs: 700 }],
    ])('a trickling answer is cut off at %s', async (_label, init, options) => {
      const bounded = createNodeHttpTransport({
        systemCas: [systemCaPem],
        extraAnchors: [],
        ...options,
      });
      const started = Date.now();
      try {
        const failed = bounded.send(
          request(`${systemUrl}/trickle`, { receiveTimeoutMs: 500, ...init }),
        );
        await expect(failed).rejects.toThrow(/answer not complete within 700 ms/);
        expect(await failureKind(failed)).toBe('timeout');
        expect(Date.now() - started).toBeLessThan(1500);
      } finally {
        await bounded.close();
      }
    });

    // The first parses as a URL but has a scheme the transport does not take; the second does not
    // parse at all. Both fail before a connection is opened.
    it.each(['ftp://127.0.0.1/x', 'not a url'])('"%s" is "other"', async (url) => {
      expect(await failureKind(transport.send(request(url)))).toBe('other');
    });
  });
});
