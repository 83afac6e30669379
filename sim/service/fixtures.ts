/**
 * The seed data of the service, read from the JSON files in fixtures/. A file that does not
 * have the expected shape stops the start with the place of the fault, rather than leaving a
 * half-seeded service that answers strangely later.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isHostName, type HostName } from './host_table.ts';
import {
  asArray,
  asObject,
  flag,
  integer,
  isObject,
  oneOf,
  text,
  texts,
  type JsonObject,
} from './json_shape.ts';

export const DEFAULT_FIXTURES_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));

/** A host named by endpoint discovery: a fixed host, or the answering environment's own. */
export type HostRef = HostName | '@config' | '@task' | '@collector';

export interface EndpointRef {
  readonly main: HostRef;
  readonly backup: readonly HostRef[];
}

type EndpointRole = 'auth_server' | 'task_server' | 'crash_server';

interface TenantFeatures {
  readonly acceleration: boolean;
  readonly nac: boolean;
  readonly tasks: boolean;
  readonly otp: boolean;
  readonly passwordless: boolean;
  readonly deviceApplication: boolean;
}

export interface WifiEntry {
  readonly ssid: string;
  readonly autoJoin: string;
  readonly status: number;
}

export interface TenantFixture {
  readonly corpName: string;
  readonly displayName: string;
  readonly features: TenantFeatures;
  readonly intervals: {
    readonly authInterval: number;
    readonly uploadInterval: number;
    readonly getConfigInterval: number;
  };
  readonly endpoints: Partial<Record<EndpointRole, EndpointRef>>;
  readonly wifi: readonly WifiEntry[];
  /** The network configuration as sent, apart from the flags that follow the features. */
  readonly netConfig: JsonObject;
}

export type OtpState = 'on' | 'off' | 'suspended';
const OTP_ALGORITHMS = ['SHA1', 'SHA256', 'SHA512'] as const;
export type OtpAlgorithm = (typeof OTP_ALGORITHMS)[number];

export interface DeviceLimits {
  readonly MaxDeviceCount: number;
  readonly MaxPcDeviceCount: number;
  readonly MaxMobileDeviceCount: number;
  readonly IsLimit: boolean;
}

interface UserFixture {
  readonly corpName: string;
  readonly userId: string;
  readonly userName: string;
  readonly department: string;
  readonly edlpGroupInfo: string;
  readonly idptype: readonly string[];
  readonly passwordHash: string;
  readonly passwordless: boolean;
  readonly loginStatus: number;
  readonly otp: {
    readonly state: OtpState;
    readonly algorithm: OtpAlgorithm;
    readonly digits: number;
    readonly period: number;
  };
  readonly deviceLimits: DeviceLimits;
}

export interface LoginStatusText {
  readonly is_authed: boolean;
  readonly force_logout: boolean;
  readonly cn: string;
  readonly en: string;
}

/** One registered device, with the keys of the device list. */
export interface DeviceFixture {
  readonly corpName: string;
  readonly userId: string;
  readonly id: number;
  readonly devTag: string;
  readonly appType: string;
  readonly deviceModel: string;
  readonly hostName: string;
  readonly appVersion: string;
  readonly srcIP: string;
  readonly innerIP: string;
  readonly mac: string;
  readonly cpu: string;
  readonly memory: string;
  readonly disk: string;
  readonly state: string;
  readonly useSelfStrategy: boolean;
  readonly allowMultiUser: boolean;
  readonly createTime: string;
  readonly updateTime: string;
}

interface ApplicationFixture {
  readonly corpName: string;
  readonly userId: string;
  readonly devTag: string;
  readonly hostName: string;
  readonly description: string;
  readonly createTime: string;
}

interface QrCodeFixture {
  readonly code: string;
  readonly corpName: string;
  /** Lifetime from the moment of seeding; negative for a code that is already expired. */
  readonly ttlSeconds: number;
}

export interface AndroidRelease {
  readonly version: string;
  readonly versionCode: number;
  readonly forced: boolean;
  readonly ignorable: boolean;
  readonly updateLog: string;
  readonly updateLogEn: string;
  /** Size of the simulated package served for download. */
  readonly packageBytes: number;
}

export interface IosRelease {
  readonly version: string;
  readonly forced: boolean;
  readonly updateTime: string;
  readonly releaseLog: readonly string[];
  readonly releaseLogEn: readonly string[];
}

type HostDownState = 'refused' | 'slow';

export interface Fixtures {
  readonly tenants: readonly TenantFixture[];
  readonly users: readonly UserFixture[];
  readonly seedTokens: { readonly issuedAt: number; readonly validDays: number };
  readonly loginStatusTexts: Readonly<Record<string, LoginStatusText>>;
  readonly devices: readonly DeviceFixture[];
  readonly applications: readonly ApplicationFixture[];
  readonly qrcodes: readonly QrCodeFixture[];
  readonly releases: {
    readonly android: readonly AndroidRelease[];
    readonly ios: readonly IosRelease[];
  };
  readonly hostsDown: readonly { readonly host: HostName; readonly state: HostDownState }[];
}

function readJsonFile(dir: string, name: string): JsonObject {
  const path = join(dir, name);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch (error) {
    throw new Error(
      `fixture ${name} unreadable: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  return asObject(parsed, name);
}

function hostRef(value: unknown, where: string): HostRef {
  if (value === '@config' || value === '@task' || value === '@collector') return value;
  if (typeof value === 'string' && isHostName(value)) return value;
  throw new Error(`${where}: not a host name: ${String(value)}`);
}

function endpointRef(value: unknown, where: string): EndpointRef {
  const o = asObject(value, where);
  return {
    main: hostRef(o.main, `${where}.main`),
    backup: asArray(o.backup ?? [], `${where}.backup`).map((h, i) =>
      hostRef(h, `${where}.backup[${i}]`),
    ),
  };
}

function tenant(value: unknown, where: string): TenantFixture {
  const o = asObject(value, where);
  const features = asObject(o.features, `${where}.features`);
  const intervals = asObject(o.intervals, `${where}.intervals`);
  const endpointsIn = asObject(o.endpoints, `${where}.endpoints`);
  const endpoints: Partial<Record<EndpointRole, EndpointRef>> = {};
  for (const role of ['auth_server', 'task_server', 'crash_server'] as const) {
    if (endpointsIn[role] !== undefined) {
      endpoints[role] = endpointRef(endpointsIn[role], `${where}.endpoints.${role}`);
    }
  }
  const f = `${where}.features`;
  const iv = `${where}.intervals`;
  return {
    corpName: text(o, 'corpName', where),
    displayName: text(o, 'displayName', where),
    features: {
      acceleration: flag(features, 'acceleration', f),
      nac: flag(features, 'nac', f),
      tasks: flag(features, 'tasks', f),
      otp: flag(features, 'otp', f),
      passwordless: flag(features, 'passwordless', f),
      deviceApplication: flag(features, 'deviceApplication', f),
    },
    intervals: {
      authInterval: integer(intervals, 'authInterval', iv),
      uploadInterval: integer(intervals, 'uploadInterval', iv),
      getConfigInterval: integer(intervals, 'getConfigInterval', iv),
    },
    endpoints,
    wifi: asArray(o.wifi, `${where}.wifi`).map((w, i) => {
      const entry = asObject(w, `${where}.wifi[${i}]`);
      const at = `${where}.wifi[${i}]`;
      return {
        ssid: text(entry, 'ssid', at),
        autoJoin: text(entry, 'autoJoin', at),
        status: integer(entry, 'status', at),
      };
    }),
    netConfig: asObject(o.netConfig, `${where}.netConfig`),
  };
}

function user(value: unknown, where: string): UserFixture {
  const o = asObject(value, where);
  const otp = asObject(o.otp, `${where}.otp`);
  const limits = asObject(o.deviceLimits, `${where}.deviceLimits`);
  const l = `${where}.deviceLimits`;
  return {
    corpName: text(o, 'corpName', where),
    userId: text(o, 'userId', where),
    userName: text(o, 'userName', where),
    department: text(o, 'department', where),
    edlpGroupInfo: text(o, 'edlpGroupInfo', where),
    idptype: texts(o, 'idptype', where),
    passwordHash: text(o, 'passwordHash', where),
    passwordless: flag(o, 'passwordless', where),
    loginStatus: integer(o, 'loginStatus', where),
    otp: {
      state: oneOf(otp, 'state', ['on', 'off', 'suspended'] as const, `${where}.otp`),
      algorithm: oneOf(otp, 'algorithm', OTP_ALGORITHMS, `${where}.otp`),
      digits: integer(otp, 'digits', `${where}.otp`),
      period: integer(otp, 'period', `${where}.otp`),
    },
    deviceLimits: {
      MaxDeviceCount: integer(limits, 'MaxDeviceCount', l),
      MaxPcDeviceCount: integer(limits, 'MaxPcDeviceCount', l),
      MaxMobileDeviceCount: integer(limits, 'MaxMobileDeviceCount', l),
      IsLimit: flag(limits, 'IsLimit', l),
    },
  };
}

const DEVICE_TEXT_KEYS = [
  'corpName',
  'userId',
  'devTag',
  'appType',
  'deviceModel',
  'hostName',
  'appVersion',
  'srcIP',
  'innerIP',
  'mac',
  'cpu',
  'memory',
  'disk',
  'state',
  'createTime',
  'updateTime',
] as const;

function device(value: unknown, where: string): DeviceFixture {
  const o = asObject(value, where);
  const read = Object.fromEntries(
    DEVICE_TEXT_KEYS.map((key) => [key, text(o, key, where)]),
  ) as Record<(typeof DEVICE_TEXT_KEYS)[number], string>;
  return {
    ...read,
    id: integer(o, 'id', where),
    useSelfStrategy: flag(o, 'useSelfStrategy', where),
    allowMultiUser: flag(o, 'allowMultiUser', where),
  };
}

function loginTexts(value: unknown, where: string): Record<string, LoginStatusText> {
  const o = asObject(value, where);
  const out: Record<string, LoginStatusText> = {};
  for (const [code, entry] of Object.entries(o)) {
    const e = asObject(entry, `${where}.${code}`);
    const at = `${where}.${code}`;
    out[code] = {
      is_authed: flag(e, 'is_authed', at),
      force_logout: flag(e, 'force_logout', at),
      cn: text(e, 'cn', at),
      en: text(e, 'en', at),
    };
  }
  return out;
}

export function loadFixtures(dir: string = DEFAULT_FIXTURES_DIR): Fixtures {
  const tenantsFile = readJsonFile(dir, 'tenants.json');
  const usersFile = readJsonFile(dir, 'users.json');
  const devicesFile = readJsonFile(dir, 'devices.json');
  const qrFile = readJsonFile(dir, 'qrcodes.json');
  const releasesFile = readJsonFile(dir, 'releases.json');
  const hostsFile = readJsonFile(dir, 'hosts.json');

  const seed = asObject(usersFile.seedTokens, 'users.json seedTokens');
  return {
    tenants: asArray(tenantsFile.tenants, 'tenants.json tenants').map((t, i) =>
      tenant(t, `tenants[${i}]`),
    ),
    users: asArray(usersFile.users, 'users.json users').map((u, i) => user(u, `users[${i}]`)),
    seedTokens: {
      issuedAt: integer(seed, 'issuedAt', 'seedTokens'),
      validDays: integer(seed, 'validDays', 'seedTokens'),
    },
    loginStatusTexts: loginTexts(usersFile.loginStatusTexts, 'loginStatusTexts'),
    devices: asArray(devicesFile.devices, 'devices.json devices').map((d, i) =>
      device(d, `devices[${i}]`),
    ),
    applications: asArray(devicesFile.applications ?? [], 'devices.json applications').map(
      (a, i) => {
        const o = asObject(a, `applications[${i}]`);
        const at = `applications[${i}]`;
        return {
          corpName: text(o, 'corpName', at),
          userId: text(o, 'userId', at),
          devTag: text(o, 'devTag', at),
          hostName: text(o, 'hostName', at),
          description: text(o, 'description', at),
          createTime: text(o, 'createTime', at),
        };
      },
    ),
    qrcodes: asArray(qrFile.qrcodes, 'qrcodes.json qrcodes').map((q, i) => {
      const o = asObject(q, `qrcodes[${i}]`);
      return {
        code: text(o, 'code', `qrcodes[${i}]`),
        corpName: text(o, 'corpName', `qrcodes[${i}]`),
        ttlSeconds: integer(o, 'ttlSeconds', `qrcodes[${i}]`),
      };
    }),
    releases: {
      android: asArray(releasesFile.android, 'releases.json android').map((r, i) => {
        const o = asObject(r, `android[${i}]`);
        const at = `android[${i}]`;
        return {
          version: text(o, 'version', at),
          versionCode: integer(o, 'versionCode', at),
          forced: flag(o, 'forced', at),
          ignorable: flag(o, 'ignorable', at),
          updateLog: text(o, 'updateLog', at),
          updateLogEn: text(o, 'updateLogEn', at),
          packageBytes: integer(o, 'packageBytes', at),
        };
      }),
      ios: asArray(releasesFile.ios, 'releases.json ios').map((r, i) => {
        const o = asObject(r, `ios[${i}]`);
        const at = `ios[${i}]`;
        return {
          version: text(o, 'version', at),
          forced: flag(o, 'forced', at),
          updateTime: text(o, 'updateTime', at),
          releaseLog: texts(o, 'releaseLog', at),
          releaseLogEn: texts(o, 'releaseLogEn', at),
        };
      }),
    },
    hostsDown: asArray(hostsFile.down ?? [], 'hosts.json down').map((h, i) => {
      const o = isObject(h) ? h : asObject(h, `down[${i}]`);
      const name = text(o, 'host', `down[${i}]`);
      if (!isHostName(name)) throw new Error(`down[${i}].host: not a host name: ${name}`);
      return { host: name, state: oneOf(o, 'state', ['refused', 'slow'] as const, `down[${i}]`) };
    }),
  };
}
