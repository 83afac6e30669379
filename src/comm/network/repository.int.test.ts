import { execFile } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { request as httpsRequest } from 'node:https';
import { promisify } from 'node:util';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { otpSecretOf } from '../../../sim/service/endpoints/session.ts';
import type { JournalEntry } from '../../../sim/service/journal.ts';
import { loadServiceSettings } from '../../../sim/service/service_settings.ts';
import { decryptSecret, signToken } from '../../../sim/shared/secret_scheme.ts';
import { simSettings } from '../../../sim/shared/sim_settings.ts';
import type { OperatingSystem } from '../../platform/types.ts';
import {
  SIM_HOST_NAME,
  SIM_LOG_DIR,
  SIM_LOG_FILES,
  startStandInClient,
  type StandInClient,
} from '../../testing/stand_in_client.ts';
import { TaskStatus } from '../config/enums.ts';
import { settings } from '../config/settings.ts';
import { SLog } from '../../util/slog.ts';
import { Repository } from './repository.ts';
import { RepositoryExt } from './repository_ext.ts';
import { asAppVersion, asCorpName, asDevTag, asLoginToken } from '../../util/session_values.ts';

const CORP = 'demo';
const VERSION = '1.0.0';
// alice's devices in the fixtures.
const ONLINE_WINDOWS = '5f0c1a7e9b2d4c6f8a1e3b5d7f9a0c21';
const OFFLINE_MAC = '8a3e55b0c1d24f6e9b7a1c3e5d7f9b12';
const LOCKED_ANDROID = '0b9e8d7c6a5f4e3d2c1b0a9f8e7d6c5b';

let client: StandInClient;
const repo = (): Repository => Repository.instance;

interface Verdicts {
  path: string;
  credential: JournalEntry['credential'];
  signature: JournalEntry['signature'];
  token: JournalEntry['token'];
  time: JournalEntry['time'];
  success: boolean | undefined;
}

const verdictsOf = (e: JournalEntry): Verdicts => ({
  path: e.path,
  credential: e.credential,
  signature: e.signature,
  token: e.token,
  time: e.time,
  success: e.success,
});

/** What the service must have concluded about a request the client got right. */
function accepted(
  path: string,
  credential: JournalEntry['credential'],
  signature: 'valid' | 'unsigned' = 'valid',
): Verdicts {
  return {
    path,
    credential,
    signature,
    token: credential === 'none' ? 'not-required' : 'valid',
    time: 'valid',
    success: true,
  };
}

/** A piece of `secret` that the log would show if any of it leaked (log lines never wrap). */
function telltale(secret: string): string {
  const longest = secret.split('\n').reduce((a, b) => (b.length > a.length ? b : a), '');
  const middle = Math.floor(longest.length / 2);
  return longest.length > 48 ? longest.slice(middle - 16, middle + 16) : longest;
}

interface EndpointCase {
  readonly name: string;
  readonly path: string;
  readonly credential: JournalEntry['credential'];
  /** "unsigned": a POST without a form, which carries no digest. */
  readonly signature?: 'unsigned';
  /** Makes the request, checks what the record says, gives the secrets the answer held. */
  readonly run: (c: StandInClient) => Promise<readonly string[] | void>;
}

const ENDPOINTS: readonly EndpointCase[] = [
  {
    name: 'tenant information',
    path: '/bexa/pa/DescribeMaruidInfomation.json',
    credential: 'none',
    run: async ({ service }) => {
      const answer = await repo().getCorpInfo(asCorpName(CORP), asAppVersion(VERSION));
      expect(answer.success).toBe(true);
      expect(answer.data?.authUrl).toBe(`${service.hosts['tenant.identity'].url}/?corpName=demo`);
      expect(answer.data?.nacCertUrl).toBe(
        `${service.hosts['tenant.cert'].url}/nac/v1/GetNacConfig.json`,
      );
      return [answer.data?.authToken ?? ''];
    },
  },
  {
    name: 'endpoint discovery',
    path: '/bexa/pa/v1/GetEndpoint.json',
    credential: 'none',
    run: async ({ service, devTag }) => {
      const answer = await repo().getEndpointInfo(asCorpName(CORP), asDevTag(devTag));
      expect(answer.success).toBe(true);
      const auth = answer.data?.endpoints?.auth_server;
      expect(auth?.main).toBe(service.hosts['online.config'].url);
      expect(auth?.backup).toEqual([service.hosts.backup4.url, service.hosts.backup5.url]);
    },
  },
  {
    name: 'network configuration',
    path: '/bexa/pa/DescribeUserNetConfig.json',
    credential: 'cookie',
    run: async ({ token, devTag }) => {
      const answer = await repo().getNetConfig(token, asCorpName(CORP), asDevTag(devTag));
      expect(answer.success).toBe(true);
      expect(answer.data?.is_authed).toBe(true);
      expect(answer.data?.dns_server_groups?.map((g) => g.name)).toContain('Corporate DNS');
      expect(answer.data?.ga_policies?.map((p) => p.id)).toEqual([
        'gp-global',
        'gp-asia',
        'gp-europe',
      ]);
    },
  },
  {
    name: 'login status',
    path: '/bexa/pa/DescribeUserLoginStatus.json',
    credential: 'cookie',
    run: async ({ token, devTag }) => {
      const answer = await repo().getLoginStatus(
        token,
        asCorpName(CORP),
        asDevTag(devTag),
        asAppVersion(VERSION),
      );
      expect(answer.success).toBe(true);
      expect(answer.data?.login_status).toBe(100);
      expect(answer.data?.user_name).toBe('alice');
    },
  },
  {
    name: 'quick login',
    path: '/api/v1/mobile/quickLogin.json',
    credential: 'cookie',
    run: async ({ token, devTag }) => {
      const signature = await signToken({ token, devTag }, simSettings.signKey);
      const answer = await repo().quickLogin(token, asCorpName(CORP), asDevTag(devTag), signature);
      expect(answer.success).toBe(true);
      const fresh = answer.data?.token ?? '';
      expect(fresh).not.toBe(token);
      // The new token is one the service honours.
      expect(
        (
          await repo().getLoginStatus(
            asLoginToken(fresh),
            asCorpName(CORP),
            asDevTag(devTag),
            asAppVersion(VERSION),
          )
        ).success,
      ).toBe(true);
      return [fresh, signature];
    },
  },
  {
    name: 'QR-code status',
    path: '/api/v1/qr/setQRCodeStatus.json',
    credential: 'cookie',
    run: async ({ service, token, devTag }) => {
      const signature = await signToken({ token, devTag }, simSettings.signKey);
      const answer = await repo().setQrcodeStatus(
        token,
        asCorpName(CORP),
        asDevTag(devTag),
        signature,
        'scanned',
        'demo-qr-0001',
      );
      expect(answer.success).toBe(true);
      expect(answer.data?.result).toBe('scanned');
      const qr = service.control.qrcodes().find((q) => q.code === 'demo-qr-0001');
      expect(qr?.status).toBe('scanned');
      return [signature];
    },
  },
  {
    name: 'one-time-code parameters',
    path: '/bexa/pa/GetOTPParam.json',
    credential: 'bearer',
    signature: 'unsigned',
    run: async ({ token, devTag }) => {
      const answer = await repo().getOtp(asCorpName(CORP), asDevTag(devTag), token);
      expect(answer.success).toBe(true);
      expect([answer.data?.algorithm, answer.data?.digits, answer.data?.period]).toEqual([
        'SHA1',
        6,
        30,
      ]);
      const plain = await decryptSecret(answer.data?.secret ?? '', simSettings.secretKey);
      expect(plain).toBe(otpSecretOf(loadServiceSettings().tokenKey, CORP, 'u-alice'));
      expect(Math.abs((answer.data?.server_timestamp ?? 0) - Date.now() / 1000)).toBeLessThan(5);
      return [answer.data?.secret ?? '', plain ?? ''];
    },
  },
  {
    name: 'root certificate',
    path: '/bexa/pa/DescribeMaruidRootCert.json',
    credential: 'none',
    run: async () => {
      const answer = await repo().getRootCert(asCorpName(CORP));
      expect(answer.success).toBe(true);
      expect(answer.data?.nacRootCert).toMatch(/^-----BEGIN CERTIFICATE-----/);
      expect(answer.data?.nacCertIssuer).not.toBe('');
      return [answer.data?.rootCert ?? '', answer.data?.nacRootCert ?? ''];
    },
  },
  {
    name: 'network-access configuration',
    path: '/nac/v1/GetNacConfig.json',
    credential: 'cookie',
    run: async ({ token, devTag }) => {
      const url =
        (await repo().getCorpInfo(asCorpName(CORP), asAppVersion(VERSION))).data?.nacCertUrl ?? '';
      const first = await RepositoryExt.getNacConfig(
        url,
        token,
        asCorpName(CORP),
        asDevTag(devTag),
        SIM_HOST_NAME,
        '',
      );
      expect(first.success).toBe(true);
      expect(first.data?.wifiConfig?.map((w) => w.ssid)).toEqual(['Demo-Corp', 'Demo-Lab']);
      expect(first.data?.clientP12).not.toBe('');
      expect(first.data?.update).toBe(true);
      // The phone that holds the current configuration is told it need not update.
      const hash = first.data?.ssidHash ?? '';
      const again = await RepositoryExt.getNacConfig(
        url,
        token,
        asCorpName(CORP),
        asDevTag(devTag),
        SIM_HOST_NAME,
        hash,
      );
      expect(again.data?.update).toBe(false);
      return [first.data?.clientP12 ?? '', first.data?.caCert ?? ''];
    },
  },
  {
    name: 'device list',
    path: '/bexa/pa/DescribeAppDevices.json',
    credential: 'bearer',
    run: async ({ token }) => {
      const answer = await repo().getDeviceList(asCorpName(CORP), token);
      expect(answer.success).toBe(true);
      const devices = answer.data?.Devices?.dataList ?? [];
      expect(devices.map((d) => d.devTag)).toEqual(
        expect.arrayContaining([ONLINE_WINDOWS, OFFLINE_MAC]),
      );
      expect(answer.data?.Devices?.totalNum).toBe(devices.length);
    },
  },
  {
    name: 'device deletion',
    path: '/bexa/pa/DeleteDevice.json',
    credential: 'bearer',
    signature: 'unsigned',
    run: async ({ service, token }) => {
      const answer = await repo().deleteDevice(asCorpName(CORP), asDevTag(OFFLINE_MAC), token);
      expect(answer.success).toBe(true);
      const left = service.control.devices(CORP, 'alice').map((d) => d.devTag);
      expect(left).toContain(ONLINE_WINDOWS);
      expect(left).not.toContain(OFFLINE_MAC);
    },
  },
  {
    name: 'device status',
    path: '/bexa/pa/ModifyDeviceStatus.json',
    credential: 'bearer',
    signature: 'unsigned',
    run: async ({ service, token }) => {
      const answer = await repo().modifyDeviceStatus(
        asCorpName(CORP),
        asDevTag(LOCKED_ANDROID),
        'lost',
        token,
      );
      expect(answer.code).toBe(200);
      const device = service.control
        .devices(CORP, 'alice')
        .find((d) => d.devTag === LOCKED_ANDROID);
      expect(device?.state).toBe('lost');
    },
  },
  {
    name: 'device strategy',
    path: '/bexa/pa/ModifyDeviceStrategy.json',
    credential: 'bearer',
    signature: 'unsigned',
    run: async ({ service, token }) => {
      const answer = await repo().modifyDeviceStrategy(
        asCorpName(CORP),
        asDevTag(ONLINE_WINDOWS),
        true,
        token,
      );
      expect(answer.success).toBe(true);
      const device = service.control
        .devices(CORP, 'alice')
        .find((d) => d.devTag === ONLINE_WINDOWS);
      expect(device?.allowMultiUser).toBe(true);
    },
  },
  {
    name: 'device registration request',
    path: '/bexa/pa/CreateAppRegistrationApplication.json',
    credential: 'cookie',
    signature: 'unsigned',
    run: async ({ service, token, devTag }) => {
      const answer = await repo().applyDevice(
        token,
        asCorpName(CORP),
        asDevTag(devTag),
        SIM_HOST_NAME,
        'new phone & co',
      );
      expect(answer.success).toBe(true);
      expect(service.control.applications()).toContainEqual(
        expect.objectContaining({ devTag, hostName: SIM_HOST_NAME, description: 'new phone & co' }),
      );
    },
  },
  {
    name: 'upgrade information',
    path: '/bexa/pa/GetDeviceUpgradeInformation.json',
    credential: 'cookie',
    run: async ({ token, devTag }) => {
      const answer = await repo().getUpgradeInfo(
        token,
        asCorpName(CORP),
        asDevTag(devTag),
        asAppVersion(VERSION),
      );
      expect(answer.success).toBe(true);
      expect(answer.data?.upgrade).toBe(true);
      expect(answer.data?.version).toBe('1.2.0');
    },
  },
  {
    name: 'crash-log upload',
    path: '/bexa/pa/UploadUserCrashLog.json',
    credential: 'cookie',
    run: async ({ service, memory, token, devTag }) => {
      const archive = await SLog.getLogFile();
      expect(archive.startsWith(`${SIM_LOG_DIR}/`)).toBe(true);
      const answer = await repo().uploadUserCrashLog(
        token,
        asCorpName(CORP),
        asDevTag(devTag),
        '+86 138 0000 0000',
        'alice@demo.example',
        'screen froze',
        archive,
      );
      expect(answer.success).toBe(true);
      const [upload] = service.control.uploads();
      expect(upload).toMatchObject({
        devTag,
        phoneNumber: '+86 138 0000 0000',
        email: 'alice@demo.example',
        description: 'screen froze',
        fileName: archive.slice(archive.lastIndexOf('/') + 1),
      });
      const sent = memory.fakes.fileSystem.files.get(archive) ?? new Uint8Array();
      expect(upload?.md5).toBe(createHash('md5').update(sent).digest('hex'));
      // The archive arrived whole: exactly the folder's .log and .json files, unchanged.
      const unpacked = unzipSync(service.control.uploadBytes(upload?.id ?? -1));
      const decoder = new TextDecoder();
      const expected = Object.fromEntries(
        Object.entries(SIM_LOG_FILES)
          .filter(([path]) => /\.(log|json)$/.test(path))
          .map(([path, text]) => [path.slice(path.lastIndexOf('/') + 1), text]),
      );
      expect(
        Object.fromEntries(Object.entries(unpacked).map(([n, b]) => [n, decoder.decode(b)])),
      ).toEqual(expected);
    },
  },
  {
    name: 'logon event',
    path: '/v1/quor/event/Collector',
    credential: 'cookie',
    signature: 'unsigned',
    run: async ({ service, token, os }) => {
      const before = Math.floor(Date.now() / 1000);
      const answer = await repo().uploadUserLogonEvent(token, 'logon');
      expect(answer.success).toBe(true);
      const [event] = service.control.events();
      expect(event?.userId).toBe('u-alice');
      const [log, ...more] = event?.logs ?? [];
      expect(more).toEqual([]);
      expect(log).toMatchObject({
        version: 1,
        source: os,
        eventType: 'client_logon',
        tags: {
          action: 'logon',
          hostname: SIM_HOST_NAME,
          inner_ip: '192.168.1.23',
          device_mac: '',
        },
      });
      expect(log?.sourceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
      expect(Number(log?.time?.seconds)).toBeGreaterThanOrEqual(before);
      expect(Number(log?.tags.event_time)).toBeGreaterThanOrEqual(before);
    },
  },
];

const execFileAsync = promisify(execFile);
const PROTOC_MISSING =
  "protoc is not installed (Debian's protobuf-compiler); the logon event's wire form goes unchecked";

async function hasProtoc(): Promise<boolean> {
  try {
    await execFileAsync('protoc', ['--version']);
    return true;
  } catch {
    return false;
  }
}

/** `protoc --decode_raw` of `bytes`: the fields by number, as text. */
function decodeRaw(bytes: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile('protoc', ['--decode_raw'], { timeout: 10_000 }, (error, stdout) =>
      error ? reject(new Error('protoc --decode_raw failed', { cause: error })) : resolve(stdout),
    );
    child.stdin?.end(bytes);
  });
}

/** The field numbers of the message at `depth` of a --decode_raw text, in order. */
function fieldNumbers(text: string, depth: number): number[] {
  const indent = '  '.repeat(depth);
  return text
    .split('\n')
    .filter((line) => line.startsWith(indent) && /^\d/.test(line.slice(indent.length)))
    .map((line) => Number(/^(\d+)/.exec(line.slice(indent.length))?.[1]));
}

interface RawAnswer {
  status: number;
  json: Record<string, unknown>;
}

/** A GET made by hand, to send what the client never would. */
function rawGet(url: URL, headers: Record<string, string>, ca: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { headers, ca, agent: false, timeout: 5000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        try {
          const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<
            string,
            unknown
          >;
          resolve({ status: res.statusCode ?? 0, json });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

// The two platforms sign with different salts and name themselves differently.
describe.each<OperatingSystem>(['android', 'ios'])('as %s', (os) => {
  beforeAll(async () => {
    client = await startStandInClient({ corpName: CORP, user: 'alice', os });
  });

  afterAll(async () => {
    await client?.close();
  });

  beforeEach(async () => {
    await client.service.control.reset();
  });

  describe('every endpoint against the stand-in service', () => {
    it.each(ENDPOINTS)('$name', async ({ path, credential, signature, run }) => {
      const mark = client.mark();
      const secrets = (await run(client)) ?? [];
      const sent = client.sentSince(mark, path).map(verdictsOf);
      expect(sent.length).toBeGreaterThan(0);
      for (const verdicts of sent) expect(verdicts).toEqual(accepted(path, credential, signature));
      const logged = client.logged();
      // The answers were traced, so their absence below means they were masked.
      expect(logged).toContain('http response: 200 ');
      for (const secret of [client.token, ...secrets]) {
        expect(secret).not.toBe('');
        expect(logged).not.toContain(telltale(secret));
      }
    });

    it('task pull, acknowledgement and status updates', async () => {
      const { service, token, devTag } = client;
      const pushed = service.control.pushTask({ corpName: CORP, user: 'alice', devTag });
      const mark = client.mark();

      const pulled = await repo().taskPull(token, asDevTag(devTag));
      expect(pulled.success).toBe(true);
      expect(pulled.data?.cnt).toBe(1);
      expect(pulled.data?.tasks?.map((t) => [t.taskId, t.taskType])).toEqual([
        [pushed.taskId, 'uploadLog'],
      ]);
      const ack = await repo().taskAck(token, asDevTag(devTag), pulled.data?.ackTasksToken ?? '');
      expect(ack.success).toBe(true);
      for (const status of ['start', TaskStatus.resultSuccess] as const) {
        expect(
          (await repo().taskUpdate(token, asDevTag(devTag), [pushed.taskId], status)).success,
        ).toBe(true);
      }
      // Acknowledged tasks are not handed out again.
      expect((await repo().taskPull(token, asDevTag(devTag))).data?.cnt).toBe(0);

      const task = service.control.tasks().find((t) => t.taskId === pushed.taskId);
      expect(task?.deliveredTo).toBe(devTag);
      expect(task?.history.map((h) => h.status)).toEqual(['start', 'resultSuccess']);
      const paths = ['/v1/recv/pullTasks', '/v1/recv/ackTasks', '/v1/recv/updateTasksStatus'];
      const sent = client.sentSince(mark).map(verdictsOf);
      expect(sent.map((v) => v.path)).toEqual([paths[0], paths[1], paths[2], paths[2], paths[0]]);
      for (const verdicts of sent) expect(verdicts).toEqual(accepted(verdicts.path, 'cookie'));
      // The v3 digest travels in its header.
      expect(
        service.control.requests({ since: mark }).map((e) => e.headers['x-quor-auth-version']),
      ).toEqual(Array(5).fill('v3'));
    });
  });

  describe('the logon event on the wire', () => {
    it('reads, to an independent decoder, as one report with fields 1 to 6 in order', async (ctx) => {
      if (!(await hasProtoc())) {
        if (process.env.CI) throw new Error(PROTOC_MISSING);
        ctx.skip(PROTOC_MISSING);
      }
      expect((await repo().uploadUserLogonEvent(client.token, 'logout')).success).toBe(true);
      const [event] = client.service.control.events();
      const text = await decodeRaw(Buffer.from(event?.base64 ?? '', 'base64'));

      // ReportLogs: field 1 once, holding the EventLog.
      expect(fieldNumbers(text, 0)).toEqual([1]);
      // EventLog: 1 to 5 once each in order, then one field 6 entry message per tag.
      expect(fieldNumbers(text, 1)).toEqual([1, 2, 3, 4, 5, 6, 6, 6, 6, 6]);
      const entries = [
        ...text.matchAll(/^ {2}6 \{\n {4}1: "([^"]*)"\n {4}2: "([^"]*)"\n {2}\}$/gm),
      ];
      expect(entries.map((m) => m[1])).toEqual([
        'action',
        'hostname',
        'inner_ip',
        'device_mac',
        'event_time',
      ]);
      expect(entries[0]?.[2]).toBe('logout');
      expect(text).toMatch(/^ {2}1: 1$/m);
      expect(text).toMatch(/^ {2}5: "client_logon"$/m);
    });
  });

  describe('refusals', () => {
    it('a request signed with another salt gets -910001 and no data', async () => {
      const { service, token, devTag } = client;
      const salt = 'zz0other0slt';
      expect([settings.signSaltAndroid, settings.signSaltIos]).not.toContain(salt);
      const params: [string, string][] = [
        ['corpName', CORP],
        ['devTag', devTag],
        ['qtime', String(Math.floor(Date.now() / 1000))],
        ['identity', client.os],
        ['appType', client.os],
        ['devType', client.os],
        ['bid', 'app'],
        ['c-quor-req-id', randomUUID()],
      ];
      const joined = params.map(([k, v]) => `${k}=${v}&`).join('');
      const sign = createHash('md5').update(`${joined}salt=${salt}`).digest('hex');
      const url = new URL(
        `${service.hosts['online.config'].url}/bexa/pa/DescribeUserNetConfig.json`,
      );
      url.search = new URLSearchParams([...params, ['sign', sign]]).toString();

      const answer = await rawGet(
        url,
        { cookie: `__Rzjv-gbizgo-xbrrm=${token}` },
        service.systemCaPem,
      );
      // A refusal comes as a record the client reads, not as an HTTP error.
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ success: false, code: -910001 });
      expect(answer.json).not.toHaveProperty('data');
      expect(service.control.requests({ path: url.pathname }).at(-1)?.signature).toBe('wrong');
    });

    it('a forged token gets -910002 and no data', async () => {
      const { token, devTag } = client;
      const [header = '', payload = '', mac = ''] = token.split('.');
      const forged = `${header}.${payload}.${mac.startsWith('A') ? 'B' : 'A'}${mac.slice(1)}`;
      const mark = client.mark();
      const answer = await repo().getNetConfig(
        asLoginToken(forged),
        asCorpName(CORP),
        asDevTag(devTag),
      );
      expect(answer.success).toBe(false);
      expect(answer.code).toBe(-910002);
      expect(answer.data).toBeUndefined();
      expect(client.sentSince(mark).map((e) => [e.signature, e.token])).toEqual([
        ['valid', 'bad-signature'],
      ]);
    });
  });
});
