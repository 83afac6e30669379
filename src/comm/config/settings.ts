import { pemCertificates } from '../../util/pem.ts';
import { SLog } from '../../util/slog.ts';
import type { QuorEnv } from './quor_env.ts';

/**
 * Build-time values of the client. The defaults point at the stand-in service on 127.0.0.1;
 * in Node (the harness, the command-line client, tests) each one can be overridden by an
 * environment variable, read once when this module loads. The browser bundle has no
 * `process`, so it always runs on the defaults.
 */

/** The four host roles of one environment, as host texts (optionally with scheme or port). */
export interface HostRoles {
  readonly config: string;
  readonly identity: string;
  readonly task: string;
  readonly collector: string;
}

export interface Settings {
  readonly hosts: {
    readonly online: HostRoles;
    readonly pre: HostRoles;
    readonly daily: HostRoles;
  };
  /** Salt of every request signature made on Android (both schemes); never sent. */
  readonly signSaltAndroid: string;
  /** Salt of every request signature made on iOS (both schemes); never sent. */
  readonly signSaltIos: string;
  /** Update host of the online, pre-release and backup environments. */
  readonly updateHost: string;
  /** Update host of the daily (test) environment. */
  readonly updateHostDaily: string;
  readonly tenantCertPort: number;
  readonly tenantIdentityPort: number;
  readonly testTenants: readonly string[];
  readonly appStoreId: string;
  readonly nacCertPassword: string;
  /** PEM texts of the issuers accepted besides the platform's trust store; read on first use. */
  readonly extraTrustAnchors: readonly string[];
  readonly termsUrl: string;
  readonly privacyUrl: string;
  /** The page that explains the system permissions the app asks for. */
  readonly permissionsUrl: string;
  /** Host of the Trelvane open platform, whose sign-in pages the authentication view lets through. */
  readonly trelvaneOpenHost: string;
  /** Host of Feishu's app links, which hand a sign-in to the Feishu app on iOS. */
  readonly feishuAppLinkHost: string;
  /** Domain of Trelvane's sign-in QR codes, told apart from the service's own when scanned. */
  readonly trelvaneQrDomain: string;
  /** Domain of Enterprise WeChat's sign-in QR codes. */
  readonly wechatQrDomain: string;
  /** The longest answer body a request takes; a longer one fails like a broken answer. */
  readonly maxAnswerBytes: number;
  /** The longest a whole answer may take, however steadily its bytes trickle in. */
  readonly answerDeadlineMs: number;
  /**
   * The connection check's internet probe: it answers 204 with an empty body; a Wi-Fi sign-in
   * page in the way answers something else or sends elsewhere.
   */
  readonly probeUrl: string;
}

/** The values a phone build fixed into its bundle (vite.phone.config.ts); absent elsewhere. */
declare const __QUOR_BUILD_SETTINGS__: Readonly<Record<string, string>> | undefined;

function fromEnv(name: string): string | undefined {
  if (typeof __QUOR_BUILD_SETTINGS__ !== 'undefined') return __QUOR_BUILD_SETTINGS__[name];
  if (typeof process === 'undefined') return undefined;
  // Some browser shims define a bare `process` without an environment.
  const env = process.env as NodeJS.ProcessEnv | undefined;
  const value = env?.[name];
  return value === undefined || value === '' ? undefined : value;
}

function text(name: string, fallback: string): string {
  return fromEnv(name) ?? fallback;
}

/** A port that is not a whole number from 1 to 65535 keeps the default. */
function port(name: string, fallback: number): number {
  const raw = fromEnv(name);
  const value = raw === undefined ? NaN : Number(raw);
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback;
}

/** A count that is not a whole number above 0 keeps the default. */
function positive(name: string, fallback: number): number {
  const raw = fromEnv(name);
  const value = raw === undefined ? NaN : Number(raw);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

/** A comma-separated list; blank items are dropped. */
function list(name: string, fallback: readonly string[]): readonly string[] {
  const raw = fromEnv(name);
  if (raw === undefined) return Object.freeze([...fallback]);
  return Object.freeze(
    raw
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean),
  );
}

/**
 * Reads the anchors file without a static import of a Node module, so the browser bundle
 * never tries to resolve one. An unreadable file gives no anchors: requests to hosts that
 * need them then fail like any other refused connection, which is the safe side.
 */
function readAnchorsFile(path: string | undefined): readonly string[] {
  if (path === undefined || typeof process === 'undefined') return Object.freeze([]);
  try {
    const fs = process.getBuiltinModule('node:fs');
    const pem = fs.readFileSync(path, 'utf8');
    return Object.freeze(pemCertificates(pem));
  } catch (error) {
    SLog.e(`settings: extra trust anchors file unreadable: ${path}`, error);
    return Object.freeze([]);
  }
}

// Production collector host; pre and daily send their crash logs and events there as well.
const onlineCollector = text('QUOR_ONLINE_COLLECTOR_HOST', '127.0.0.1:47004');

// QUOR_UPDATE_HOST: host of the update version file; the internet probe is answered there too.
const updateHost = text('QUOR_UPDATE_HOST', '127.0.0.1:47041');

// Read lazily: only requests that need extra anchors pay for the file read.
const anchorsFile = fromEnv('QUOR_EXTRA_ANCHORS_FILE');
let anchors: readonly string[] | undefined;

export const settings: Settings = Object.freeze({
  hosts: Object.freeze({
    online: Object.freeze({
      // QUOR_ONLINE_CONFIG_HOST: production configuration host.
      config: text('QUOR_ONLINE_CONFIG_HOST', '127.0.0.1:47001'),
      // QUOR_ONLINE_IDENTITY_HOST: production identity host.
      identity: text('QUOR_ONLINE_IDENTITY_HOST', '127.0.0.1:47002'),
      // QUOR_ONLINE_TASK_HOST: production task host.
      task: text('QUOR_ONLINE_TASK_HOST', '127.0.0.1:47003'),
      // QUOR_ONLINE_COLLECTOR_HOST: production collector host (see above).
      collector: onlineCollector,
    }),
    pre: Object.freeze({
      // QUOR_PRE_CONFIG_HOST: pre-release configuration host.
      config: text('QUOR_PRE_CONFIG_HOST', '127.0.0.1:47011'),
      // QUOR_PRE_IDENTITY_HOST: pre-release identity host.
      identity: text('QUOR_PRE_IDENTITY_HOST', '127.0.0.1:47012'),
      // QUOR_PRE_TASK_HOST: pre-release task host.
      task: text('QUOR_PRE_TASK_HOST', '127.0.0.1:47013'),
      collector: onlineCollector,
    }),
    daily: Object.freeze({
      // QUOR_DAILY_CONFIG_HOST: the test address, given bare.
      config: text('QUOR_DAILY_CONFIG_HOST', '127.0.0.1:47021'),
      // QUOR_DAILY_IDENTITY_HOST: the test address on port 8443.
      identity: text('QUOR_DAILY_IDENTITY_HOST', '127.0.0.1:8443'),
      // QUOR_DAILY_TASK_HOST: the second test address on port 8801.
      task: text('QUOR_DAILY_TASK_HOST', '127.0.0.1:8801'),
      collector: onlineCollector,
    }),
  }),
  // QUOR_SIGN_SALT_ANDROID: request-signing salt of the Android client (12 of a-z, 0-9).
  signSaltAndroid: text('QUOR_SIGN_SALT_ANDROID', 'qa1sim2salt3'),
  // QUOR_SIGN_SALT_IOS: request-signing salt of the iOS client (12 of a-z, 0-9).
  signSaltIos: text('QUOR_SIGN_SALT_IOS', 'qi4sim5salt6'),
  updateHost,
  // QUOR_DAILY_UPDATE_HOST: host of the daily environment's version file.
  updateHostDaily: text('QUOR_DAILY_UPDATE_HOST', '127.0.0.1:47041'),
  // QUOR_TENANT_CERT_PORT: port of the tenant's certificate service.
  tenantCertPort: port('QUOR_TENANT_CERT_PORT', 47042),
  // QUOR_TENANT_IDENTITY_PORT: port of the tenant's identity pages.
  tenantIdentityPort: port('QUOR_TENANT_IDENTITY_PORT', 47043),
  // QUOR_TEST_TENANTS: comma-separated names of the internal test tenants; a tenant identifier
  // containing one of them unlocks the developer mode.
  testTenants: list('QUOR_TEST_TENANTS', ['demo', 'failover', 'qa-lab', 'staging', 'sandbox']),
  // QUOR_APP_STORE_ID: the App Store identifier opened for iOS updates.
  appStoreId: text('QUOR_APP_STORE_ID', '0000000000'),
  // QUOR_NAC_CERT_PASSWORD: password of the network-access certificate bundle.
  nacCertPassword: text('QUOR_NAC_CERT_PASSWORD', 'VIVO'),
  // QUOR_EXTRA_ANCHORS_FILE: PEM file with the extra trust anchors (none by default).
  get extraTrustAnchors(): readonly string[] {
    anchors ??= readAnchorsFile(anchorsFile);
    return anchors;
  },
  // QUOR_TERMS_URL: the terms of service page.
  termsUrl: text('QUOR_TERMS_URL', 'https://127.0.0.1:47043/legal/terms.html'),
  // QUOR_PRIVACY_URL: the privacy policy page.
  privacyUrl: text('QUOR_PRIVACY_URL', 'https://127.0.0.1:47043/legal/privacy.html'),
  // QUOR_PERMISSIONS_URL: the system permissions page.
  permissionsUrl: text('QUOR_PERMISSIONS_URL', 'https://127.0.0.1:47043/legal/permissions.html'),
  // QUOR_TRELVANE_OPEN_HOST: the Trelvane open platform (sign-in pages, OAuth 2 authorisation).
  trelvaneOpenHost: text('QUOR_TRELVANE_OPEN_HOST', 'open.trelvane.test'),
  // QUOR_FEISHU_APP_LINK_HOST: the host of Feishu's app links.
  feishuAppLinkHost: text('QUOR_FEISHU_APP_LINK_HOST', 'applink.feishu.test'),
  // QUOR_TRELVANE_QR_DOMAIN: the domain in Trelvane's sign-in QR codes.
  trelvaneQrDomain: text('QUOR_TRELVANE_QR_DOMAIN', 'login.trelvane.test'),
  // QUOR_WECHAT_QR_DOMAIN: the domain in Enterprise WeChat's sign-in QR codes.
  wechatQrDomain: text('QUOR_WECHAT_QR_DOMAIN', 'work.weixin.test'),
  // QUOR_MAX_ANSWER_BYTES: the longest answer body a request takes (16 MiB).
  maxAnswerBytes: positive('QUOR_MAX_ANSWER_BYTES', 16 * 1024 * 1024),
  // QUOR_ANSWER_DEADLINE_MS: the longest a whole answer may take (60 s).
  answerDeadlineMs: positive('QUOR_ANSWER_DEADLINE_MS', 60_000),
  // QUOR_PROBE_URL: the internet probe of the connection check.
  probeUrl: text('QUOR_PROBE_URL', `https://${updateHost}/generate_204`),
});

/** The host roles of an environment; `backup` has none of its own (the failover finds them). */
export function hostsOf(env: QuorEnv): HostRoles | undefined {
  switch (env.name) {
    case 'online':
    case 'pre':
    case 'daily':
      return settings.hosts[env.name];
    case 'backup':
      return undefined;
  }
}
