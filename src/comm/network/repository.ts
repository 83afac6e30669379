import { v1 as uuidV1 } from 'uuid';
import { platform } from '../../platform/current.ts';
import type { HttpFilePart } from '../../platform/http/types.ts';
import { SignVersion, type TaskStatus } from '../config/enums.ts';
import { QuorEnv } from '../config/quor_env.ts';
import { settings, type HostRoles } from '../config/settings.ts';
import { SLog } from '../util/slog.ts';
import { exchange } from './exchange.ts';
import { initExtClients, resetExtClients } from './ext_clients.ts';
import { HttpClient } from './http_client.ts';
import type * as LogonEventModule from './logon_event.ts';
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
import { requestOptions, type RequestBody, type RequestOptions } from './request_options.ts';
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

export interface HeaderOptions {
  /** Sends the token as a Bearer credential rather than as the login cookie. */
  isNew?: boolean;
  signVersion?: SignVersion;
  xheaders?: Iterable<readonly [string, string]>;
}

type Params = readonly (readonly [string, string])[];

const FILE_CONTENT_TYPE = 'application/octet-stream';
const ZIP_CONTENT_TYPE = 'application/zip';

/**
 * The client's one gateway to the service's servers. It knows which host serves which
 * request in the current environment; every operation completes with a response record and
 * never raises (a failure is "success" false with the network code).
 */
/**
 * The protocol-buffer runtime is only needed at logon and logout: it stays out of the start-up
 * bundle and is fetched in the background once the repository exists.
 */
let logonEventModule: Promise<typeof LogonEventModule> | undefined;
function loadLogonEvent(): Promise<typeof LogonEventModule> {
  logonEventModule ??= import('./logon_event.ts');
  return logonEventModule;
}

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

  private _options(
    method: 'GET' | 'POST',
    host: string,
    path: string,
    query: Params,
    headers: Map<string, string>,
    body?: RequestBody,
  ): RequestOptions {
    return requestOptions(method, this._genUrl(host, path), { query, headers, body });
  }

  // Tenant discovery.

  getCorpInfo(corpName: string, appVersion: string): Promise<CorpInfoResponse> {
    const path = '/bexa/pa/DescribeMaruidInfomation.json';
    const query: Params = [
      ['corpName', corpName],
      ['appVersion', appVersion],
    ];
    const options = this._options('GET', this._domainSaml, path, query, this._genHeaders(''));
    return exchange(path, this._dioClient, options, CorpInfoResponse);
  }

  getEndpointInfo(corpName: string, devTag: string): Promise<EndpointResponse> {
    const path = '/bexa/pa/v1/GetEndpoint.json';
    const query: Params = [
      ['corpName', corpName],
      ['devTag', devTag],
    ];
    const options = this._options('GET', this._endpointHost(), path, query, this._genHeaders(''));
    return exchange(path, this._dioClient, options, EndpointResponse);
  }

  // Network configuration.

  getNetConfig(token: string, corpName: string, devTag: string): Promise<NetConfigResponse> {
    const path = '/bexa/pa/DescribeUserNetConfig.json';
    const query: Params = [
      ['corpName', corpName],
      ['devTag', devTag],
    ];
    const headers = this._genHeaders(token);
    const options = this._options('GET', this._domainSaml, path, query, headers);
    return exchange(path, this._dioClient, options, NetConfigResponse);
  }

  // Session and credentials.

  getLoginStatus(
    token: string,
    corpName: string,
    devTag: string,
    version: string,
  ): Promise<LoginStatusResponse> {
    const path = '/bexa/pa/DescribeUserLoginStatus.json';
    const query: Params = [
      ['corpName', corpName],
      ['devTag', devTag],
      ['version', version],
    ];
    const headers = this._genHeaders(token);
    const options = this._options('GET', this._domainSaml, path, query, headers);
    return exchange(path, this._dioClient, options, LoginStatusResponse);
  }

  quickLogin(
    token: string,
    corpName: string,
    devTag: string,
    signature: string,
  ): Promise<QuickLoginResponse> {
    const path = '/api/v1/mobile/quickLogin.json';
    const query: Params = [
      ['nonce', uuidV1()],
      ['timestamp', String(Date.now())],
    ];
    const body: RequestBody = {
      kind: 'multipart',
      fields: [
        ['token', token],
        ['corpName', corpName],
        ['devTag', devTag],
        ['signature', signature],
      ],
      files: [],
    };
    const headers = this._genHeaders(token);
    const options = this._options('POST', this._domainIdp, path, query, headers, body);
    return exchange(path, this._dioClient, options, QuickLoginResponse);
  }

  setQrcodeStatus(
    token: string,
    corpName: string,
    devTag: string,
    signature: string,
    action: string,
    code: string,
  ): Promise<QrcodeStatusResponse> {
    const path = '/api/v1/qr/setQRCodeStatus.json';
    const body: RequestBody = {
      kind: 'multipart',
      fields: [
        ['token', token],
        ['corpName', corpName],
        ['devTag', devTag],
        ['signature', signature],
        ['action', action],
      ],
      files: [],
    };
    const headers = this._genHeaders(token);
    const options = this._options('POST', this._domainIdp, path, [['code', code]], headers, body);
    return exchange(path, this._dioClient, options, QrcodeStatusResponse);
  }

  getOtp(corpName: string, devTag: string, token: string): Promise<OtpResponse> {
    const path = '/bexa/pa/GetOTPParam.json';
    const query: Params = [
      ['corpName', corpName],
      ['devTag', devTag],
    ];
    const headers = this._genHeaders(token, { isNew: true });
    const options = this._options('POST', this._domainSaml, path, query, headers);
    return exchange(path, this._dioClient, options, OtpResponse);
  }

  getRootCert(corpName: string): Promise<RootCertResponse> {
    const path = '/bexa/pa/DescribeMaruidRootCert.json';
    const headers = this._genHeaders('');
    const options = this._options('GET', this._domainSaml, path, [['corpName', corpName]], headers);
    return exchange(path, this._dioClient, options, RootCertResponse);
  }

  // Devices and upgrade.

  getDeviceList(corpName: string, token: string): Promise<DeviceInfoResponse> {
    const path = '/bexa/pa/DescribeAppDevices.json';
    const headers = this._genHeaders(token, { isNew: true });
    const options = this._options('GET', this._domainSaml, path, [['corpName', corpName]], headers);
    return exchange(path, this._dioClient, options, DeviceInfoResponse);
  }

  deleteDevice(corpName: string, devTag: string, token: string): Promise<DeviceDeleteResp> {
    const path = '/bexa/pa/DeleteDevice.json';
    const query: Params = [
      ['corpName', corpName],
      ['devTag', devTag],
    ];
    const headers = this._genHeaders(token, { isNew: true });
    const options = this._options('POST', this._domainSaml, path, query, headers);
    return exchange(path, this._dioClient, options, DeviceDeleteResp);
  }

  modifyDeviceStatus(
    corpName: string,
    devTag: string,
    status: string | number,
    token: string,
  ): Promise<DeviceStatusResp> {
    const path = '/bexa/pa/ModifyDeviceStatus.json';
    const query: Params = [
      ['corpName', corpName],
      ['devTag', devTag],
      ['status', String(status)],
    ];
    const headers = this._genHeaders(token, { isNew: true });
    const options = this._options('POST', this._domainSaml, path, query, headers);
    return exchange(path, this._dioClient, options, DeviceStatusResp);
  }

  modifyDeviceStrategy(
    corpName: string,
    devTag: string,
    allowMultiUser: string | boolean,
    token: string,
  ): Promise<DeviceStrategyResp> {
    const path = '/bexa/pa/ModifyDeviceStrategy.json';
    const query: Params = [
      ['corpName', corpName],
      ['devTag', devTag],
      ['allowMultiUser', String(allowMultiUser)],
    ];
    const headers = this._genHeaders(token, { isNew: true });
    const options = this._options('POST', this._domainSaml, path, query, headers);
    return exchange(path, this._dioClient, options, DeviceStrategyResp);
  }

  applyDevice(
    token: string,
    corpName: string,
    devTag: string,
    hostName: string,
    description: string,
  ): Promise<DeviceApplyResponse> {
    const path = '/bexa/pa/CreateAppRegistrationApplication.json';
    const query: Params = [
      ['corpName', corpName],
      ['devTag', devTag],
      ['hostName', hostName],
      ['description', description],
    ];
    const headers = this._genHeaders(token);
    const options = this._options('POST', this._domainSaml, path, query, headers);
    return exchange(path, this._dioClient, options, DeviceApplyResponse);
  }

  getUpgradeInfo(
    token: string,
    corpName: string,
    devTag: string,
    appVersion: string,
  ): Promise<UpgradeResponse> {
    const path = '/bexa/pa/GetDeviceUpgradeInformation.json';
    const query: Params = [
      ['corpName', corpName],
      ['appVersion', appVersion],
      ['devTag', devTag],
    ];
    const headers = this._genHeaders(token);
    const options = this._options('GET', this._domainSaml, path, query, headers);
    return exchange(path, this._dioClient, options, UpgradeResponse);
  }

  // Collector.

  async uploadUserCrashLog(
    token: string,
    corpName: string,
    devTag: string,
    phoneNumber: string,
    email: string,
    description: string,
    filePath: string,
  ): Promise<ReportResponse> {
    const path = '/bexa/pa/UploadUserCrashLog.json';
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
      SLog.e(`request ${path} failed: the log file cannot be read`, error);
      return ReportResponse.failed();
    }
    const query: Params = [
      ['corpName', corpName],
      ['devTag', devTag],
      ['phoneNumber', phoneNumber],
      ['email', email],
      ['description', description],
    ];
    const body: RequestBody = { kind: 'multipart', fields: [], files: [file] };
    const headers = this._genHeaders(token);
    const options = this._options('POST', this._domainCrash, path, query, headers, body);
    return exchange(path, this._dioClient, options, ReportResponse);
  }

  /** Fire-and-forget for its callers; a failure is logged and forgotten. */
  async uploadUserLogonEvent(token: string, action: string): Promise<ReportResponse> {
    const path = '/v1/quor/event/Collector';
    let data: Uint8Array;
    try {
      const { buildLogonEvent, serializeLogonEvent } = await loadLogonEvent();
      data = serializeLogonEvent(await buildLogonEvent(action));
    } catch (error) {
      SLog.e(`request ${path} failed: the event cannot be built`, error);
      return ReportResponse.failed();
    }
    const headers = this._genHeaders(token, {
      xheaders: [
        ['content-type', 'application/octet-stream'],
        ['content-length', String(data.length)],
      ],
    });
    const body: RequestBody = { kind: 'bytes', data };
    const options = this._options('POST', this._domainCrash, path, [], headers, body);
    return exchange(path, this._dioClient, options, ReportResponse);
  }

  // Task host.

  taskPull(token: string, devTag: string): Promise<TaskListResponse> {
    const path = '/v1/recv/pullTasks';
    const headers = this._genHeaders(token, { signVersion: SignVersion.v3 });
    const options = this._options('GET', this._domainTask, path, [['devTag', devTag]], headers);
    return exchange(path, this._dioClient, options, TaskListResponse);
  }

  taskAck(token: string, devTag: string, ackTasksToken: string): Promise<TaskAckResponse> {
    const path = '/v1/recv/ackTasks';
    const body: RequestBody = {
      kind: 'map',
      map: new Map([
        ['devTag', devTag],
        ['ackTasksToken', ackTasksToken],
      ]),
    };
    const headers = this._genHeaders(token, { signVersion: SignVersion.v3 });
    const options = this._options('POST', this._domainTask, path, [], headers, body);
    return exchange(path, this._dioClient, options, TaskAckResponse);
  }

  /** `status`: "start", or the name of the final `TaskStatus`. */
  taskUpdate(
    token: string,
    devTag: string,
    taskIds: readonly string[],
    status: string | TaskStatus,
  ): Promise<TaskAckResponse> {
    const path = '/v1/recv/updateTasksStatus';
    const body: RequestBody = {
      kind: 'map',
      map: new Map([
        ['devTag', devTag],
        ['taskIds', JSON.stringify(taskIds)],
        ['status', typeof status === 'string' ? status : status.name],
      ]),
    };
    const headers = this._genHeaders(token, { signVersion: SignVersion.v3 });
    const options = this._options('POST', this._domainTask, path, [], headers, body);
    return exchange(path, this._dioClient, options, TaskAckResponse);
  }
}
