import { v1 as uuidV1 } from 'uuid';
import { platform } from '../../platform/current.ts';
import type { HttpFilePart, HttpTrust } from '../../platform/http/types.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';
import { SignVersion, type TaskStatus } from '../config/enums.ts';
import { QuorEnv } from '../config/quor_env.ts';
import { settings, type HostRoles } from '../config/settings.ts';
import type { AppVersion, CorpName, DevTag, LoginToken } from '../../util/session_values.ts';
import { SLog } from '../../util/slog.ts';
import {
  mapBody,
  multipartBody,
  type Endpoint,
  type EndpointAuth,
  type EndpointCall,
  type HostRole,
} from './endpoint.ts';
import { exchange } from './exchange.ts';
import { initExtClients, resetExtClients } from './ext_clients.ts';
import { HttpClient } from './http_client.ts';
import type * as LogonEventModule from './logon_event.ts';
import type {
  DeviceApplyResponse,
  DeviceDeleteResp,
  DeviceInfoResponse,
  DeviceStatusResp,
  DeviceStrategyResp,
} from './model/device_response.ts';
import type { NetConfigResponse } from './model/net_config_response.ts';
import type { RecordOf, Schema } from './model/record.ts';
import { ReportResponse } from './model/report_response.ts';
import type {
  LoginStatusResponse,
  OtpResponse,
  QrcodeStatusResponse,
  QuickLoginResponse,
  RootCertResponse,
} from './model/session_response.ts';
import type { TaskAckResponse, TaskListResponse } from './model/task_response.ts';
import type { CorpInfoResponse, EndpointResponse } from './model/tenant_response.ts';
import type { UpgradeResponse } from './model/upgrade_response.ts';
import { REPOSITORY_ENDPOINTS as ENDPOINTS } from './repository_endpoints.ts';
import { requestOptions } from './request_options.ts';
import { AUTH_VERSION_HEADER, XInterceptor } from './x_interceptor.ts';

/** Time-outs of the main client. */
export const MAIN_CONNECT_TIMEOUT_MS = 10_000;
export const MAIN_RECEIVE_TIMEOUT_MS = 10_000;

/** Name of the cookie that carries the login token. */
export const TOKEN_COOKIE = '__Rzjv-gbizgo-xbrrm';

export interface InitHosts {
  samlDomain?: string;
  taskDomain?: string;
  crashDomain?: string;
}

export interface HeaderOptions extends EndpointAuth {
  xheaders?: Iterable<readonly [string, string]>;
}

const FILE_CONTENT_TYPE = 'application/octet-stream';
const ZIP_CONTENT_TYPE = 'application/zip';

/**
 * The protocol-buffer runtime is only needed at logon and logout: it stays out of the start-up
 * bundle and is fetched in the background once the repository exists.
 */
let logonEventModule: Promise<typeof LogonEventModule> | undefined;
function loadLogonEvent(): Promise<typeof LogonEventModule> {
  logonEventModule ??= import('./logon_event.ts');
  return logonEventModule;
}

/**
 * The client's one gateway to the service's servers. It knows which host serves which
 * request in the current environment; every operation completes with a response record and
 * never raises (a failure is "success" false with the network code).
 */
export class Repository {
  private static _instance: Repository | undefined;

  static get instance(): Repository {
    Repository._instance ??= new Repository();
    return Repository._instance;
  }

  /** Test-only: the next `instance` is a fresh repository without a client. */
  static resetForTests(): void {
    Repository._instance = undefined;
    resetExtClients();
  }

  static {
    registerSingletonReset(() => Repository.resetForTests());
  }

  private readonly _online: HostRoles = settings.hosts.online;
  private readonly _pre: HostRoles = settings.hosts.pre;
  private readonly _daily: HostRoles = settings.hosts.daily;

  private _env: QuorEnv = QuorEnv.online;
  private _dioClient: HttpClient | undefined;
  private _domainSaml = this._online.config;
  private _domainIdp = this._online.identity;
  private _domainTask = this._online.task;
  private _domainCrash = this._online.collector;

  private constructor() {
    loadLogonEvent().catch((error: unknown) => SLog.e('logon event code failed to load', error));
  }

  get env(): QuorEnv {
    return this._env;
  }

  /** The hosts in force: configuration, identity, task and collector. */
  get domains(): { saml: string; idp: string; task: string; crash: string } {
    return {
      saml: this._domainSaml,
      idp: this._domainIdp,
      task: this._domainTask,
      crash: this._domainCrash,
    };
  }

  /** Which issuers the hosts in force may chain to; the connection check probes them so. */
  get trust(): HttpTrust {
    return this._dioClient?.options.trust ?? 'system';
  }

  init(env: QuorEnv, { samlDomain = '', taskDomain = '', crashDomain = '' }: InitHosts = {}): void {
    this._env = env;
    const overridden = samlDomain !== '' || taskDomain !== '' || crashDomain !== '';
    this._dioClient = new HttpClient({
      connectTimeoutMs: MAIN_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: MAIN_RECEIVE_TIMEOUT_MS,
      // The extra anchors issue every host but the production ones.
      trust: env !== QuorEnv.online || overridden ? 'systemAndExtra' : 'system',
      interceptor: new XInterceptor(),
    });
    const hosts = env === QuorEnv.pre ? this._pre : env === QuorEnv.daily ? this._daily : undefined;
    if (hosts) {
      this._domainSaml = hosts.config;
      this._domainIdp = hosts.identity;
      this._domainTask = hosts.task;
    }
    if (samlDomain !== '') this._domainSaml = samlDomain;
    if (taskDomain !== '') this._domainTask = taskDomain;
    if (crashDomain !== '') this._domainCrash = crashDomain;
    SLog.d(
      `repository domain init: ${env.toString()}, ${this._domainSaml}, ` +
        `${this._domainTask}, ${this._domainCrash}`,
    );
    initExtClients();
  }

  /** "https://" + host + path; a host given with "http://" is reached over HTTPS too. */
  _genUrl(host: string, path: string): string {
    let authority = host;
    if (authority.includes('http')) {
      if (authority.includes('http://')) authority = authority.replace('http://', '');
      else if (authority.includes('https://')) authority = authority.replace('https://', '');
      else return '';
    }
    if (authority === '') return '';
    const url = `https://${authority}${path}`;
    return URL.canParse(url) ? url : '';
  }

  _genHeaders(
    token: string,
    { isNew = false, signVersion, xheaders = [] }: HeaderOptions = {},
  ): Map<string, string> {
    const headers = new Map<string, string>();
    if (token !== '') {
      if (isNew) headers.set('authorization', `Bearer ${token}`);
      else headers.set('cookie', `${TOKEN_COOKIE}=${token}`);
    }
    if (signVersion) {
      headers.set(AUTH_VERSION_HEADER, signVersion.name);
      if (signVersion === SignVersion.v3) {
        headers.set('content-type', 'application/x-www-form-urlencoded');
      }
    }
    for (const [name, value] of xheaders) {
      for (const key of [...headers.keys()]) {
        if (key.toLowerCase() === name.toLowerCase()) headers.delete(key);
      }
      headers.set(name, value);
    }
    return headers;
  }

  private _host(role: HostRole): string {
    switch (role) {
      case 'config':
        return this._domainSaml;
      case 'identity':
        return this._domainIdp;
      case 'task':
        return this._domainTask;
      case 'collector':
        return this._domainCrash;
      case 'discovery':
        return this._endpointHost();
    }
  }

  /** Endpoint discovery follows the environment, not an override of the configuration host. */
  private _endpointHost(): string {
    switch (this._env.name) {
      case 'online':
        return this._online.config;
      case 'pre':
        return this._pre.config;
      case 'daily':
        return this._daily.config;
      case 'backup':
        return this._domainSaml;
    }
  }

  /** Every operation's one way to the service: its request made, sent and decoded. */
  private _send<S extends Schema>(
    endpoint: Endpoint<S>,
    { token = '', query = {}, body, xheaders }: EndpointCall = {},
  ): Promise<RecordOf<S>> {
    const headers = this._genHeaders(token, { ...endpoint.auth, xheaders });
    const url = this._genUrl(this._host(endpoint.host), endpoint.path);
    const options = requestOptions(endpoint.method, url, {
      query: Object.entries(query),
      headers,
      body,
    });
    return exchange(endpoint.path, this._dioClient, options, endpoint.type);
  }

  // Tenant discovery.

  getCorpInfo(corpName: CorpName, appVersion: AppVersion): Promise<CorpInfoResponse> {
    return this._send(ENDPOINTS.getCorpInfo, { query: { corpName, appVersion } });
  }

  getEndpointInfo(corpName: CorpName, devTag: DevTag): Promise<EndpointResponse> {
    return this._send(ENDPOINTS.getEndpointInfo, { query: { corpName, devTag } });
  }

  // Network configuration.

  getNetConfig(token: LoginToken, corpName: CorpName, devTag: DevTag): Promise<NetConfigResponse> {
    return this._send(ENDPOINTS.getNetConfig, { token, query: { corpName, devTag } });
  }

  // Session and credentials.

  getLoginStatus(
    token: LoginToken,
    corpName: CorpName,
    devTag: DevTag,
    version: AppVersion,
  ): Promise<LoginStatusResponse> {
    return this._send(ENDPOINTS.getLoginStatus, { token, query: { corpName, devTag, version } });
  }

  quickLogin(
    token: LoginToken,
    corpName: CorpName,
    devTag: DevTag,
    signature: string,
  ): Promise<QuickLoginResponse> {
    return this._send(ENDPOINTS.quickLogin, {
      token,
      query: { nonce: uuidV1(), timestamp: String(Date.now()) },
      body: multipartBody({ token, corpName, devTag, signature }),
    });
  }

  setQrcodeStatus(
    token: LoginToken,
    corpName: CorpName,
    devTag: DevTag,
    signature: string,
    action: string,
    code: string,
  ): Promise<QrcodeStatusResponse> {
    return this._send(ENDPOINTS.setQrcodeStatus, {
      token,
      query: { code },
      body: multipartBody({ token, corpName, devTag, signature, action }),
    });
  }

  getOtp(corpName: CorpName, devTag: DevTag, token: LoginToken): Promise<OtpResponse> {
    return this._send(ENDPOINTS.getOtp, { token, query: { corpName, devTag } });
  }

  getRootCert(corpName: CorpName): Promise<RootCertResponse> {
    return this._send(ENDPOINTS.getRootCert, { query: { corpName } });
  }

  // Devices and upgrade.

  getDeviceList(corpName: CorpName, token: LoginToken): Promise<DeviceInfoResponse> {
    return this._send(ENDPOINTS.getDeviceList, { token, query: { corpName } });
  }

  deleteDevice(corpName: CorpName, devTag: DevTag, token: LoginToken): Promise<DeviceDeleteResp> {
    return this._send(ENDPOINTS.deleteDevice, { token, query: { corpName, devTag } });
  }

  modifyDeviceStatus(
    corpName: CorpName,
    devTag: DevTag,
    status: string | number,
    token: LoginToken,
  ): Promise<DeviceStatusResp> {
    const query = { corpName, devTag, status: String(status) };
    return this._send(ENDPOINTS.modifyDeviceStatus, { token, query });
  }

  modifyDeviceStrategy(
    corpName: CorpName,
    devTag: DevTag,
    allowMultiUser: string | boolean,
    token: LoginToken,
  ): Promise<DeviceStrategyResp> {
    const query = { corpName, devTag, allowMultiUser: String(allowMultiUser) };
    return this._send(ENDPOINTS.modifyDeviceStrategy, { token, query });
  }

  applyDevice(
    token: LoginToken,
    corpName: CorpName,
    devTag: DevTag,
    hostName: string,
    description: string,
  ): Promise<DeviceApplyResponse> {
    const query = { corpName, devTag, hostName, description };
    return this._send(ENDPOINTS.applyDevice, { token, query });
  }

  getUpgradeInfo(
    token: LoginToken,
    corpName: CorpName,
    devTag: DevTag,
    appVersion: AppVersion,
  ): Promise<UpgradeResponse> {
    return this._send(ENDPOINTS.getUpgradeInfo, { token, query: { corpName, appVersion, devTag } });
  }

  // Collector.

  async uploadUserCrashLog(
    token: LoginToken,
    corpName: CorpName,
    devTag: DevTag,
    phoneNumber: string,
    email: string,
    description: string,
    filePath: string,
  ): Promise<ReportResponse> {
    const endpoint = ENDPOINTS.uploadUserCrashLog;
    let file: HttpFilePart;
    try {
      const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
      file = {
        field: 'file',
        fileName,
        contentType: fileName.endsWith('.zip') ? ZIP_CONTENT_TYPE : FILE_CONTENT_TYPE,
        data: await platform().fileSystem.read(filePath),
      };
    } catch (error) {
      SLog.e(`request ${endpoint.path} failed: the log file cannot be read`, error);
      return ReportResponse.failed();
    }
    return this._send(endpoint, {
      token,
      query: { corpName, devTag, phoneNumber, email, description },
      body: multipartBody({}, [file]),
    });
  }

  /** Fire-and-forget for its callers; a failure is logged and forgotten. */
  async uploadUserLogonEvent(token: LoginToken, action: string): Promise<ReportResponse> {
    const endpoint = ENDPOINTS.uploadUserLogonEvent;
    let data: Uint8Array;
    try {
      const { buildLogonEvent, serializeLogonEvent } = await loadLogonEvent();
      data = serializeLogonEvent(await buildLogonEvent(action));
    } catch (error) {
      SLog.e(`request ${endpoint.path} failed: the event cannot be built`, error);
      return ReportResponse.failed();
    }
    return this._send(endpoint, {
      token,
      body: { kind: 'bytes', data },
      xheaders: [
        ['content-type', 'application/octet-stream'],
        ['content-length', String(data.length)],
      ],
    });
  }

  // Task host.

  taskPull(token: LoginToken, devTag: DevTag): Promise<TaskListResponse> {
    return this._send(ENDPOINTS.taskPull, { token, query: { devTag } });
  }

  taskAck(token: LoginToken, devTag: DevTag, ackTasksToken: string): Promise<TaskAckResponse> {
    return this._send(ENDPOINTS.taskAck, { token, body: mapBody({ devTag, ackTasksToken }) });
  }

  /** `status`: "start", or the name of the final `TaskStatus`. */
  taskUpdate(
    token: LoginToken,
    devTag: DevTag,
    taskIds: readonly string[],
    status: string | TaskStatus,
  ): Promise<TaskAckResponse> {
    const body = mapBody({
      devTag,
      taskIds: JSON.stringify(taskIds),
      status: typeof status === 'string' ? status : status.name,
    });
    return this._send(ENDPOINTS.taskUpdate, { token, body });
  }
}
