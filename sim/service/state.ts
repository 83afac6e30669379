/**
 * Everything the service knows and remembers, in memory. Built from the fixtures at start and
 * at every reset; nothing survives the process.
 */
import type {
  DeviceFixture,
  DeviceLimits,
  Fixtures,
  LoginStatusText,
  OtpAlgorithm,
  OtpState,
  TenantFixture,
} from './fixtures.ts';
import { mintToken } from './tokens.ts';

export const DAY_SECONDS = 86_400;
const NONCE_MEMORY = 10_000;

export interface LoginStatus {
  login_status: number;
  is_authed: boolean;
  force_logout: boolean;
  auth_failed_desc_cn: string;
  auth_failed_desc_en: string;
}

export interface UserState {
  readonly corpName: string;
  readonly userId: string;
  readonly userName: string;
  readonly department: string;
  readonly edlpGroupInfo: string;
  readonly idptype: readonly string[];
  readonly passwordHash: string;
  passwordless: boolean;
  loginStatus: LoginStatus;
  readonly otp: {
    state: OtpState;
    readonly algorithm: OtpAlgorithm;
    readonly digits: number;
    readonly period: number;
  };
  readonly deviceLimits: DeviceLimits;
  /** The long-lived token every fixture user starts with. */
  readonly seedToken: string;
}

export type DeviceState = { -readonly [K in keyof DeviceFixture]: DeviceFixture[K] };

export interface Application {
  readonly id: number;
  readonly corpName: string;
  readonly userId: string;
  readonly devTag: string;
  readonly hostName: string;
  readonly description: string;
  readonly createTime: string;
}

export type QrStatus = 'pending' | 'scanned' | 'confirmed' | 'cancelled';

export interface QrCode {
  readonly code: string;
  readonly corpName: string;
  /** Seconds since the Unix epoch. */
  readonly expiresAt: number;
  status: QrStatus;
  /** The user who scanned it; only that user may confirm it. */
  userId?: string;
  /** Every accepted step, oldest first, so tests see what was confirmed or cancelled. */
  readonly history: QrStep[];
}

interface QrStep {
  readonly status: QrStatus;
  readonly userId: string;
  readonly devTag: string;
  /** Seconds since the Unix epoch. */
  readonly at: number;
}

export type TaskProgress = 'pending' | 'delivered' | 'start' | 'resultSuccess' | 'resultFail';

interface TaskStatusChange {
  readonly status: string;
  readonly devTag: string;
  /** Seconds since the Unix epoch. */
  readonly at: number;
}

export interface Task {
  readonly taskId: string;
  readonly corpName: string;
  readonly userId: string;
  /** Only this device gets the task; undefined: any device of the user. */
  readonly devTag: string | undefined;
  readonly taskType: string;
  readonly taskDesc: string;
  readonly taskContent: string;
  readonly taskSource: string;
  readonly createdAt: number;
  readonly endTime: number;
  progress: TaskProgress;
  /** The device that acknowledged the task. */
  deliveredTo?: string;
  startCnt: number;
  resultSuccessCnt: number;
  resultFailCnt: number;
  readonly history: TaskStatusChange[];
}

export interface AckBatch {
  readonly ackTasksToken: string;
  readonly corpName: string;
  readonly userId: string;
  readonly devTag: string;
  readonly taskIds: readonly string[];
}

export interface Upload {
  readonly id: number;
  readonly corpName: string;
  /** "" for a report sent before anyone signed in on the phone: tenant and device tell it. */
  readonly userId: string;
  readonly devTag: string;
  readonly phoneNumber: string;
  readonly email: string;
  readonly description: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
  readonly receivedAt: number;
}

interface LogonEventTags {
  readonly [key: string]: string;
}

export interface DecodedEventLog {
  readonly version: number;
  readonly time: { readonly seconds: string; readonly nanos: number } | undefined;
  readonly source: string;
  readonly sourceId: string;
  readonly eventType: string;
  readonly tags: LogonEventTags;
}

export interface LogonEvent {
  readonly id: number;
  readonly corpName: string;
  readonly userId: string;
  readonly receivedAt: number;
  readonly bytes: Uint8Array;
  readonly logs: readonly DecodedEventLog[];
}

function loginStatusOf(
  code: number,
  texts: Readonly<Record<string, LoginStatusText>>,
): LoginStatus {
  const known = texts[String(code)];
  return {
    login_status: code,
    is_authed: known?.is_authed ?? code === 100,
    force_logout: known?.force_logout ?? false,
    auth_failed_desc_cn: known?.cn ?? '',
    auth_failed_desc_en: known?.en ?? '',
  };
}

export class ServiceState {
  readonly tenants = new Map<string, TenantFixture>();
  readonly users: UserState[] = [];
  readonly devices: DeviceState[];
  readonly applications: Application[];
  readonly qrcodes = new Map<string, QrCode>();
  readonly tasks: Task[] = [];
  readonly ackBatches = new Map<string, AckBatch>();
  readonly uploads: Upload[] = [];
  readonly events: LogonEvent[] = [];
  private sequence = 0;
  private readonly nonces = new Set<string>();

  constructor(
    readonly fixtures: Fixtures,
    tokenKey: string,
    nowSeconds: number,
  ) {
    for (const tenant of fixtures.tenants) this.tenants.set(tenant.corpName, tenant);
    const { issuedAt, validDays } = fixtures.seedTokens;
    for (const u of fixtures.users) {
      this.users.push({
        ...u,
        passwordless: u.passwordless,
        loginStatus: loginStatusOf(u.loginStatus, fixtures.loginStatusTexts),
        otp: { ...u.otp },
        seedToken: mintToken(tokenKey, {
          sub: u.userId,
          corp: u.corpName,
          name: u.userName,
          attr: { idptype: u.idptype },
          iat: issuedAt,
          exp: issuedAt + validDays * DAY_SECONDS,
          jti: `seed-${u.corpName}-${u.userId}`,
        }),
      });
    }
    this.devices = fixtures.devices.map((d) => ({ ...d }));
    this.applications = fixtures.applications.map((a) => ({ ...a, id: this.nextId() }));
    for (const q of fixtures.qrcodes) {
      this.qrcodes.set(q.code, {
        code: q.code,
        corpName: q.corpName,
        expiresAt: nowSeconds + q.ttlSeconds,
        status: 'pending',
        history: [],
      });
    }
  }

  /** Identifiers unique within this state, for devices, tasks, uploads and events alike. */
  nextId(): number {
    this.sequence += 1;
    return this.sequence;
  }

  /** False for a nonce seen before; the memory of nonces is bounded, oldest forgotten first. */
  useNonce(nonce: string): boolean {
    if (this.nonces.has(nonce)) return false;
    this.nonces.add(nonce);
    if (this.nonces.size > NONCE_MEMORY) {
      const oldest = this.nonces.values().next();
      if (oldest.done !== true) this.nonces.delete(oldest.value);
    }
    return true;
  }

  tenant(corpName: string): TenantFixture | undefined {
    return this.tenants.get(corpName);
  }

  user(corpName: string, userId: string): UserState | undefined {
    return this.users.find((u) => u.corpName === corpName && u.userId === userId);
  }

  /** By the identifier or the name that people use to sign in. */
  findUser(corpName: string, idOrName: string): UserState | undefined {
    return this.users.find(
      (u) => u.corpName === corpName && (u.userId === idOrName || u.userName === idOrName),
    );
  }

  devicesOf(user: UserState): DeviceState[] {
    return this.devices.filter((d) => d.corpName === user.corpName && d.userId === user.userId);
  }

  loginStatusFor(code: number): LoginStatus {
    return loginStatusOf(code, this.fixtures.loginStatusTexts);
  }
}
