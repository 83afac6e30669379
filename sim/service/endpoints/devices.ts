/** The user's devices: list, deletion, lost and found, public or private, registration requests. */
import {
  CODE_APPLICATION_EXISTS,
  CODE_BAD_REQUEST,
  CODE_DELETE_ONLINE,
  CODE_DEVICES_UNLIMITED,
  CODE_FEATURE_OFF,
  CODE_NOT_FOUND,
} from '../codes.ts';
import { fail, ok } from '../envelope.ts';
import { BadRequest } from '../http_io.ts';
import { json, sessionOf, type EndpointContext, type Reply, type Route } from '../route.ts';
import type { DeviceState } from '../state.ts';
import { formatTime, lookupTenant, required } from './common.ts';

/**
 * Lists the caller's devices, changes them and files requests to register another one. The three
 * changing handlers share targetDevice, which checks the tenant and finds the device among the
 * caller's own, and then edit the shared state in place. An application goes to a list of its own
 * and creates no device. Malformed input throws, while a request that is well formed but not
 * allowed gets a reply with a failure code.
 */
const MODULE = 'bexa-pa';

/**
 * Copies field by field, so a field added to DeviceState stays out of the answer until it is added
 * here too. The device's own corpName and userId are left out; the user name and department come
 * from the caller's record.
 */
function deviceRecord(d: DeviceState, userName: string, department: string) {
  return {
    id: d.id,
    devTag: d.devTag,
    appType: d.appType,
    deviceModel: d.deviceModel,
    hostName: d.hostName,
    user: userName,
    department,
    appVersion: d.appVersion,
    srcIP: d.srcIP,
    innerIP: d.innerIP,
    mac: d.mac,
    cpu: d.cpu,
    memory: d.memory,
    disk: d.disk,
    state: d.state,
    useSelfStrategy: d.useSelfStrategy,
    allowMultiUser: d.allowMultiUser,
    createTime: d.createTime,
    updateTime: d.updateTime,
  };
}

function deviceList(ctx: EndpointContext) {
  const session = sessionOf(ctx);
  const { refusal } = lookupTenant(ctx, MODULE, required(ctx.query, 'corpName'));
  if (refusal) return refusal;
  const { user } = session;
  const devices = ctx.core.state.devicesOf(user);
  // The limits are spread beside Devices, not inside it. There is no paging, so totalNum equals
  // the length of dataList.
  return json(
    ok(MODULE, {
      ...user.deviceLimits,
      Devices: {
        totalNum: devices.length,
        dataList: devices.map((d) => deviceRecord(d, user.userName, user.department)),
      },
    }),
  );
}

/**
 * Each variant declares the other's field as undefined, so once a caller has returned on refusal
 * TypeScript knows that device is set, even after destructuring.
 */
type Target = { device: DeviceState; refusal?: undefined } | { device?: undefined; refusal: Reply };

/** The device the request names, among the caller's own devices only. */
function targetDevice(ctx: EndpointContext): Target {
  const session = sessionOf(ctx);
  const { refusal } = lookupTenant(ctx, MODULE, required(ctx.query, 'corpName'));
  if (refusal) return { refusal };
  const devTag = required(ctx.query, 'devTag');
  // The search covers the caller's devices alone, so a tag that belongs to another user gets the
  // same answer as a tag that does not exist.
  const device = ctx.core.state.devicesOf(session.user).find((d) => d.devTag === devTag);
  if (device === undefined) {
    return { refusal: json(fail(MODULE, CODE_NOT_FOUND, 'no such device for this user')) };
  }
  return { device };
}

function deleteDevice(ctx: EndpointContext) {
  const { device, refusal } = targetDevice(ctx);
  if (refusal) return refusal;
  // Only the online state blocks deletion; a lost or offline device may go.
  if (device.state === 'online') {
    return json(fail(MODULE, CODE_DELETE_ONLINE, 'Unable to delete online device'));
  }
  const devices = ctx.core.state.devices;
  // Works by object identity: devicesOf must hand out the very objects held in this list, because
  // indexOf gives -1 for a copy and splice would then remove the last device.
  devices.splice(devices.indexOf(device), 1);
  return json(ok(MODULE));
}

function modifyStatus(ctx: EndpointContext) {
  // The status is checked before the tenant and device are looked up, so an unknown word throws
  // whatever else the request names.
  const status = required(ctx.query, 'status');
  if (status !== 'lost' && status !== 'found') throw new BadRequest(`unknown status "${status}"`);
  const { device, refusal } = targetDevice(ctx);
  if (refusal) return refusal;
  // Marking as lost is accepted from whatever state the device is in, but found needs a lost
  // device. An online device reported lost and then found therefore ends up offline.
  if (status === 'found' && device.state !== 'lost') {
    return json(fail(MODULE, CODE_BAD_REQUEST, 'the device is not marked as lost'));
  }
  // A retrieved device is back but not connected until it next signs in.
  device.state = status === 'lost' ? 'lost' : 'offline';
  device.updateTime = formatTime(ctx.core.clock.nowMs());
  return json(ok(MODULE));
}

/**
 * Keys are matched exactly, so "1" and "true" both give true while "TRUE" is refused.
 */
const BOOLEAN_TEXTS: Readonly<Record<string, boolean>> = {
  true: true,
  false: false,
  '1': true,
  '0': false,
};

function modifyStrategy(ctx: EndpointContext) {
  const text = required(ctx.query, 'allowMultiUser');
  const allow = BOOLEAN_TEXTS[text];
  // The comparison is with undefined because false is a valid result; a plain truth test would
  // refuse "0" and "false".
  if (allow === undefined)
    throw new BadRequest(`allowMultiUser must be true or false, not "${text}"`);
  const { device, refusal } = targetDevice(ctx);
  if (refusal) return refusal;
  device.allowMultiUser = allow;
  // Set for both answers, false included: from here on the device carries a setting of its own.
  device.useSelfStrategy = true;
  device.updateTime = formatTime(ctx.core.clock.nowMs());
  return json(ok(MODULE));
}

function applyDevice(ctx: EndpointContext) {
  const session = sessionOf(ctx);
  const corpName = required(ctx.query, 'corpName');
  const devTag = required(ctx.query, 'devTag');
  const hostName = required(ctx.query, 'hostName');
  const description = required(ctx.query, 'description');
  const { tenant, refusal } = lookupTenant(ctx, MODULE, corpName);
  if (refusal) return refusal;
  const { user } = session;
  if (!tenant.features.deviceApplication) {
    return json(fail(MODULE, CODE_FEATURE_OFF, 'The feature is disabled'));
  }
  if (!user.deviceLimits.IsLimit) {
    return json(
      fail(MODULE, CODE_DEVICES_UNLIMITED, 'The number of registered devices is unlimited'),
    );
  }
  const { state, clock } = ctx.core;
  // The match ignores the device tag, so a user with an application for one phone cannot file a
  // second one for another phone in the same tenant.
  if (state.applications.some((a) => a.corpName === corpName && a.userId === user.userId)) {
    return json(fail(MODULE, CODE_APPLICATION_EXISTS, 'An application is already in progress'));
  }
  // The earlier check only proves that the parameter is present; this one refuses a text that is
  // empty or only spaces.
  if (description.trim() === '') throw new BadRequest('description is empty');
  state.applications.push({
    id: state.nextId(),
    corpName,
    userId: user.userId,
    devTag,
    hostName,
    description,
    createTime: formatTime(clock.nowMs()),
  });
  return json(ok(MODULE));
}

/**
 * The signing scheme follows from the method, and the body is none even for POST, because the
 * handlers here read all their parameters from the query.
 */
function configRoute(
  method: 'GET' | 'POST',
  path: string,
  credential: 'cookie' | 'bearer',
  handle: Route['handle'],
): Route {
  return {
    method,
    path,
    role: 'config',
    module: MODULE,
    envelope: 'main',
    sign: method === 'GET' ? 'v2-query' : 'none',
    credential,
    body: 'none',
    handle,
  };
}

export const deviceRoutes: readonly Route[] = [
  configRoute('GET', '/bexa/pa/DescribeAppDevices.json', 'bearer', deviceList),
  configRoute('POST', '/bexa/pa/DeleteDevice.json', 'bearer', deleteDevice),
  configRoute('POST', '/bexa/pa/ModifyDeviceStatus.json', 'bearer', modifyStatus),
  configRoute('POST', '/bexa/pa/ModifyDeviceStrategy.json', 'bearer', modifyStrategy),
  configRoute('POST', '/bexa/pa/CreateAppRegistrationApplication.json', 'cookie', applyDevice),
];
