/** Tenant discovery: tenant information, endpoint discovery, root certificates. */
import { ok } from '../envelope.ts';
import type { EndpointRef, HostRef, TenantFixture } from '../fixtures.ts';
import type { HostEnv, HostName } from '../host_table.ts';
import { isObject } from '../json_shape.ts';
import { json, type EndpointContext, type Route } from '../route.ts';
import { identityCookieTextOf, lookupTenant, required } from './common.ts';

/**
 * Tells an app, before anyone has signed in, which hosts, intervals and certificates belong to a
 * tenant. Each handler takes the tenant's name from the query, returns the refusal for an unknown
 * one, and builds its answer from the tenant's fixture and the host table. Host names stay
 * symbolic until hostUrl turns them into URLs. The handlers themselves change nothing in the
 * state.
 */
const MODULE = 'bexa-pa';

/**
 * Used both for the URL announced to the app and for the route that serves it in the certificate
 * service, so the two cannot drift apart.
 */
export const NAC_CONFIG_PATH = '/nac/v1/GetNacConfig.json';

/**
 * The network configuration is loosely typed, so its shape is checked here: a missing list gives
 * an empty array, entries that are not objects are dropped, and a zone of 7 becomes an empty text.
 * The ip is sent empty for each point.
 */
function accessPoints(tenant: TenantFixture, key: 'ia' | 'pa'): unknown[] {
  const list = tenant.netConfig[key];
  if (!Array.isArray(list)) return [];
  return list.filter(isObject).map((p) => ({
    stunnelServer: typeof p.stunnelServer === 'string' ? p.stunnelServer : '',
    zone: typeof p.zone === 'string' ? p.zone : '',
    ip: '',
  }));
}

/**
 * An empty text stands for no certificate service, in step with is_nac_enabled in the same answer.
 */
function nacCertUrlOf(ctx: EndpointContext, tenant: TenantFixture): string {
  return tenant.features.nac ? ctx.core.hostUrl('tenant.cert') + NAC_CONFIG_PATH : '';
}

function corpInfo(ctx: EndpointContext) {
  const corpName = required(ctx.query, 'corpName');
  const { tenant, refusal } = lookupTenant(ctx, MODULE, corpName);
  if (refusal) return refusal;
  const pages = ctx.core.hostUrl('tenant.identity');
  // Escaped for use in the page URLs only: "a&b" becomes "a%26b" there, while the cookie and sagId
  // are built from the plain name.
  const corp = encodeURIComponent(corpName);
  // The two domains differ by the port: if the identity host runs on port 8443, spDomain
  // (hostname) omits it and idpDomain (host) ends in ":8443".
  return json(
    ok(MODULE, {
      authUrl: `${pages}/?corpName=${corp}`,
      authToken: identityCookieTextOf(ctx.core.settings.tokenKey, corpName),
      proxyServer: [],
      spDomain: new URL(pages).hostname,
      uploadInterval: tenant.intervals.uploadInterval,
      authInterval: tenant.intervals.authInterval,
      devTag: '',
      getConfigInterval: tenant.intervals.getConfigInterval,
      sagId: `sag-${corpName}`,
      devicePortalUrl: `${pages}/devices?corpName=${corp}`,
      ia: accessPoints(tenant, 'ia'),
      pa: accessPoints(tenant, 'pa'),
      idpDomain: new URL(pages).host,
      is_nac_enabled: tenant.features.nac,
      nacCertUrl: nacCertUrlOf(ctx, tenant),
    }),
  );
}

/**
 * "@config" and its kind mean the main host of the environment that was asked, so each
 * environment's discovery names its own hosts; a failover host answers for production. The
 * collector is production's in every environment.
 */
function resolveHost(ref: HostRef, env: HostEnv): HostName {
  // Each environment other than pre and daily falls back to online, which is how a failover host
  // comes to name production.
  const base: 'online' | 'pre' | 'daily' = env === 'pre' || env === 'daily' ? env : 'online';
  switch (ref) {
    case '@config':
      return `${base}.config`;
    case '@task':
      return `${base}.task`;
    case '@collector':
      return 'online.collector';
    default:
      return ref;
  }
}

/**
 * The environment is that of the host the request came in on, so the same tenant entry yields
 * different URLs on different hosts. Backups keep the order of the fixture.
 */
function endpointOf(ctx: EndpointContext, ref: EndpointRef) {
  const url = (r: HostRef): string => ctx.core.hostUrl(resolveHost(r, ctx.host.env));
  return { main: url(ref.main), backup: ref.backup.map(url) };
}

function endpointInfo(ctx: EndpointContext) {
  const corpName = required(ctx.query, 'corpName');
  const { tenant, refusal } = lookupTenant(ctx, MODULE, corpName);
  if (refusal) return refusal;
  const endpoints: Record<string, unknown> = {};
  // A role the tenant does not define is left out of the answer altogether, not sent as null.
  for (const role of ['auth_server', 'task_server', 'crash_server'] as const) {
    const ref = tenant.endpoints[role];
    if (ref !== undefined) endpoints[role] = endpointOf(ctx, ref);
  }
  return json(ok(MODULE, { endpoints }));
}

async function rootCert(ctx: EndpointContext) {
  const corpName = required(ctx.query, 'corpName');
  const { tenant, refusal } = lookupTenant(ctx, MODULE, corpName);
  if (refusal) return refusal;
  // The tenant's own root is requested only while its feature is on; otherwise both NAC fields are
  // empty texts. The extra anchor is sent in either case.
  const nac = tenant.features.nac ? await ctx.core.nacRoot(corpName) : undefined;
  return json(
    ok(MODULE, {
      rootCert: ctx.core.extraAnchor.certPem,
      nacRootCert: nac?.certPem ?? '',
      nacCertIssuer: nac?.subject ?? '',
    }),
  );
}

/**
 * No credential is asked for, and accordingly none of these handlers reads the session.
 */
export const tenantRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/bexa/pa/DescribeMaruidInfomation.json',
    role: 'config',
    module: MODULE,
    envelope: 'main',
    sign: 'v2-query',
    credential: 'none',
    body: 'none',
    handle: corpInfo,
  },
  {
    method: 'GET',
    path: '/bexa/pa/v1/GetEndpoint.json',
    role: 'config',
    module: MODULE,
    envelope: 'main',
    sign: 'v2-query',
    credential: 'none',
    body: 'none',
    handle: endpointInfo,
  },
  {
    method: 'GET',
    path: '/bexa/pa/DescribeMaruidRootCert.json',
    role: 'config',
    module: MODULE,
    envelope: 'main',
    sign: 'v2-query',
    credential: 'none',
    body: 'none',
    handle: rootCert,
  },
];
