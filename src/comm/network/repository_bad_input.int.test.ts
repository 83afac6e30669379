import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttpTransport, type NodeHttpTransport } from '../../platform/http/node.ts';
import {
  createTestAuthority,
  issueTestServerCert,
  type TestServerCert,
} from '../../platform/http/test_certs.ts';
import { resetAllSingletons } from '../../platform/singletons.ts';
import { acceptLogLines, loggedText } from '../../testing/logged_text.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform.ts';
import { QuorEnv } from '../config/quor_env.ts';
import { MAX_REDIRECTS } from './http_client.ts';
import { LoginStatusResponse } from './model/session_response.ts';
import { MAIN_RECEIVE_TIMEOUT_MS, Repository } from './repository.ts';
import { asAppVersion, asCorpName, asDevTag, asLoginToken } from '../../util/session_values.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * `handle` can be swapped while the server runs. `requests` counts only what got past the TLS
 * handshake.
 */
interface LocalServer {
  port: number;
  handle: Handler;
  requests: number;
  close(): Promise<void>;
}

async function startServer(tls: TestServerCert): Promise<LocalServer> {
  const server = createServer({ cert: tls.certPem, key: tls.keyPem });
  const local: LocalServer = {
    port: 0,
    handle: () => undefined,
    requests: 0,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and the server that never answers leaves one
        // hanging, so the connections are cut right after.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    local.requests++;
    // Looks the handler up for each request, so a test can replace it without a restart.
    local.handle(req, res);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  local.port = (server.address() as AddressInfo).port;
  return local;
}

const PATH = '/bexa/pa/DescribeUserLoginStatus.json';
/**
 * Random for each run, so finding it in the log can only mean that the token was logged.
 */
const TOKEN = `token-${randomUUID()}`;
/**
 * A usable success answer. The untrusted server sends it in full, so accepting that server would
 * show up as a success.
 */
const ANSWER = JSON.stringify({ success: true, code: 200, data: { login_status: 100 } });

interface BadCase {
  readonly name: string;
  /** Where the repository is pointed. */
  readonly target: 'trusted' | 'unknown authority' | 'closed port';
  /**
   * Left out where no request should reach a handler.
   */
  readonly handle?: Handler;
  /** Requests the server sees: the one sent, with no retry (a redirect loop: each hop). */
  readonly requests: number;
}

const CASES: readonly BadCase[] = [
  {
    name: 'an HTML error page',
    target: 'trusted',
    // The status is 200, so only the body can reveal the failure.
    handle: (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>');
    },
    requests: 1,
  },
  {
    name: 'an empty body',
    target: 'trusted',
    handle: (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end();
    },
    requests: 1,
  },
  {
    name: 'a body cut in the middle',
    target: 'trusted',
    handle: (_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-length': String(ANSWER.length),
      });
      // The header announces all 55 characters, but the slice at 27.5 is cut to 27 and the socket
      // is then destroyed, so the body ends early.
      res.write(ANSWER.slice(0, ANSWER.length / 2), () => res.destroy());
    },
    requests: 1,
  },
  {
    name: 'a status 500 with a JSON body',
    target: 'trusted',
    handle: (_req, res) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      // Carries its own code, yet the test expects the client's general failure code instead.
      res.end(JSON.stringify({ success: false, code: -910009, message: 'internal error' }));
    },
    requests: 1,
  },
  {
    name: 'a redirect loop',
    target: 'trusted',
    handle: (req, res) => {
      // Redirects to the same URL, so the client stops at its limit: the first request plus
      // `MAX_REDIRECTS` followed ones.
      res.writeHead(302, { location: req.url ?? '/' });
      res.end();
    },
    requests: MAX_REDIRECTS + 1,
  },
  { name: 'a refused connection', target: 'closed port', requests: 0 },
  {
    name: 'a server that accepts and never answers',
    target: 'trusted',
    handle: () => undefined,
    requests: 1,
  },
  { name: 'a certificate from an unknown authority', target: 'unknown authority', requests: 0 },
];

let trusted: LocalServer;
let unknown: LocalServer;
let closedPort: number;
let transport: NodeHttpTransport;
let memory: MemoryPlatform;

beforeAll(async () => {
  const anchor = await createTestAuthority('Quor test anchor');
  const stranger = await createTestAuthority('Unknown authority');
  trusted = await startServer(await issueTestServerCert(anchor));
  unknown = await startServer(await issueTestServerCert(stranger));
  unknown.handle = (_req, res) => res.end(ANSWER);
  // Opened and closed again to obtain a port on which nothing listens.
  const closed = await startServer(await issueTestServerCert(anchor));
  closedPort = closed.port;
  await closed.close();
  // The local servers stand in for hosts of the deployment: the extra anchor issues them.
  transport = createNodeHttpTransport({ extraAnchors: [anchor.certPem] });
});

afterAll(async () => {
  // The optional calls let the clean-up run even if the set-up failed before all of these were
  // assigned.
  await transport?.close();
  await trusted?.close();
  await unknown?.close();
});

beforeEach(() => {
  resetAllSingletons();
  memory = installMemoryPlatform({ http: transport });
  acceptLogLines(memory.fakes.channels);
});

afterEach(() => resetAllSingletons());

describe('an answer the client cannot use', () => {
  it.each(CASES)('$name gives the failure record', async ({ target, handle, requests }) => {
    trusted.requests = 0;
    unknown.requests = 0;
    trusted.handle = handle ?? trusted.handle;
    const port = {
      trusted: trusted.port,
      'unknown authority': unknown.port,
      'closed port': closedPort,
    }[target];
    Repository.instance.init(QuorEnv.backup, { samlDomain: `127.0.0.1:${port}` });

    const started = Date.now();
    const answer = await Repository.instance.getLoginStatus(
      asLoginToken(TOKEN),
      asCorpName('demo'),
      asDevTag('dev-1'),
      asAppVersion('1.0.0'),
    );
    expect(Date.now() - started).toBeLessThan(MAIN_RECEIVE_TIMEOUT_MS + 2000);

    expect(answer.toJson()).toEqual(LoginStatusResponse.failed().toJson());
    expect([answer.success, answer.code, answer.data]).toEqual([false, -999998, undefined]);
    const logged = loggedText(memory.fakes.channels);
    expect(logged).toContain(`request ${PATH} failed`);
    expect(logged).not.toContain(TOKEN);
    // Nothing reached the native side but log lines, and nothing was tried again.
    expect(memory.fakes.channels.calls.filter((c) => c.method !== 'log')).toEqual([]);
    expect(trusted.requests + unknown.requests).toBe(requests);
  });
});
