/**
 * What tests (and the device panel) may do to the service from outside: push tasks, change a
 * user's login status, take hosts down, move the clock, read what the client sent, reset.
 * The HTTP form of these operations is control_http.ts.
 */
import { createHash, randomUUID } from 'node:crypto';
import { unzipSync } from 'fflate';
import type { ShiftedClock } from './clock.ts';
import type { FaultView, ServiceFaults } from './faults.ts';
import type { HostMode, HostServer, HostStatus } from './host_server.ts';
import { isHostName, type HostName } from './host_table.ts';
import type { Journal, JournalEntry } from './journal.ts';
import { verifyPassword } from './passwords.ts';
import type { ServiceSettings } from './service_settings.ts';
import {
  DAY_SECONDS,
  type LoginStatus,
  type ServiceState,
  type Task,
  type UserState,
} from './state.ts';
import { mintToken } from './tokens.ts';
import { settings as clientSettings } from '../../src/comm/config/settings.ts';

/** Raised for a request the control API cannot carry out; its message says why. */
export class ControlError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'ControlError';
  }
}

export interface PushTaskInput {
  readonly corpName: string;
  /** The user's identifier or sign-in name. */
  readonly user: string;
  /** Only this device gets the task; absent: whichever device of the user pulls first. */
  readonly devTag?: string;
  readonly taskType?: string;
  readonly taskDesc?: string;
  /** For "uploadLog": attempts and the pause between them. */
  readonly retryCnt?: number;
  readonly retryIntervalInSecond?: number;
  /** Sent as it stands instead of the one built from the two values above. */
  readonly taskContent?: string;
  readonly ttlSeconds?: number;
}

export type LoginStatusInput = Partial<LoginStatus> & {
  readonly login_status: number;
  readonly passwordless?: boolean;
};

export interface DeviceChange {
  state?: string;
  allowMultiUser?: boolean;
  hostName?: string;
}

export interface HostView extends HostStatus {
  readonly name: HostName;
  readonly url: string;
  readonly description: string;
}

export interface UploadView {
  readonly id: number;
  readonly corpName: string;
  readonly userId: string;
  readonly devTag: string;
  readonly phoneNumber: string;
  readonly email: string;
  readonly description: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly size: number;
  readonly md5: string;
  readonly receivedAt: number;
  /** Names inside the archive; absent when the upload is not a readable ZIP. */
  readonly entries?: readonly string[];
}

export interface ControlDeps {
  state(): ServiceState;
  resetState(): void;
  readonly journal: Journal;
  readonly clock: ShiftedClock;
  readonly faults: ServiceFaults;
  readonly settings: ServiceSettings;
  readonly hosts: ReadonlyMap<HostName, HostServer>;
  hostUrl(name: HostName): string;
}

const DEFAULT_TASK_TTL_SECONDS = 7 * DAY_SECONDS;
const ISSUED_TOKEN_DAYS = 30;

function zipEntries(bytes: Uint8Array): string[] | undefined {
  const names: string[] = [];
  try {
    // The filter sees every entry and declining all of them skips the decompression.
    unzipSync(bytes, {
      filter: (file) => {
        names.push(file.name);
        return false;
      },
    });
    return names;
  } catch {
    return undefined;
  }
}

export class ServiceControl {
  constructor(private readonly deps: ControlDeps) {}

  private user(corpName: string, user: string): UserState {
    const found = this.deps.state().findUser(corpName, user);
    if (found === undefined)
      throw new ControlError(`no user "${user}" in tenant "${corpName}"`, 404);
    return found;
  }

  /** Back to the fixtures: state, journal, clock shift and host states. */
  async reset(): Promise<void> {
    this.deps.resetState();
    this.deps.journal.clear();
    this.deps.clock.setShiftSeconds(0);
    this.deps.faults.reset();
    const down = new Map(this.deps.state().fixtures.hostsDown.map((d) => [d.host, d.state]));
    for (const [name, server] of this.deps.hosts) {
      await server.setMode(down.get(name) ?? 'up');
    }
  }

  pushTask(input: PushTaskInput): Task {
    const state = this.deps.state();
    const user = this.user(input.corpName, input.user);
    const now = this.deps.clock.nowSeconds();
    const taskContent =
      input.taskContent ??
      JSON.stringify({
        retryCnt: input.retryCnt ?? 3,
        retryIntervalInSecond: input.retryIntervalInSecond ?? 10,
      });
    const task: Task = {
      taskId: `task-${state.nextId()}-${randomUUID().slice(0, 8)}`,
      corpName: user.corpName,
      userId: user.userId,
      devTag: input.devTag,
      taskType: input.taskType ?? 'uploadLog',
      taskDesc: input.taskDesc ?? 'Log upload requested by the administrator',
      taskContent,
      taskSource: 'admin',
      createdAt: now,
      endTime: now + (input.ttlSeconds ?? DEFAULT_TASK_TTL_SECONDS),
      progress: 'pending',
      startCnt: 0,
      resultSuccessCnt: 0,
      resultFailCnt: 0,
      history: [],
    };
    state.tasks.push(task);
    return task;
  }

  tasks(): readonly Task[] {
    return this.deps.state().tasks;
  }

  /** Known codes (100 to 103) take their fixture texts unless the input gives its own. */
  setLoginStatus(corpName: string, user: string, input: LoginStatusInput): UserState {
    const target = this.user(corpName, user);
    const base = this.deps.state().loginStatusFor(input.login_status);
    target.loginStatus = {
      login_status: input.login_status,
      is_authed: input.is_authed ?? base.is_authed,
      force_logout: input.force_logout ?? base.force_logout,
      auth_failed_desc_cn: input.auth_failed_desc_cn ?? base.auth_failed_desc_cn,
      auth_failed_desc_en: input.auth_failed_desc_en ?? base.auth_failed_desc_en,
    };
    if (input.passwordless !== undefined) target.passwordless = input.passwordless;
    return target;
  }

  /** A new token for a user whose password is right; undefined otherwise. */
  signIn(corpName: string, user: string, password: string): string | undefined {
    const target = this.deps.state().findUser(corpName, user);
    if (target === undefined || !verifyPassword(password, target.passwordHash)) return undefined;
    const now = this.deps.clock.nowSeconds();
    target.loginStatus = this.deps.state().loginStatusFor(100);
    return mintToken(this.deps.settings.tokenKey, {
      sub: target.userId,
      corp: target.corpName,
      name: target.userName,
      attr: { idptype: target.idptype },
      iat: now,
      exp: now + ISSUED_TOKEN_DAYS * DAY_SECONDS,
    });
  }

  users(): readonly UserState[] {
    return this.deps.state().users;
  }

  /** The token a fixture user starts with. */
  tokenOf(corpName: string, user: string): string {
    return this.user(corpName, user).seedToken;
  }

  hosts(): HostView[] {
    return [...this.deps.hosts.values()].map((server) => ({
      name: server.profile.name,
      url: this.deps.hostUrl(server.profile.name),
      description: server.profile.description,
      ...server.status,
    }));
  }

  async setHostMode(name: string, mode: HostMode, delayMs?: number): Promise<HostView> {
    if (!isHostName(name)) throw new ControlError(`no host "${name}"`, 404);
    const server = this.deps.hosts.get(name);
    if (server === undefined) throw new ControlError(`no host "${name}"`, 404);
    await server.setMode(mode, delayMs);
    const view = this.hosts().find((h) => h.name === name);
    if (view === undefined) throw new ControlError(`no host "${name}"`, 404);
    return view;
  }

  faults(): FaultView {
    return this.deps.faults.view();
  }

  /** What the internet probe meets, and whether the service takes the clients' salt. */
  setFaults(change: Partial<FaultView>): FaultView {
    if (change.internet !== undefined) this.deps.faults.internet = change.internet;
    if (change.signature !== undefined) this.deps.faults.signature = change.signature;
    return this.faults();
  }

  clock(): { nowSeconds: number; shiftSeconds: number } {
    return { nowSeconds: this.deps.clock.nowSeconds(), shiftSeconds: this.deps.clock.shiftSeconds };
  }

  shiftClock(seconds: number): { nowSeconds: number; shiftSeconds: number } {
    this.deps.clock.setShiftSeconds(seconds);
    return this.clock();
  }

  requests(filter: { host?: string; path?: string; since?: number } = {}): JournalEntry[] {
    return this.deps.journal.list(filter);
  }

  clearRequests(): void {
    this.deps.journal.clear();
  }

  uploads(): UploadView[] {
    return this.deps.state().uploads.map((u) => {
      const entries = zipEntries(u.bytes);
      return {
        id: u.id,
        corpName: u.corpName,
        userId: u.userId,
        devTag: u.devTag,
        phoneNumber: u.phoneNumber,
        email: u.email,
        description: u.description,
        fileName: u.fileName,
        contentType: u.contentType,
        size: u.bytes.length,
        md5: createHash('md5').update(u.bytes).digest('hex'),
        receivedAt: u.receivedAt,
        ...(entries === undefined ? {} : { entries }),
      };
    });
  }

  uploadBytes(id: number): Uint8Array {
    const upload = this.deps.state().uploads.find((u) => u.id === id);
    if (upload === undefined) throw new ControlError(`no upload ${id}`, 404);
    return upload.bytes;
  }

  events() {
    return this.deps.state().events.map((e) => ({
      id: e.id,
      corpName: e.corpName,
      userId: e.userId,
      receivedAt: e.receivedAt,
      size: e.bytes.length,
      base64: Buffer.from(e.bytes).toString('base64'),
      logs: e.logs,
    }));
  }

  devices(corpName?: string, user?: string) {
    const state = this.deps.state();
    const owner =
      corpName !== undefined && user !== undefined ? this.user(corpName, user) : undefined;
    return state.devices.filter(
      (d) =>
        (corpName === undefined || d.corpName === corpName) &&
        (owner === undefined || d.userId === owner.userId),
    );
  }

  /** Changes what the service knows of one device, such as a device coming online elsewhere. */
  updateDevice(devTag: string, change: DeviceChange) {
    const device = this.deps.state().devices.find((d) => d.devTag === devTag);
    if (device === undefined) throw new ControlError(`no device "${devTag}"`, 404);
    if (change.state !== undefined) device.state = change.state;
    if (change.allowMultiUser !== undefined) device.allowMultiUser = change.allowMultiUser;
    if (change.hostName !== undefined) device.hostName = change.hostName;
    return device;
  }

  applications() {
    return this.deps.state().applications;
  }

  qrcodes() {
    const identity = this.deps.hostUrl('online.identity');
    return [...this.deps.state().qrcodes.values()].map((q) => ({
      ...q,
      text: `${identity}/api/v1/qr/login?code=${encodeURIComponent(q.code)}`,
    }));
  }

  createQrCode(corpName: string, ttlSeconds = 300) {
    const state = this.deps.state();
    if (state.tenant(corpName) === undefined)
      throw new ControlError(`no tenant "${corpName}"`, 404);
    const code = randomUUID();
    state.qrcodes.set(code, {
      code,
      corpName,
      expiresAt: this.deps.clock.nowSeconds() + ttlSeconds,
      status: 'pending',
      history: [],
    });
    const created = this.qrcodes().find((q) => q.code === code);
    if (created === undefined) throw new ControlError('QR code not kept', 500);
    return created;
  }

  /**
   * The text of a sign-in QR code that another identity app shows. The service does not
   * know its code, so scanning it is answered as for any unknown code.
   */
  foreignQrCode(source: string) {
    const code = randomUUID();
    switch (source) {
      case 'trelvane':
        return {
          source,
          code,
          text: `https://${clientSettings.trelvaneQrDomain}/connect/qrconnect?code=${code}`,
        };
      case 'weixin':
        return {
          source,
          code,
          text: `https://${clientSettings.wechatQrDomain}/wwopen/sso/qrConnect?appid=sim-corp&code=${code}`,
        };
      case 'feishu':
        return {
          source,
          code,
          text: `https://passport.feishu.test/suite/passport/qrlogin?token=${code}`,
        };
      default:
        throw new ControlError(`no identity app "${source}" (trelvane, weixin, feishu)`, 400);
    }
  }
}
