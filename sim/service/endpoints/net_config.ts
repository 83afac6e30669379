/** The user's network configuration. */
import { ok } from '../envelope.ts';
import { json, sessionOf, type EndpointContext, type Route } from '../route.ts';
import { lookupTenant, registerCallerDevice, required } from './common.ts';

const MODULE = 'bexa-pa';

function netConfig(ctx: EndpointContext) {
  const session = sessionOf(ctx);
  const corpName = required(ctx.query, 'corpName');
  const devTag = required(ctx.query, 'devTag');
  const { tenant, refusal } = lookupTenant(ctx, MODULE, corpName);
  if (refusal) return refusal;
  registerCallerDevice(ctx, session, devTag, undefined);
  const { features } = tenant;
  // The switches follow the tenant's features, so one fixture flag turns a feature off
  // everywhere; the rest of the configuration is sent as the tenant has it.
  const data: Record<string, unknown> = {
    ...tenant.netConfig,
    is_authed: session.user.loginStatus.is_authed,
    is_ga_enabled: features.acceleration,
    is_nac_enabled: features.nac,
    is_task_enabled: features.tasks,
  };
  if (!features.acceleration) delete data.ga_policies;
  return json({ ...ok(MODULE, data), is_ping_enabled: true });
}

export const netConfigRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/bexa/pa/DescribeUserNetConfig.json',
    role: 'config',
    module: MODULE,
    envelope: 'main',
    sign: 'v2-query',
    credential: 'cookie',
    body: 'none',
    handle: netConfig,
  },
];
