/** The tenant's certificate service: the Wi-Fi configuration with the user's certificate. */
import { createHash } from 'node:crypto';
import { CODE_FEATURE_OFF } from '../codes.ts';
import { fail, ok } from '../envelope.ts';
import type { TenantFixture, WifiEntry } from '../fixtures.ts';
import { json, sessionOf, type EndpointContext, type Route } from '../route.ts';
import { lookupTenant, required } from './common.ts';
import { NAC_CONFIG_PATH } from './tenant.ts';

/**
 * Answers a single request with all that a phone needs for certificate sign-in to the tenant's
 * Wi-Fi: a profile, the network list, the root certificate and the user's key bundle. It also
 * sends a hash of the network list, which the phone returns next time to learn whether its copy is
 * out of date. The tenant and its feature switch are checked before a certificate is requested.
 */
const MODULE = 'nac';

/** Identifies one Wi-Fi configuration; a phone that holds another one must update. */
function ssidHashOf(wifi: readonly WifiEntry[]): string {
  // The hash covers the JSON text, so order counts: swapping two networks gives a new hash
  // although the set is the same.
  return createHash('md5').update(JSON.stringify(wifi)).digest('hex');
}

/**
 * The ampersand must be replaced first; done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes stay as they are, since the results go into element content and not into
 * attributes.
 */
const xml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A configuration profile naming the tenant's networks with certificate (EAP-TLS) sign-in. */
function profileOf(tenant: TenantFixture): string {
  // The autoJoin value is a text, not a boolean, and whatever differs from 'true' becomes a false
  // element. A tenant without networks yields an empty array element.
  const networks = tenant.wifi
    .map(
      (w) =>
        `<dict><key>PayloadType</key><string>com.apple.wifi.managed</string>` +
        `<key>SSID_STR</key><string>${xml(w.ssid)}</string>` +
        `<key>AutoJoin</key><${w.autoJoin === 'true' ? 'true' : 'false'}/>` +
        `<key>EAPClientConfiguration</key><dict><key>AcceptEAPTypes</key>` +
        `<array><integer>13</integer></array></dict></dict>`,
    )
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>` +
    `<key>PayloadDisplayName</key><string>${xml(tenant.displayName)} Wi-Fi</string>` +
    `<key>PayloadContent</key><array>${networks}</array></dict></plist>`
  );
}

async function nacConfig(ctx: EndpointContext) {
  const { user } = sessionOf(ctx);
  const corpName = required(ctx.query, 'corpName');
  // Only the presence of the device tag is enforced; its value is not used.
  required(ctx.query, 'devTag');
  const { tenant, refusal } = lookupTenant(ctx, MODULE, corpName);
  if (refusal) return refusal;
  if (!tenant.features.nac) {
    return json(fail(MODULE, CODE_FEATURE_OFF, 'The feature is disabled'));
  }
  const ssidHash = ssidHashOf(tenant.wifi);
  const root = await ctx.core.nacRoot(corpName);
  // A phone that sends no ssidHash also gets update true, because undefined differs from the hash.
  // The whole configuration is sent even when update is false.
  return json(
    ok(MODULE, {
      profile: profileOf(tenant),
      wifiConfig: tenant.wifi,
      caCert: root.certPem,
      clientP12: await ctx.core.nacBundle(corpName, user.userName),
      ssidHash,
      update: ctx.query.get('ssidHash') !== ssidHash,
    }),
  );
}

export const nacRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: NAC_CONFIG_PATH,
    role: 'nac',
    module: MODULE,
    envelope: 'main',
    sign: 'v2-query',
    credential: 'cookie',
    body: 'none',
    handle: nacConfig,
  },
];
