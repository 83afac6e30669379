/** Helpers the endpoint families share. */
import { createHmac } from 'node:crypto';
import { CODE_TENANT_UNKNOWN } from '../codes.ts';
import { fail } from '../envelope.ts';
import type { TenantFixture } from '../fixtures.ts';
import { BadRequest } from '../http_io.ts';
import type { EndpointContext, ParamList, Reply, Session } from '../route.ts';
import type { DeviceState } from '../state.ts';
import { json } from '../route.ts';

/** A parameter the endpoint cannot do without; its absence is a malformed request. */
export function required(params: ParamList, key: string): string {
  const value = params.get(key);
  if (value === undefined) throw new BadRequest(`missing parameter "${key}"`);
  return value;
}

export type TenantLookup =
  | { readonly tenant: TenantFixture; readonly refusal?: undefined }
  | { readonly tenant?: undefined; readonly refusal: Reply };

export function lookupTenant(ctx: EndpointContext, module: string, corpName: string): TenantLookup {
  const tenant = ctx.core.state.tenant(corpName);
  if (tenant !== undefined) return { tenant };
  return {
    refusal: json(
      fail(module, CODE_TENANT_UNKNOWN, 'The enterprise authentication identifier does not exist'),
    ),
  };
}

/** Local wall-clock time as the device records show it: "2025-05-30 08:45:10". */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** The name of the cookie with which the app opens the tenant's identity pages. */
export const IDENTITY_COOKIE_NAME = 'quor_sp_session';

/** The cookie value that opens the tenant's identity pages; stable per tenant and key. */
export function identityCookieOf(tokenKey: string, corpName: string): string {
  return createHmac('sha256', tokenKey).update(`identity-pages:${corpName}`).digest('base64url');
}

/** The identity cookie as the tenant's answer hands it to the app: "name=value". */
export function identityCookieTextOf(tokenKey: string, corpName: string): string {
  return `${IDENTITY_COOKIE_NAME}=${identityCookieOf(tokenKey, corpName)}`;
}

/**
 * A device that signs in is registered to its user, as the real service does on first contact;
 * a device seen again only has its last contact and version refreshed.
 */
export function registerCallerDevice(
  ctx: EndpointContext,
  session: Session,
  devTag: string,
  appVersion: string | undefined,
): DeviceState | undefined {
  if (devTag === '') return undefined;
  const { state, clock } = ctx.core;
  const now = formatTime(clock.nowMs());
  const known = state.devicesOf(session.user).find((d) => d.devTag === devTag);
  if (known !== undefined) {
    known.updateTime = now;
    if (appVersion !== undefined && appVersion !== '') known.appVersion = appVersion;
    return known;
  }
  const ios = ctx.platform === 'ios';
  const device: DeviceState = {
    corpName: session.user.corpName,
    userId: session.user.userId,
    id: 5000 + state.nextId(),
    devTag,
    appType: ctx.platform,
    deviceModel: ios ? 'iPhone' : 'Android phone',
    hostName: ios ? `${session.user.userName}-iphone` : `${session.user.userName}-android`,
    appVersion: appVersion ?? '',
    srcIP: '127.0.0.1',
    innerIP: '',
    mac: '',
    cpu: '',
    memory: '',
    disk: '',
    state: 'online',
    useSelfStrategy: false,
    allowMultiUser: false,
    createTime: now,
    updateTime: now,
  };
  state.devices.push(device);
  return device;
}
