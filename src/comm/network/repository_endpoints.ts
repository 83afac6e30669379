/** The repository's operations as the service knows them: method, host, path and answer. */
import { SignVersion } from '../config/enums.ts';
import { endpointsAt } from './endpoint.ts';
import * as device from './model/device_response.ts';
import { NetConfigResponse } from './model/net_config_response.ts';
import { ReportResponse } from './model/report_response.ts';
import * as session from './model/session_response.ts';
import * as task from './model/task_response.ts';
import * as tenant from './model/tenant_response.ts';
import { UpgradeResponse } from './model/upgrade_response.ts';

/**
 * Binds the host role once, so an entry below only adds verb, path and answer type. The role is
 * turned into a real host when the request is sent.
 */
const config = endpointsAt('config');
/**
 * Same host as `config`, but `isNew` makes the repository send the token as a bearer header
 * instead of the cookie. Moving an entry between the two changes how it authenticates.
 */
const configBearer = endpointsAt('config', { isNew: true });
/**
 * Separate from `config` because an overridden configuration host does not redirect it, except in
 * the backup environment.
 */
const discovery = endpointsAt('discovery');
/**
 * Follows pre and daily, and has no override in `init`.
 */
const identity = endpointsAt('identity');
/**
 * Follows neither pre nor daily; only `crashDomain` moves it.
 */
const collector = endpointsAt('collector');
/**
 * Version v3 adds the signature version header and a form content type to every task request,
 * including the GET `taskPull`. The two POST operations send their fields through `mapBody`.
 */
const taskHost = endpointsAt('task', { signVersion: SignVersion.v3 });

/** One entry per operation of the repository, under the operation's name. */
export const REPOSITORY_ENDPOINTS = {
  // Tenant discovery and network configuration.
  getCorpInfo: config.get('/bexa/pa/DescribeMaruidInfomation.json', tenant.CorpInfoResponse),
  getEndpointInfo: discovery.get('/bexa/pa/v1/GetEndpoint.json', tenant.EndpointResponse),
  getNetConfig: config.get('/bexa/pa/DescribeUserNetConfig.json', NetConfigResponse),

  // Session and credentials.
  getLoginStatus: config.get('/bexa/pa/DescribeUserLoginStatus.json', session.LoginStatusResponse),
  quickLogin: identity.post('/api/v1/mobile/quickLogin.json', session.QuickLoginResponse),
  setQrcodeStatus: identity.post('/api/v1/qr/setQRCodeStatus.json', session.QrcodeStatusResponse),
  getOtp: configBearer.post('/bexa/pa/GetOTPParam.json', session.OtpResponse),
  getRootCert: config.get('/bexa/pa/DescribeMaruidRootCert.json', session.RootCertResponse),

  // Devices and upgrade.
  getDeviceList: configBearer.get('/bexa/pa/DescribeAppDevices.json', device.DeviceInfoResponse),
  deleteDevice: configBearer.post('/bexa/pa/DeleteDevice.json', device.DeviceDeleteResp),
  modifyDeviceStatus: configBearer.post(
    '/bexa/pa/ModifyDeviceStatus.json',
    device.DeviceStatusResp,
  ),
  modifyDeviceStrategy: configBearer.post(
    '/bexa/pa/ModifyDeviceStrategy.json',
    device.DeviceStrategyResp,
  ),
  applyDevice: config.post(
    '/bexa/pa/CreateAppRegistrationApplication.json',
    device.DeviceApplyResponse,
  ),
  getUpgradeInfo: config.get('/bexa/pa/GetDeviceUpgradeInformation.json', UpgradeResponse),

  // Collector.
  uploadUserCrashLog: collector.post('/bexa/pa/UploadUserCrashLog.json', ReportResponse),
  uploadUserLogonEvent: collector.post('/v1/quor/event/Collector', ReportResponse),

  // Task host.
  taskPull: taskHost.get('/v1/recv/pullTasks', task.TaskListResponse),
  taskAck: taskHost.post('/v1/recv/ackTasks', task.TaskAckResponse),
  taskUpdate: taskHost.post('/v1/recv/updateTasksStatus', task.TaskAckResponse),
} as const;
