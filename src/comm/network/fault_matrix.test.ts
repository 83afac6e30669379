/**
 * Every endpoint operation against every way a server can fail: each gives its failure record
 * (the neutral answer) within its time-out plus a second, and never raises. The servers are
 * local (127.0.0.1, any free port); every request goes to the one that plays the fault.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createPlainServer, type Server as PlainServer } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { resetPlatformForTests } from '../../platform/current.ts';
import { createNodeHttpTransport, type NodeHttpTransport } from '../../platform/http/node.ts';
import { createTestAuthority, issueTestServerCert } from '../../platform/http/test_certs.ts';
import type { HttpTransport } from '../../platform/http/types.ts';
import { acceptLogLines } from '../../testing/logged_text.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { TaskStatus } from '../config/enums.ts';
import { QuorEnv } from '../config/quor_env.ts';
import type { Encodable } from './model/record.ts';
import {
  DeviceApplyResponse,
  DeviceDeleteResp,
  DeviceInfoResponse,
  DeviceStatusResp,
  DeviceStrategyResp,
} from './model/device_response.ts';
import { NetConfigResponse } from './model/net_config_response.ts';
import { ReportResponse } from './model/report_response.ts';
import {
  LoginStatusResponse,
  OtpResponse,
  QrcodeStatusResponse,
  QuickLoginResponse,
  RootCertResponse,
} from './model/session_response.ts';
import { TaskAckResponse, TaskListResponse } from './model/task_response.ts';
import { CorpInfoResponse, EndpointResponse } from './model/tenant_response.ts';
import { UpgradeResponse } from './model/upgrade_response.ts';
import { MAIN_CONNECT_TIMEOUT_MS, MAIN_RECEIVE_TIMEOUT_MS, Repository } from './repository.ts';
import { asAppVersion, asCorpName, asDevTag, asLoginToken } from '../../util/session_values.ts';

/** Small enough to pass quickly, far below the default; the bound itself is the setting's. */
const ANSWER_BOUND = 64 * 1024;
const LOG_FILE = '/logs/quor_log_android.zip';
/** An answer every record reads as a success, if the client ever took it. */
const SUCCESS = { success: true, code: 200, data: {} };

type Fault =
  | 'refused'
  | 'hang'
  | '500 with JSON'
  | 'HTML'
  | 'empty'
  | 'truncated'
  | 'redirect loop'
  | 'redirect to http'
  | 'oversized';

let plainPort = 0;

const FAULTS: Record<
  Exclude<Fault, 'refused'>,
  (req: IncomingMessage, res: ServerResponse) => void
> = {
  hang: () => undefined,
  '500 with JSON': (_req, res) => {
    res.writeHead(500, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ success: false, code: -910009, message: 'internal error' }));
  },
  HTML: (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>');
  },
  empty: (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end();
  },
  truncated: (_req, res) => {
    const text = JSON.stringify(SUCCESS);
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-length': String(text.length),
    });
    res.write(text.slice(0, text.length / 2), () => res.destroy());
  },
  'redirect loop': (req, res) => {
    res.writeHead(302, { location: req.url ?? '/' });
    res.end();
  },
  'redirect to http': (req, res) => {
    res.writeHead(307, { location: `http://127.0.0.1:${plainPort}${req.url ?? '/'}` });
    res.end();
  },
  oversized: (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ ...SUCCESS, pad: 'x'.repeat(2 * ANSWER_BOUND) }));
  },
};

interface Operation {
  call: (repository: Repository) => Promise<Encodable>;
  failed: () => Encodable;
}

const OPERATIONS: [string, Operation][] = [
  [
    'getCorpInfo',
    {
      call: (r) => r.getCorpInfo(asCorpName('demo'), asAppVersion('1.0.0')),
      failed: CorpInfoResponse.failed,
    },
  ],
  [
    'getEndpointInfo',
    {
      call: (r) => r.getEndpointInfo(asCorpName('demo'), asDevTag('dev')),
      failed: EndpointResponse.failed,
    },
  ],
  [
    'getNetConfig',
    {
      call: (r) => r.getNetConfig(asLoginToken('t'), asCorpName('demo'), asDevTag('dev')),
      failed: NetConfigResponse.failed,
    },
  ],
  [
    'getLoginStatus',
    {
      call: (r) =>
        r.getLoginStatus(
          asLoginToken('t'),
          asCorpName('demo'),
          asDevTag('dev'),
          asAppVersion('1.0.0'),
        ),
      failed: LoginStatusResponse.failed,
    },
  ],
  [
    'quickLogin',
    {
      call: (r) => r.quickLogin(asLoginToken('t'), asCorpName('demo'), asDevTag('dev'), 'sig'),
      failed: QuickLoginResponse.failed,
    },
  ],
  [
    'setQrcodeStatus',
    {
      call: (r) =>
        r.setQrcodeStatus(
          asLoginToken('t'),
          asCorpName('demo'),
          asDevTag('dev'),
          'sig',
          'scan',
          'c',
        ),
      failed: QrcodeStatusResponse.failed,
    },
  ],
  [
    'getOtp',
    {
      call: (r) => r.getOtp(asCorpName('demo'), asDevTag('dev'), asLoginToken('t')),
      failed: OtpResponse.failed,
    },
  ],
  [
    'getRootCert',
    { call: (r) => r.getRootCert(asCorpName('demo')), failed: RootCertResponse.failed },
  ],
  [
    'getDeviceList',
    {
      call: (r) => r.getDeviceList(asCorpName('demo'), asLoginToken('t')),
      failed: DeviceInfoResponse.failed,
    },
  ],
  [
    'deleteDevice',
    {
      call: (r) => r.deleteDevice(asCorpName('demo'), asDevTag('dev'), asLoginToken('t')),
      failed: DeviceDeleteResp.failed,
    },
  ],
  [
    'modifyDeviceStatus',
    {
      call: (r) => r.modifyDeviceStatus(asCorpName('demo'), asDevTag('dev'), 1, asLoginToken('t')),
      failed: DeviceStatusResp.failed,
    },
  ],
  [
    'modifyDeviceStrategy',
    {
      call: (r) =>
        r.modifyDeviceStrategy(asCorpName('demo'), asDevTag('dev'), true, asLoginToken('t')),
      failed: DeviceStrategyResp.failed,
    },
  ],
  [
    'applyDevice',
    {
      call: (r) =>
        r.applyDevice(asLoginToken('t'), asCorpName('demo'), asDevTag('dev'), 'host', 'why'),
      failed: DeviceApplyResponse.failed,
    },
  ],
  [
    'getUpgradeInfo',
    {
      call: (r) =>
        r.getUpgradeInfo(
          asLoginToken('t'),
          asCorpName('demo'),
          asDevTag('dev'),
          asAppVersion('1.0.0'),
        ),
      failed: UpgradeResponse.failed,
    },
  ],
  [
    'uploadUserCrashLog',
    {
      call: (r) =>
        r.uploadUserCrashLog(
          asLoginToken('t'),
          asCorpName('demo'),
          asDevTag('dev'),
          '',
          '',
          'd',
          LOG_FILE,
        ),
      failed: ReportResponse.failed,
    },
  ],
  [
    'taskPull',
    {
      call: (r) => r.taskPull(asLoginToken('t'), asDevTag('dev')),
      failed: TaskListResponse.failed,
    },
  ],
  [
    'taskAck',
    {
      call: (r) => r.taskAck(asLoginToken('t'), asDevTag('dev'), 'ack'),
      failed: TaskAckResponse.failed,
    },
  ],
  [
    'taskUpdate',
    {
      call: (r) =>
        r.taskUpdate(asLoginToken('t'), asDevTag('dev'), ['1'], TaskStatus.resultSuccess),
      failed: TaskAckResponse.failed,
    },
  ],
];

let fault: Fault = 'empty';
let server: Server;
let plain: PlainServer;
let servicePort = 0;
let closedPort = 0;
let node: NodeHttpTransport;

const listen = (s: Server | PlainServer) =>
  new Promise<number>((resolve) =>
    s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)),
  );
const close = (s: Server | PlainServer) =>
  new Promise<void>((resolve) => {
    s.close(() => resolve());
    s.closeAllConnections();
  });

/** Every request, whatever host its operation names, goes to the server playing the fault. */
const toFaultServer: HttpTransport = {
  send(request) {
    const url = new URL(request.url);
    url.protocol = 'https:';
    url.host = `127.0.0.1:${fault === 'refused' ? closedPort : servicePort}`;
    return node.send({ ...request, url: url.href });
  },
};

beforeAll(async () => {
  const anchor = await createTestAuthority('Quor fault matrix anchor');
  const cert = await issueTestServerCert(anchor);
  server = createServer({ cert: cert.certPem, key: cert.keyPem }, (req, res) => {
    if (fault !== 'refused') FAULTS[fault](req, res);
  });
  // What a hop off https would have found: an answer that reads as a success.
  plain = createPlainServer((_req, res) => res.end(JSON.stringify(SUCCESS)));
  const closed = createPlainServer();
  [servicePort, plainPort, closedPort] = await Promise.all([
    listen(server),
    listen(plain),
    listen(closed),
  ]);
  await close(closed);
  node = createNodeHttpTransport({
    systemCas: [anchor.certPem],
    extraAnchors: [anchor.certPem],
    maxAnswerBytes: ANSWER_BOUND,
  });
});

afterAll(async () => {
  await node?.close();
  await Promise.all([server && close(server), plain && close(plain)]);
});

beforeEach(async () => {
  Repository.resetForTests();
  TunnelChannel.resetForTests();
  const memory = installMemoryPlatform({ http: toFaultServer });
  acceptLogLines(memory.fakes.channels);
  await memory.fakes.fileSystem.write(LOG_FILE, new Uint8Array([0x50, 0x4b, 3, 4]));
  Repository.instance.init(QuorEnv.daily);
});

afterEach(() => {
  Repository.resetForTests();
  resetPlatformForTests();
});

const FAULT_NAMES = Object.keys(FAULTS) as Fault[];

describe('the fault matrix', () => {
  it('plays every operation of the repository', () => {
    const operations = Object.getOwnPropertyNames(Repository.prototype).filter(
      (name) =>
        !name.startsWith('_') &&
        !['constructor', 'init'].includes(name) &&
        typeof Object.getOwnPropertyDescriptor(Repository.prototype, name)?.value === 'function',
    );
    const played = OPERATIONS.map(([name]) => name);
    // Built from a protocol-buffer event; its own integration test covers the collector.
    expect(operations.filter((name) => !played.includes(name))).toEqual(['uploadUserLogonEvent']);
  });

  it.each<Fault>(['refused', ...FAULT_NAMES])(
    'every operation meets "%s" with its failure record in time',
    async (which) => {
      fault = which;
      // A request may use its connect and its receive time-out; the Node stack's timers are
      // coarse (they may run most of a second late), so the receive one alone is no bound.
      const bound = MAIN_CONNECT_TIMEOUT_MS + MAIN_RECEIVE_TIMEOUT_MS;
      const answers = await Promise.all(
        OPERATIONS.map(async ([name, op]) => {
          const started = Date.now();
          const answer = await op.call(Repository.instance);
          return [name, answer.toJson(), Date.now() - started] as const;
        }),
      );
      for (const [name, json, took] of answers) {
        const op = OPERATIONS.find(([n]) => n === name)![1];
        expect({ name, json }).toEqual({ name, json: op.failed().toJson() });
        expect(took).toBeLessThan(bound + 1000);
      }
    },
    MAIN_CONNECT_TIMEOUT_MS + MAIN_RECEIVE_TIMEOUT_MS + 5000,
  );
});
