import { createHash, randomUUID } from 'node:crypto';
import { request as httpsRequest } from 'node:https';
import { createSecureContext } from 'node:tls';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/comm/config/settings.ts';
import { signToken } from '../shared/secret_scheme.ts';
import { simSettings } from '../shared/sim_settings.ts';
import { HOST_NAMES, type HostName, type PortMap } from './host_table.ts';
import { startStandInService, type StandInService } from './service.ts';

type Param = [string, string];
type Platform = 'android' | 'ios';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * The cookie that carries the login token. The helpers send tokens under this name unless
 * signedGet is asked for a bearer header.
 */
const COOKIE = '__Rzjv-gbizgo-xbrrm';
/**
 * The service is started without salts of its own, so it checks against these same two settings.
 * The refusal tests sign with the salt of the other platform, which works only while the two
 * values differ.
 */
const SALTS: Record<Platform, string> = {
  android: settings.signSaltAndroid,
  ios: settings.signSaltIos,
};

// The signatures are computed here from the protocol's description, not with the service's
// code, so a fault in the service's check cannot cancel out against the same fault here.
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Digests the pairs in the order given, so a caller must pass them as the service will read them.
 * For a="x y" and b="1", v2 hashes "a=x y&b=1&salt=S" and v3 hashes "a=x%20y&b=1&salt=S"; keys are
 * not encoded in either.
 */
function digest(params: readonly Param[], version: 'v2' | 'v3', salt: string): string {
  const joined = params
    .map(([k, v]) => `${k}=${version === 'v3' ? encodeURIComponent(v) : v}&`)
    .join('');
  // Each pair already ends in "&", so the salt needs no separator of its own.
  return md5(`${joined}salt=${salt}`);
}

/**
 * The identity entry decides which salt the service checks with. Two calls give different request
 * ids, so the list that is signed must be the very list that is sent. The time is in whole
 * seconds.
 */
function common(platform: Platform = 'android', qtime = Math.floor(Date.now() / 1000)): Param[] {
  return [
    ['qtime', String(qtime)],
    ['identity', platform],
    ['appType', platform],
    ['devType', platform],
    ['bid', 'app'],
    ['c-quor-req-id', randomUUID()],
  ];
}

/**
 * Sorts a copy by code units, as the service does with a v2 form. It does not merge repeated keys,
 * which the service does, so the fields passed in must have distinct names.
 */
function sortedForm(fields: readonly Param[]): Param[] {
  return [...fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Writes a space as %20, never as "+". A v2 digest covers the raw values although the query
 * carries them encoded.
 */
function queryText(params: readonly Param[]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

let service: StandInService;

/**
 * Sends one request and resolves with whatever status comes back, 404 included. It rejects when
 * the connection is refused, the certificate fails verification or the time runs out. Answers are
 * parsed as JSON.
 */
function send(
  host: HostName,
  options: {
    method?: 'GET' | 'POST';
    path: string;
    query?: readonly Param[];
    headers?: Record<string, string>;
    body?: Uint8Array | string;
    ca?: string;
    timeoutMs?: number;
  },
): Promise<Answer> {
  // The request goes to the port the host listens on, not to its public port.
  const target = service.hosts[host];
  // A given CA replaces Node's built-in roots, so a host is trusted only if the authority named
  // here issued its certificate. Tests pass the other authority to see the connection fail.
  const ca =
    options.ca ?? (target.issuer === 'system' ? service.systemCaPem : service.extraAnchorCaPem);
  const query = options.query && options.query.length > 0 ? `?${queryText(options.query)}` : '';
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port: target.port,
        method: options.method ?? 'GET',
        path: options.path + query,
        headers: options.headers,
        ca,
        // Fresh connections, so a host taken down is seen at once rather than on a reused socket.
        agent: false,
        timeout: options.timeoutMs ?? 5000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoding waits for all chunks, because a UTF-8 character may be split between two of
          // them.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text) as Record<string, unknown>,
          });
        });
      },
    );
    // Node only reports an idle socket and leaves the request open. Destroying it with an error
    // raises the error event, which rejects the promise with "timed out".
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Signs as an Android client with v2. The extra options each spoil or leave out one part of an
 * otherwise valid request, so a refusal can be traced to that part.
 */
function signedGet(
  host: HostName,
  path: string,
  params: readonly Param[],
  extra: {
    token?: string;
    bearer?: boolean;
    salt?: string;
    omitSign?: boolean;
    qtime?: number;
  } = {},
): Promise<Answer> {
  const query = [...params, ...common('android', extra.qtime)];
  const sign = digest(query, 'v2', extra.salt ?? SALTS.android);
  const headers: Record<string, string> = {};
  // Undefined sends no token header at all, while an empty string would still send the cookie with
  // an empty value.
  if (extra.token !== undefined) {
    if (extra.bearer) headers.authorization = `Bearer ${extra.token}`;
    else headers.cookie = `${COOKIE}=${extra.token}`;
  }
  // The digest is added after it was computed, so it does not cover itself.
  return send(host, { path, query: extra.omitSign ? query : [...query, ['sign', sign]], headers });
}

/** A multipart form as a browser or HTTP client writes it, with the v2 digest over its text fields. */
async function multipartPost(
  host: HostName,
  path: string,
  query: readonly Param[],
  fields: readonly Param[],
  token: string,
  file?: { name: string; bytes: Uint8Array },
): Promise<Answer> {
  const all: Param[] = [...fields, ...common('ios')];
  const form = new FormData();
  for (const [k, v] of all) form.append(k, v);
  // Only the text fields are digested; the file and the query parameters stay outside the
  // signature.
  form.append('sign', digest(sortedForm(all), 'v2', SALTS.ios));
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)]), file.name);
  // Request is used only as an encoder and is never fetched. It picks the multipart boundary, so
  // the body and the content-type header must both come from this one object.
  const encoded = new Request('https://127.0.0.1/', { method: 'POST', body: form });
  const body = new Uint8Array(await encoded.arrayBuffer());
  return send(host, {
    method: 'POST',
    path,
    query: [...query, ...common('ios')],
    headers: {
      'content-type': encoded.headers.get('content-type') ?? '',
      cookie: `${COOKIE}=${token}`,
    },
    body,
  });
}

/**
 * Here the digest and the scheme's version travel in headers, not among the parameters. The same
 * unsorted list is signed and then sent, as the query of a GET or the form body of a POST.
 */
function v3(
  host: HostName,
  method: 'GET' | 'POST',
  path: string,
  params: readonly Param[],
  token: string,
  salt = SALTS.android,
): Promise<Answer> {
  const all = [...params, ...common()];
  const headers = {
    cookie: `${COOKIE}=${token}`,
    'X-Quor-Auth-Version': 'v3',
    'X-Quor-Sign': digest(all, 'v3', salt),
  };
  if (method === 'GET') return send(host, { path, query: all, headers });
  const body = all.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return send(host, {
    method: 'POST',
    path,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
}

/**
 * The service answers control paths on the online.config host alone, ahead of its signed
 * endpoints, so no digest or token is sent.
 */
function control(method: 'GET' | 'POST', path: string, json?: unknown): Promise<Answer> {
  return send('online.config', {
    method,
    path: `/__control/${path}`,
    headers: { 'content-type': 'application/json' },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
}

beforeAll(async () => {
  // Hosts left out would keep their default ports, so every one is set to 0 to take a free port
  // and not clash with a service already running.
  const ports = Object.fromEntries(HOST_NAMES.map((name) => [name, 0])) as PortMap;
  service = await startStandInService({ ports });
});

afterAll(async () => {
  await service.close();
});

// The upload and task tests compare whole lists or the first entry, so they must not see what an
// earlier test left behind.
beforeEach(async () => {
  await service.control.reset();
});

describe('signed requests', () => {
  // A function, because the describe body runs before beforeAll has set the service.
  const alice = (): string => service.control.tokenOf('demo', 'alice');

  it('answers a v2 GET signed over its query with the tenant record', async () => {
    const { body } = await signedGet('online.config', '/bexa/pa/DescribeMaruidInfomation.json', [
      ['corpName', 'demo'],
      ['appVersion', '1.0.0'],
    ]);
    expect(body).toMatchObject({ success: true, code: 200 });
    expect(body.data).toMatchObject({
      authUrl: `${service.hosts['tenant.identity'].url}/?corpName=demo`,
      nacCertUrl: `${service.hosts['tenant.cert'].url}/nac/v1/GetNacConfig.json`,
      authInterval: 60,
    });
  });

  // The stale request is signed correctly over its old time, so its refusal comes from the time
  // and not the digest.
  it.each<[string, Parameters<typeof signedGet>[3], number]>([
    ['a digest made with another salt', { salt: SALTS.ios }, -910001],
    ['no digest', { omitSign: true }, -910001],
    ['a time six minutes old', { qtime: Math.floor(Date.now() / 1000) - 360 }, -910003],
    ['no token', {}, -910002],
    ['a forged token', { token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LWFsaWNlIn0.AAAA' }, -910002],
  ])('refuses %s with its code and no data', async (_name, extra, code) => {
    // Rows about the digest or the time get a valid token, so only the named fault can cause the
    // refusal. Rows that expect -910002 keep their own token or go without one.
    const token = extra?.token ?? (code === -910002 ? undefined : alice());
    const { body } = await signedGet(
      'online.config',
      '/bexa/pa/DescribeUserNetConfig.json',
      [
        ['corpName', 'demo'],
        ['devTag', 'phone-1'],
      ],
      { ...extra, token },
    );
    expect(body).toMatchObject({ success: false, code });
    expect(body).not.toHaveProperty('data');
  });

  it('refuses a token of one tenant used for another', async () => {
    const { body } = await signedGet(
      'online.config',
      '/bexa/pa/DescribeUserNetConfig.json',
      [
        ['corpName', 'plain'],
        ['devTag', 'phone-1'],
      ],
      { token: alice() },
    );
    expect(body).toMatchObject({ success: false, code: -910002 });
  });

  it('takes a v2 multipart quick login signed over its sorted fields', async () => {
    const token = alice();
    // A second signature beside the form's digest, made with the simulated phone's key. Its device
    // tag must equal the devTag field sent below.
    const signature = await signToken({ token, devTag: 'phone-1' }, simSettings.signKey);
    const { body } = await multipartPost(
      'online.identity',
      '/api/v1/mobile/quickLogin.json',
      [
        ['nonce', randomUUID()],
        ['timestamp', String(Date.now())],
      ],
      [
        ['token', token],
        ['corpName', 'demo'],
        ['devTag', 'phone-1'],
        ['signature', signature],
      ],
      token,
    );
    expect(body).toMatchObject({ success: true, code: 200 });
    const fresh = (body.data as { token: string }).token;
    // Reads the middle part of the new token as base64url JSON, without checking the token's
    // signature.
    const payload = JSON.parse(Buffer.from(fresh.split('.')[1] ?? '', 'base64url').toString()) as {
      attr: { idptype: string[] };
    };
    expect(payload.attr.idptype).toContain('ldap');
  });

  it('keeps an uploaded log archive readable through the control API', async () => {
    const zip = zipSync({ 'quor.log': new TextEncoder().encode('line 1\n') });
    const { body } = await multipartPost(
      'online.collector',
      '/bexa/pa/UploadUserCrashLog.json',
      [
        ['corpName', 'demo'],
        ['devTag', 'phone-1'],
        ['phoneNumber', ''],
        ['email', ''],
        ['description', '[auto_triggered]log please'],
      ],
      [],
      alice(),
      { name: 'quor_log_ios.zip', bytes: zip },
    );
    expect(body).toMatchObject({ success: true, code: 200 });
    const uploads = await control('GET', 'uploads');
    // An equal md5 shows that the archive came through the multipart encoding byte for byte, and
    // the entry list that it could be opened.
    expect(uploads.body).toEqual([
      expect.objectContaining({
        fileName: 'quor_log_ios.zip',
        description: '[auto_triggered]log please',
        entries: ['quor.log'],
        md5: createHash('md5').update(zip).digest('hex'),
      }),
    ]);
  });

  // An empty cookie counts as no token, so the log is stored with an empty user id. A token that
  // is present but invalid is refused; undefined in the last column means that nothing may be
  // stored.
  it.each<[string, string, Record<string, unknown>, string | undefined]>([
    ['no login token', '', { success: true, code: 200 }, ''],
    ['a forged login token', 'not.a.token', { success: false, code: -910002 }, undefined],
  ])(
    'takes a signed crash log sent with %s only when no token is there at all',
    async (_case, token, answer, userId) => {
      const zip = zipSync({ 'quor.log': new TextEncoder().encode('before sign-in\n') });
      const { body } = await multipartPost(
        'online.collector',
        '/bexa/pa/UploadUserCrashLog.json',
        [
          ['corpName', 'demo'],
          ['devTag', 'phone-2'],
          ['phoneNumber', ''],
          ['email', ''],
          ['description', 'cannot sign in'],
        ],
        [],
        token,
        { name: 'quor_log_android.zip', bytes: zip },
      );
      expect(body).toMatchObject(answer);
      const uploads = await control('GET', 'uploads');
      expect(uploads.body).toEqual(
        userId === undefined ? [] : [expect.objectContaining({ userId, devTag: 'phone-2' })],
      );
    },
  );

  it('delivers a pushed task through the v3 pull and form-encoded acknowledgement', async () => {
    const pushed = await control('POST', 'tasks', { corpName: 'demo', user: 'alice', retryCnt: 2 });
    expect(pushed.status).toBe(201);
    // The space, slash and accented letter make encoding matter: the value is signed and sent as
    // phone%201%2F%C3%A9 and must come back unencoded in deliveredTo.
    const devTag = 'phone 1/é';

    const pull = await v3(
      'online.task',
      'GET',
      '/v1/recv/pullTasks',
      [['devTag', devTag]],
      alice(),
    );
    // The task host writes its code as a string, where the v2 endpoints above use a number.
    expect(pull.body).toMatchObject({ success: true, code: '200', data: { cnt: 1 } });
    const { ackTasksToken, tasks } = pull.body.data as {
      ackTasksToken: string;
      tasks: { taskContent: string }[];
    };
    // The task content is JSON text inside the JSON answer, so it is parsed a second time.
    expect(JSON.parse(tasks[0]?.taskContent ?? '')).toMatchObject({ retryCnt: 2 });

    const ack = await v3(
      'online.task',
      'POST',
      '/v1/recv/ackTasks',
      [
        ['devTag', devTag],
        ['ackTasksToken', ackTasksToken],
      ],
      alice(),
    );
    expect(ack.body).toMatchObject({ success: true, data: { success: true } });
    expect(service.control.tasks()[0]).toMatchObject({
      progress: 'delivered',
      deliveredTo: devTag,
    });

    // Once acknowledged, the task is not handed out again.
    const again = await v3(
      'online.task',
      'GET',
      '/v1/recv/pullTasks',
      [['devTag', devTag]],
      alice(),
    );
    expect(again.body).toMatchObject({ data: { cnt: 0 } });
  });

  it('refuses a v3 request with a wrong digest in the task envelope', async () => {
    // The parameters name android while the digest uses the iOS salt, so the service computes a
    // different digest.
    const { body } = await v3(
      'online.task',
      'GET',
      '/v1/recv/pullTasks',
      [['devTag', 'x']],
      alice(),
      SALTS.ios,
    );
    expect(body).toMatchObject({ success: false, code: '-910001' });
    expect(body).not.toHaveProperty('data');
  });
});

describe('devices', () => {
  // This POST carries no form and therefore no digest; the token goes in the authorization header.
  const deleteDevice = (devTag: string) =>
    send('online.config', {
      method: 'POST',
      path: '/bexa/pa/DeleteDevice.json',
      query: [['corpName', 'demo'], ['devTag', devTag], ...common()],
      headers: { authorization: `Bearer ${service.control.tokenOf('demo', 'alice')}` },
    });

  it('refuses to delete a device that the control API brought online', async () => {
    // Starting from an offline device means that the online state can only come from the control
    // call below.
    const offline = service.control.devices('demo', 'alice').find((d) => d.state === 'offline');
    const devTag = offline?.devTag ?? '';
    const changed = await control('POST', `devices/${devTag}`, { state: 'online' });
    expect(changed.body).toMatchObject({ devTag, state: 'online' });
    expect((await deleteDevice(devTag)).body).toMatchObject({
      success: false,
      code: -200117,
      message: 'Unable to delete online device',
    });
    // The same request now succeeds, which shows that the online state alone blocked it.
    await control('POST', `devices/${devTag}`, { state: 'offline' });
    expect((await deleteDevice(devTag)).body).toMatchObject({ success: true, code: 200 });
    expect(service.control.devices('demo', 'alice').map((d) => d.devTag)).not.toContain(devTag);
    expect((await control('POST', 'devices/no-such-tag', { state: 'online' })).status).toBe(404);
  });
});

describe('hosts', () => {
  const probe = (host: HostName, timeoutMs?: number): Promise<Answer> =>
    send(host, { path: '/', timeoutMs });

  it('refuses connections while a host is down and answers again once it is back', async () => {
    // Refused means that nothing accepts the connection, not that an error status is returned.
    await control('POST', 'hosts/online.task', { mode: 'refused' });
    await expect(probe('online.task')).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    // The answer is held back 300 ms and the probe gives up after 100 ms; the default limit of
    // 5000 ms would let it through.
    await control('POST', 'hosts/online.task', { mode: 'slow', delayMs: 300 });
    await expect(probe('online.task', 100)).rejects.toThrow('timed out');

    await control('POST', 'hosts/online.task', { mode: 'up' });
    expect((await probe('online.task')).status).toBe(200);
  });

  it('names failover hosts of which only the second backup answers for the failover tenant', async () => {
    const { body } = await signedGet('online.config', '/bexa/pa/v1/GetEndpoint.json', [
      ['corpName', 'failover'],
      ['devTag', 'phone-1'],
    ]);
    const auth = (body.data as { endpoints: { auth_server: { main: string; backup: string[] } } })
      .endpoints.auth_server;
    expect(auth).toEqual({
      main: service.hosts.backup1.url,
      backup: [service.hosts.backup2.url, service.hosts.backup3.url],
    });
    // No host is taken down in this test: the service applies the fixtures' list of down hosts
    // once its servers listen. Of the three addresses, only the last entry of backup answers.
    await expect(probe('backup1')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await expect(probe('backup2')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect((await probe('backup3')).status).toBe(200);
  });

  it('issues the pre-release host from the extra anchor only', async () => {
    await expect(send('pre.config', { path: '/', ca: service.systemCaPem })).rejects.toMatchObject({
      code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    });
    expect((await send('pre.config', { path: '/', ca: service.extraAnchorCaPem })).status).toBe(
      200,
    );
    // The reverse case: the extra anchor must not vouch for a production host.
    await expect(
      send('online.config', { path: '/', ca: service.extraAnchorCaPem }),
    ).rejects.toThrow();
  });

  it("serves the user's Wi-Fi certificate as a bundle that opens with the configured password", async () => {
    const { body } = await signedGet(
      'tenant.cert',
      '/nac/v1/GetNacConfig.json',
      [
        ['corpName', 'demo'],
        ['devTag', 'phone-1'],
        ['hostName', 'pixel'],
        ['ssidHash', ''],
      ],
      { token: service.control.tokenOf('demo', 'alice') },
    );
    const data = body.data as { clientP12: string; update: boolean };
    expect(data.update).toBe(true);
    const pfx = Buffer.from(data.clientP12, 'base64');
    // Node opens the PKCS#12 bundle while building the context and throws on a bad passphrase, so
    // the second check proves that the password is really needed.
    expect(() => createSecureContext({ pfx, passphrase: settings.nacCertPassword })).not.toThrow();
    expect(() => createSecureContext({ pfx, passphrase: 'wrong' })).toThrow();
  });
});

describe('a service behind a port forwarding', () => {
  it('hands out the public addresses and listens where it was told', async () => {
    const ports = Object.fromEntries(HOST_NAMES.map((name) => [name, 0])) as PortMap;
    // Nothing listens on 47001 or 47002; they only have to appear in the addresses that the
    // service hands out.
    const forwarded = await startStandInService({
      ports,
      publicPorts: { 'online.config': 47001, 'online.identity': 47002 },
    });
    // afterAll closes only the shared service, so this one must be closed even when an expectation
    // fails.
    try {
      const views = new Map(forwarded.control.hosts().map((h) => [h.name, h.url]));
      expect(views.get('online.config')).toBe('https://127.0.0.1:47001');
      expect(views.get('online.identity')).toBe('https://127.0.0.1:47002');
      // A host without a public port is known by the one it listens on.
      expect(views.get('online.task')).toBe(forwarded.hosts['online.task'].url);
      expect(forwarded.hosts['online.config']).toMatchObject({ publicPort: 47001 });
      // The public port changes only how the host is named; the listening port is still the free
      // one it was given.
      expect(forwarded.hosts['online.config'].port).not.toBe(47001);
      forwarded.control.createQrCode('demo');
      expect(forwarded.control.qrcodes()[0]?.text).toMatch(/^https:\/\/127\.0\.0\.1:47002\//);
    } finally {
      await forwarded.close();
    }
  });
});
