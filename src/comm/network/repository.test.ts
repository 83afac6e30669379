import { UPLOAD_ANSWER_DEADLINE_MS } from './http_client.ts';
import { fromBinary } from '@bufbuild/protobuf';
import { BinaryReader } from '@bufbuild/protobuf/wire';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import { jsonResponse, textResponse } from '../../platform/http/memory.ts';
import { HttpError, type HttpRequest } from '../../platform/http/types.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform.ts';
import { SignVersion, TaskStatus } from '../config/enums.ts';
import { QuorEnv } from '../config/quor_env.ts';
import { settings } from '../config/settings.ts';
import { ReportLogsSchema } from './model/proto/event_pb.ts';
import { Repository } from './repository.ts';
import { loggedWithErrors } from '../../testing/logged_text.ts';
import { asAppVersion, asCorpName, asDevTag, asLoginToken } from '../../util/session_values.ts';

const COMMON = ['qtime', 'identity', 'appType', 'devType', 'bid', 'c-quor-req-id'];
const OK = { success: true, code: 200, message: 'ok', data: {} };
const decoder = new TextDecoder();
const { online, pre, daily } = settings.hosts;

let memory: MemoryPlatform;
let repo: Repository;

beforeEach(() => {
  memory = installMemoryPlatform();
  memory.fakes.http.onAny((request) => jsonResponse(OK, 200, request.url));
  repo = Repository.instance;
});

function last(): HttpRequest {
  const request = memory.fakes.http.requests.at(-1);
  if (!request) throw new Error('no request was made');
  return request;
}

const queryKeys = (request: HttpRequest): string[] => [...new URL(request.url).searchParams.keys()];
const headerMap = (request: HttpRequest): Record<string, string> =>
  Object.fromEntries(request.headers);

describe('_genUrl', () => {
  it.each<[string, string]>([
    ['https://h.example:8443', 'https://h.example:8443/bexa/x.json'],
    ['http://h.example', 'https://h.example/bexa/x.json'],
    ['127.0.0.1:47001', 'https://127.0.0.1:47001/bexa/x.json'],
    ['http://https://h', 'https://https://h/bexa/x.json'],
    ['httphost', ''],
    ['', ''],
    ['bad host', ''],
  ])('%s', (host, url) => {
    expect(repo._genUrl(host, '/bexa/x.json')).toBe(url);
  });
});

describe('_genHeaders', () => {
  it.each<[string, string, Parameters<Repository['_genHeaders']>[1], [string, string][]]>([
    ['no token, even when new', '', { isNew: true }, []],
    ['the login cookie', 't', {}, [['cookie', '__Rzjv-gbizgo-xbrrm=t']]],
    ['a Bearer token when new', 't', { isNew: true }, [['authorization', 'Bearer t']]],
    [
      'v2',
      't',
      { signVersion: SignVersion.v2 },
      [
        ['cookie', '__Rzjv-gbizgo-xbrrm=t'],
        ['X-Quor-Auth-Version', 'v2'],
      ],
    ],
    [
      'v3 with the form content type',
      '',
      { signVersion: SignVersion.v3 },
      [
        ['X-Quor-Auth-Version', 'v3'],
        ['content-type', 'application/x-www-form-urlencoded'],
      ],
    ],
    [
      'extra headers replacing one of the same name',
      '',
      { signVersion: SignVersion.v3, xheaders: [['Content-Type', 'a/b']] },
      [
        ['X-Quor-Auth-Version', 'v3'],
        ['Content-Type', 'a/b'],
      ],
    ],
  ])('%s', (_label, token, options, expected) => {
    expect([...repo._genHeaders(token, options)]).toEqual(expected);
  });
});

describe('init', () => {
  it('before the first init a request fails with the network code and nothing is sent', async () => {
    const answer = await repo.getCorpInfo(asCorpName('acme'), asAppVersion('1.0.0'));
    expect(answer.toJson()).toMatchObject({ success: false, code: -999998 });
    expect(memory.fakes.http.requests).toHaveLength(0);
    expect(loggedWithErrors().join('\n')).toMatch(/no client before init/);
  });

  it.each<{
    label: string;
    steps: [QuorEnv, Parameters<Repository['init']>[1]?][];
    hosts: ReturnType<() => Repository['domains']>;
    trust: 'system' | 'systemAndExtra';
  }>([
    {
      label: 'online: the production hosts, the system store',
      steps: [[QuorEnv.online]],
      hosts: {
        saml: online.config,
        idp: online.identity,
        task: online.task,
        crash: online.collector,
      },
      trust: 'system',
    },
    {
      label: 'pre: the pre-release hosts and the production collector',
      steps: [[QuorEnv.pre]],
      hosts: { saml: pre.config, idp: pre.identity, task: pre.task, crash: online.collector },
      trust: 'systemAndExtra',
    },
    {
      label: 'daily: the test addresses',
      steps: [[QuorEnv.daily]],
      hosts: { saml: daily.config, idp: daily.identity, task: daily.task, crash: online.collector },
      trust: 'systemAndExtra',
    },
    {
      label: 'backup after pre: overrides replace their host, the rest stays',
      steps: [[QuorEnv.pre], [QuorEnv.backup, { samlDomain: 'https://b1:1', crashDomain: 'c1' }]],
      hosts: { saml: 'https://b1:1', idp: pre.identity, task: pre.task, crash: 'c1' },
      trust: 'systemAndExtra',
    },
    {
      label: 'online with an override: the extra anchors count',
      steps: [[QuorEnv.online, { taskDomain: 't1' }]],
      hosts: { saml: online.config, idp: online.identity, task: 't1', crash: online.collector },
      trust: 'systemAndExtra',
    },
  ])('$label', async ({ steps, hosts, trust }) => {
    for (const [env, overrides] of steps) repo.init(env, overrides);
    expect(repo.domains).toEqual(hosts);
    await repo.getRootCert(asCorpName('acme'));
    expect(last().trust).toBe(trust);
    expect(new URL(last().url).host).toBe(new URL(repo._genUrl(hosts.saml, '/')).host);
    const [env] = steps.at(-1)!;
    expect(loggedWithErrors()).toContain(
      `repository domain init: ${env.toString()}, ${hosts.saml}, ${hosts.task}, ${hosts.crash}`,
    );
  });

  it.each<[QuorEnv, string]>([
    [QuorEnv.online, online.config],
    [QuorEnv.pre, pre.config],
    [QuorEnv.daily, daily.config],
    [QuorEnv.backup, 'override:1'],
  ])('endpoint discovery in %s goes to %s', async (env, host) => {
    repo.init(env, { samlDomain: 'override:1' });
    await repo.getEndpointInfo(asCorpName('acme'), asDevTag('dt'));
    expect(new URL(last().url).host).toBe(host);
  });
});

describe('failures give a fresh failure record', () => {
  beforeEach(() => repo.init(QuorEnv.online));

  it.each<[string, () => void]>([
    ['status 500 with a JSON body', () => memory.fakes.http.onAny(() => jsonResponse(OK, 500))],
    ['an HTML page', () => memory.fakes.http.onAny(() => textResponse('<html>502</html>'))],
    ['a JSON array', () => memory.fakes.http.onAny(() => jsonResponse([OK]))],
    ['a cut body', () => memory.fakes.http.onAny(() => textResponse('{"success":tr'))],
    [
      'a time-out',
      () =>
        memory.fakes.http.onAny(() => {
          throw new HttpError('timeout', 'receive time-out');
        }),
    ],
  ])('%s', async (_label, arrange) => {
    arrange();
    const answers = await Promise.all([
      repo.getCorpInfo(asCorpName('acme'), asAppVersion('1')),
      repo.modifyDeviceStatus(asCorpName('acme'), asDevTag('dt'), 'lost', asLoginToken('tok')),
      repo.taskPull(asLoginToken('tok'), asDevTag('dt')),
      repo.taskAck(asLoginToken('tok'), asDevTag('dt'), 'ack'),
    ]);
    expect(answers.map((a) => a.toJson())).toEqual([
      { message: null, success: false, code: -999998, module: null },
      { code: -999998, message: null },
      { httpStatusCode: null, requestId: null, success: false, code: '-999998', message: null },
      { requestId: null, success: false, httpStatusCode: null, code: '-999998', message: null },
    ]);
    expect(loggedWithErrors().filter((line) => line.startsWith('request ')).length).toBe(4);
  });

  it('a host without a usable scheme gives no URL and no request', async () => {
    repo.init(QuorEnv.backup, { samlDomain: 'httpfoo' });
    expect(
      (await repo.getNetConfig(asLoginToken('tok'), asCorpName('acme'), asDevTag('dt'))).code,
    ).toBe(-999998);
    expect(memory.fakes.http.requests).toHaveLength(0);
  });
});

describe('endpoints', () => {
  beforeEach(() => {
    repo.init(QuorEnv.online);
    memory.fakes.fileSystem.seed({ '/logs/quor_log_android.zip': 'PK' });
  });

  const cookie = { cookie: '__Rzjv-gbizgo-xbrrm=tok' };
  const bearer = { authorization: 'Bearer tok' };

  it.each<{
    op: string;
    call: (r: Repository) => Promise<unknown>;
    method: 'GET' | 'POST';
    host: string;
    path: string;
    query: string[];
    headers: Record<string, string>;
  }>([
    {
      op: 'getCorpInfo',
      call: (r) => r.getCorpInfo(asCorpName('acme'), asAppVersion('1.0')),
      method: 'GET',
      host: online.config,
      path: '/bexa/pa/DescribeMaruidInfomation.json',
      query: ['corpName', 'appVersion', ...COMMON, 'sign'],
      headers: {},
    },
    {
      op: 'getEndpointInfo',
      call: (r) => r.getEndpointInfo(asCorpName('acme'), asDevTag('dt')),
      method: 'GET',
      host: online.config,
      path: '/bexa/pa/v1/GetEndpoint.json',
      query: ['corpName', 'devTag', ...COMMON, 'sign'],
      headers: {},
    },
    {
      op: 'getNetConfig',
      call: (r) => r.getNetConfig(asLoginToken('tok'), asCorpName('acme'), asDevTag('dt')),
      method: 'GET',
      host: online.config,
      path: '/bexa/pa/DescribeUserNetConfig.json',
      query: ['corpName', 'devTag', ...COMMON, 'sign'],
      headers: cookie,
    },
    {
      op: 'getLoginStatus',
      call: (r) =>
        r.getLoginStatus(
          asLoginToken('tok'),
          asCorpName('acme'),
          asDevTag('dt'),
          asAppVersion('1.0'),
        ),
      method: 'GET',
      host: online.config,
      path: '/bexa/pa/DescribeUserLoginStatus.json',
      query: ['corpName', 'devTag', 'version', ...COMMON, 'sign'],
      headers: cookie,
    },
    {
      op: 'quickLogin',
      call: (r) => r.quickLogin(asLoginToken('tok'), asCorpName('acme'), asDevTag('dt'), 'sig'),
      method: 'POST',
      host: online.identity,
      path: '/api/v1/mobile/quickLogin.json',
      query: ['nonce', 'timestamp', ...COMMON],
      headers: cookie,
    },
    {
      op: 'setQrcodeStatus',
      call: (r) =>
        r.setQrcodeStatus(
          asLoginToken('tok'),
          asCorpName('acme'),
          asDevTag('dt'),
          'sig',
          'confirm',
          'qr',
        ),
      method: 'POST',
      host: online.identity,
      path: '/api/v1/qr/setQRCodeStatus.json',
      query: ['code', ...COMMON],
      headers: cookie,
    },
    {
      op: 'getOtp',
      call: (r) => r.getOtp(asCorpName('acme'), asDevTag('dt'), asLoginToken('tok')),
      method: 'POST',
      host: online.config,
      path: '/bexa/pa/GetOTPParam.json',
      query: ['corpName', 'devTag', ...COMMON],
      headers: bearer,
    },
    {
      op: 'getRootCert',
      call: (r) => r.getRootCert(asCorpName('acme')),
      method: 'GET',
      host: online.config,
      path: '/bexa/pa/DescribeMaruidRootCert.json',
      query: ['corpName', ...COMMON, 'sign'],
      headers: {},
    },
    {
      op: 'getDeviceList',
      call: (r) => r.getDeviceList(asCorpName('acme'), asLoginToken('tok')),
      method: 'GET',
      host: online.config,
      path: '/bexa/pa/DescribeAppDevices.json',
      query: ['corpName', ...COMMON, 'sign'],
      headers: bearer,
    },
    {
      op: 'deleteDevice',
      call: (r) => r.deleteDevice(asCorpName('acme'), asDevTag('dt'), asLoginToken('tok')),
      method: 'POST',
      host: online.config,
      path: '/bexa/pa/DeleteDevice.json',
      query: ['corpName', 'devTag', ...COMMON],
      headers: bearer,
    },
    {
      op: 'modifyDeviceStatus',
      call: (r) =>
        r.modifyDeviceStatus(asCorpName('acme'), asDevTag('dt'), 'lost', asLoginToken('tok')),
      method: 'POST',
      host: online.config,
      path: '/bexa/pa/ModifyDeviceStatus.json',
      query: ['corpName', 'devTag', 'status', ...COMMON],
      headers: bearer,
    },
    {
      op: 'modifyDeviceStrategy',
      call: (r) =>
        r.modifyDeviceStrategy(asCorpName('acme'), asDevTag('dt'), true, asLoginToken('tok')),
      method: 'POST',
      host: online.config,
      path: '/bexa/pa/ModifyDeviceStrategy.json',
      query: ['corpName', 'devTag', 'allowMultiUser', ...COMMON],
      headers: bearer,
    },
    {
      op: 'applyDevice',
      call: (r) =>
        r.applyDevice(asLoginToken('tok'), asCorpName('acme'), asDevTag('dt'), 'pixel', 'why'),
      method: 'POST',
      host: online.config,
      path: '/bexa/pa/CreateAppRegistrationApplication.json',
      query: ['corpName', 'devTag', 'hostName', 'description', ...COMMON],
      headers: cookie,
    },
    {
      op: 'getUpgradeInfo',
      call: (r) =>
        r.getUpgradeInfo(
          asLoginToken('tok'),
          asCorpName('acme'),
          asDevTag('dt'),
          asAppVersion('1.0'),
        ),
      method: 'GET',
      host: online.config,
      path: '/bexa/pa/GetDeviceUpgradeInformation.json',
      query: ['corpName', 'appVersion', 'devTag', ...COMMON, 'sign'],
      headers: cookie,
    },
    {
      op: 'uploadUserCrashLog',
      call: (r) =>
        r.uploadUserCrashLog(
          asLoginToken('tok'),
          asCorpName('acme'),
          asDevTag('dt'),
          '',
          '',
          '',
          '/logs/quor_log_android.zip',
        ),
      method: 'POST',
      host: online.collector,
      path: '/bexa/pa/UploadUserCrashLog.json',
      query: ['corpName', 'devTag', 'phoneNumber', 'email', 'description', ...COMMON],
      headers: cookie,
    },
    {
      op: 'taskPull',
      call: (r) => r.taskPull(asLoginToken('tok'), asDevTag('dt')),
      method: 'GET',
      host: online.task,
      path: '/v1/recv/pullTasks',
      query: ['devTag', ...COMMON],
      headers: { ...cookie, 'X-Quor-Auth-Version': 'v3' },
    },
    {
      op: 'taskAck',
      call: (r) => r.taskAck(asLoginToken('tok'), asDevTag('dt'), 'ack'),
      method: 'POST',
      host: online.task,
      path: '/v1/recv/ackTasks',
      query: [],
      headers: { ...cookie, 'X-Quor-Auth-Version': 'v3' },
    },
    {
      op: 'taskUpdate',
      call: (r) => r.taskUpdate(asLoginToken('tok'), asDevTag('dt'), ['t1'], TaskStatus.resultFail),
      method: 'POST',
      host: online.task,
      path: '/v1/recv/updateTasksStatus',
      query: [],
      headers: { ...cookie, 'X-Quor-Auth-Version': 'v3' },
    },
  ])('$op', async ({ call, method, host, path, query, headers }) => {
    await call(repo);
    const request = last();
    const url = new URL(request.url);
    expect([request.method, url.protocol, url.host, url.pathname]).toEqual([
      method,
      'https:',
      host,
      path,
    ]);
    expect(queryKeys(request)).toEqual(query);
    expect(headerMap(request)).toMatchObject(headers);
    expect([request.connectTimeoutMs, request.receiveTimeoutMs]).toEqual([10000, 10000]);
    expect(request.maxRedirects).toBe(method === 'GET' ? 5 : 0);
  });

  it('sends the quick-login form sorted with the common parameters and a final sign', async () => {
    await repo.quickLogin(asLoginToken('tok'), asCorpName('acme'), asDevTag('dt'), 'sig');
    const body = last().body;
    expect(body.kind === 'multipart' && body.fields.map(([k]) => k)).toEqual([
      'appType',
      'bid',
      'c-quor-req-id',
      'corpName',
      'devTag',
      'devType',
      'identity',
      'qtime',
      'signature',
      'token',
      'sign',
    ]);
  });

  it('sends the crash log as the file part, with "" for the empty contact values', async () => {
    await repo.uploadUserCrashLog(
      asLoginToken('tok'),
      asCorpName('acme'),
      asDevTag('dt'),
      '',
      '',
      '',
      '/logs/quor_log_android.zip',
    );
    const request = last();
    const params = new URL(request.url).searchParams;
    expect([params.get('phoneNumber'), params.get('email'), params.get('description')]).toEqual([
      '',
      '',
      '',
    ]);
    const body = request.body;
    if (body.kind !== 'multipart') throw new Error('not multipart');
    expect(body.files.map((f) => [f.field, f.fileName, decoder.decode(f.data)])).toEqual([
      ['file', 'quor_log_android.zip', 'PK'],
    ]);
    expect(body.fields.at(-1)?.[0]).toBe('sign');
    // An archive on a slow link needs longer in all than an answer does.
    expect(request.answerDeadlineMs).toBe(UPLOAD_ANSWER_DEADLINE_MS);
  });

  it('fails the crash-log upload without a request when the file cannot be read', async () => {
    const answer = await repo.uploadUserCrashLog(
      asLoginToken('tok'),
      asCorpName('acme'),
      asDevTag('dt'),
      '',
      '',
      '',
      '/none.zip',
    );
    expect([answer.success, answer.code]).toEqual([false, -999998]);
    expect(memory.fakes.http.requests).toHaveLength(0);
  });

  it('sends the task bodies form-encoded, the task ids as a JSON array text', async () => {
    await repo.taskUpdate(asLoginToken('tok'), asDevTag('dt'), ['t1'], 'start');
    const request = last();
    expect(request.body).toMatchObject({
      kind: 'text',
      contentType: 'application/x-www-form-urlencoded',
    });
    const text = request.body.kind === 'text' ? request.body.text : '';
    expect(text).toMatch(/^devTag=dt&taskIds=%5B%22t1%22%5D&status=start&qtime=/);
    expect(headerMap(request)['X-Quor-Sign']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('decodes an answer into its record', async () => {
    memory.fakes.http.onJson('GET', '/v1/recv/pullTasks', {
      success: true,
      code: '200',
      data: { cnt: 1, ackTasksToken: 'a', tasks: [{ taskId: 't1', taskType: 'uploadLog' }] },
    });
    const answer = await repo.taskPull(asLoginToken('tok'), asDevTag('dt'));
    expect([answer.success, answer.code, answer.data?.tasks?.[0]?.taskId]).toEqual([
      true,
      '200',
      't1',
    ]);
  });
});

describe('uploadUserLogonEvent', () => {
  beforeEach(() => repo.init(QuorEnv.online));

  /** The field numbers of a message, in the order they are written. */
  function fieldOrder(bytes: Uint8Array): number[] {
    const reader = new BinaryReader(bytes);
    const numbers: number[] = [];
    while (reader.pos < reader.len) {
      const [no, type] = reader.tag();
      numbers.push(no);
      reader.skip(type, no);
    }
    return numbers;
  }

  it('posts one event as protocol-buffer bytes with the cookie and the exact length', async () => {
    memory.fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'getDevice', () => '{"hostName":"pixel"}');
    vi.useFakeTimers({ now: 1_700_000_000_250, toFake: ['Date'] });
    try {
      await repo.uploadUserLogonEvent(asLoginToken('tok'), 'logout');
    } finally {
      vi.useRealTimers();
    }
    const request = last();
    expect(new URL(request.url).pathname).toBe('/v1/quor/event/Collector');
    expect(queryKeys(request)).toEqual(COMMON);
    const body = request.body;
    if (body.kind !== 'bytes') throw new Error('not bytes');
    expect(headerMap(request)).toEqual({
      cookie: '__Rzjv-gbizgo-xbrrm=tok',
      'content-type': 'application/octet-stream',
      'content-length': String(body.data.length),
    });

    expect(fieldOrder(body.data)).toEqual([1]);
    const inner = new BinaryReader(body.data);
    inner.tag();
    expect(fieldOrder(inner.bytes())).toEqual([1, 2, 3, 4, 5, 6, 6, 6, 6, 6]);

    const [event] = fromBinary(ReportLogsSchema, body.data).logs;
    expect(event).toMatchObject({ version: 1, source: 'android', eventType: 'client_logon' });
    expect([event?.time?.seconds, event?.time?.nanos]).toEqual([1_700_000_000n, 250_000_000]);
    expect(event?.sourceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(Object.entries(event?.tags ?? {}).map(([k, v]) => [k, decoder.decode(v)])).toEqual([
      ['action', 'logout'],
      ['hostname', 'pixel'],
      ['inner_ip', '192.168.1.23'],
      ['device_mac', ''],
      ['event_time', '1700000000'],
    ]);
    expect(loggedWithErrors().find((l) => l.startsWith('user logon data: '))).toContain(
      '"eventType":"client_logon"',
    );
  });

  it('keeps the hostname tag, empty, when the native side names no host', async () => {
    await repo.uploadUserLogonEvent(asLoginToken(''), 'logon');
    const body = last().body;
    const [event] = fromBinary(
      ReportLogsSchema,
      body.kind === 'bytes' ? body.data : new Uint8Array(),
    ).logs;
    expect(Object.keys(event?.tags ?? {})).toContain('hostname');
    expect(decoder.decode(event?.tags.hostname)).toBe('');
    expect(headerMap(last()).cookie).toBeUndefined();
  });
});
