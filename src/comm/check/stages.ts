/**
 * What each stage of the connection check does. A stage only reads: it asks the phone, the
 * hosts and the native tunnel service, and never writes the profile, the session, the tunnel
 * or the caches. Requests go through the repository's own hosts and trust rule, so the check
 * meets what the app meets.
 */
import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { platform } from '../../platform/current.ts';
import type { HttpTrust } from '../../platform/http/types.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import { settings } from '../config/settings.ts';
import type { Session } from '../../util/session_values.ts';
import { NETWORK_FAILURE_CODE } from '../network/model/record.ts';
import { Repository } from '../network/repository.ts';
import { FAILURE_ADVICE, probe } from './probe.ts';
import { adviceTexts, filled } from './texts.ts';
import type { Bilingual, HostRoleId, StageDetail, StageId } from './types.ts';

export type StageVerdict = 'ok' | 'warning' | 'failed' | 'skipped';

export interface StageOutcome {
  readonly result: StageVerdict;
  readonly detail: StageDetail;
  readonly advice?: Bilingual;
}

export interface StageContext {
  /** The stored session, read once at the check's start. */
  readonly session: Session;
  readonly hosts: Readonly<Record<HostRoleId, string>>;
  readonly trust: HttpTrust;
}

/** Server time more than this far off: the one-time codes and signatures start to drift. */
export const CLOCK_WARNING_SECONDS = 30;
/** The service's own window for a request's time. */
export const CLOCK_FAILURE_SECONDS = 300;

const SIGNATURE_CODES = new Set([-910001, -910003]);
const TOKEN_REFUSED = -910002;
const TENANT_UNKNOWN = -200500;
/** Login statuses of a session that has ended: signed out, or must authenticate again. */
const ENDED_STATUSES = new Set([102, 103]);
const UNUSABLE_LATENCY = 99999;

const ok = (detail: StageDetail = {}): StageOutcome => ({ result: 'ok', detail });
const failed = (detail: StageDetail, advice: Bilingual): StageOutcome => ({
  result: 'failed',
  detail,
  advice,
});
const notSignedIn: StageOutcome = {
  result: 'skipped',
  detail: { code: 'not-signed-in' },
  advice: adviceTexts.notSignedIn,
};

export async function networkStage(): Promise<StageOutcome> {
  const kind = await platform().connectivity.current();
  if (kind === 'none') return failed({ code: 'no-network', network: kind }, adviceTexts.noNetwork);
  return ok({ network: kind });
}

/**
 * A 204 is the internet; any other answer, or a redirect, is a page put in the way by the
 * Wi-Fi; no answer at all is no internet.
 */
export async function internetStage(_ctx: StageContext, timeoutMs: number): Promise<StageOutcome> {
  const url = settings.probeUrl;
  const host = hostOf(url);
  const outcome = await probe(url, 'system', timeoutMs);
  if (!outcome.ok) {
    return failed(
      {
        code: outcome.code === 'timeout' ? 'timeout' : 'offline',
        role: 'probe',
        host,
        note: outcome.note,
      },
      adviceTexts.offline,
    );
  }
  const { status, headers } = outcome.response;
  if (status === 204) return ok({ role: 'probe', host, roundTripMs: outcome.ms });
  const location = headers.location;
  const portalUrl =
    location !== undefined && URL.canParse(location, url) ? new URL(location, url).href : url;
  return failed(
    {
      code: 'portal',
      role: 'probe',
      host,
      roundTripMs: outcome.ms,
      portalUrl,
      note: `HTTP ${status}`,
    },
    adviceTexts.portal,
  );
}

function hostOf(url: string): string {
  return URL.canParse(url) ? new URL(url).host : url;
}

/** The address of a host setting or answer ("host", "host:port" or with a scheme). */
function rootUrl(host: string): string {
  return Repository.instance._genUrl(host, '/');
}

export function hostStage(role: HostRoleId) {
  return async (ctx: StageContext, timeoutMs: number): Promise<StageOutcome> => {
    const host = ctx.hosts[role];
    const url = rootUrl(host);
    const detail = { role, host: hostOf(url || host), trust: ctx.trust };
    if (url === '') return failed({ ...detail, code: 'no-host' }, adviceTexts.failed);
    const outcome = await probe(url, ctx.trust, timeoutMs);
    if (!outcome.ok) {
      return failed(
        { ...detail, code: outcome.code, note: outcome.note },
        FAILURE_ADVICE[outcome.code],
      );
    }
    return ok({ ...detail, roundTripMs: outcome.ms, note: `HTTP ${outcome.response.status}` });
  };
}

/** The backup hosts endpoint discovery names for the tenant, each probed once. */
export async function backupStage(ctx: StageContext, timeoutMs: number): Promise<StageOutcome> {
  const { corpName, devTag } = ctx.session;
  if (corpName === '') return notSignedIn;
  const answer = await Repository.instance.getEndpointInfo(corpName, devTag);
  const endpoints = answer.data?.endpoints;
  if (answer.success !== true || !endpoints) {
    return failed(
      { code: String(answer.code ?? NETWORK_FAILURE_CODE), role: 'backup' },
      adviceTexts.failed,
    );
  }
  const backups = [
    ...(endpoints.auth_server?.backup ?? []),
    ...(endpoints.task_server?.backup ?? []),
    ...(endpoints.crash_server?.backup ?? []),
  ].filter((host, i, all) => host !== '' && all.indexOf(host) === i);
  if (backups.length === 0) return ok({ role: 'backup', note: 'none' });
  // Backup hosts are always overridden hosts, which the extra anchors vouch for.
  const results = await Promise.all(
    backups.map(async (host) => {
      const outcome = await probe(rootUrl(host), 'systemAndExtra', timeoutMs);
      return { host, code: outcome.ok ? 'ok' : outcome.code };
    }),
  );
  const down = results.filter((r) => r.code !== 'ok').length;
  const detail: StageDetail = { role: 'backup', trust: 'systemAndExtra', hosts: results };
  if (down === 0) return ok(detail);
  return {
    result: 'warning',
    detail: { ...detail, code: `${down}-down` },
    advice: adviceTexts.backupSome,
  };
}

/** Server time from the configuration host's Date, against the middle of the round trip. */
export async function clockStage(ctx: StageContext, timeoutMs: number): Promise<StageOutcome> {
  const host = ctx.hosts.config;
  const sent = Date.now();
  const outcome = await probe(rootUrl(host), ctx.trust, timeoutMs);
  const detail = { role: 'config' as const, host: hostOf(rootUrl(host) || host) };
  if (!outcome.ok)
    return failed(
      { ...detail, code: outcome.code, note: outcome.note },
      FAILURE_ADVICE[outcome.code],
    );
  const date = Date.parse(outcome.response.headers.date ?? '');
  if (Number.isNaN(date))
    return {
      result: 'warning',
      detail: { ...detail, code: 'no-date' },
      advice: adviceTexts.noDate,
    };
  // The Date header has whole seconds; half a second of rounding is within any bound here.
  const offset = Math.round((date + 500 - (sent + outcome.ms / 2)) / 1000);
  const clock = { ...detail, clockOffsetSeconds: offset };
  const off = String(Math.abs(offset));
  if (Math.abs(offset) > CLOCK_FAILURE_SECONDS) {
    return failed({ ...clock, code: 'clock-far' }, filled(adviceTexts.clockFar, off));
  }
  if (Math.abs(offset) > CLOCK_WARNING_SECONDS) {
    return {
      result: 'warning',
      detail: { ...clock, code: 'clock-off' },
      advice: filled(adviceTexts.clockOff, off),
    };
  }
  return ok(clock);
}

/** One signed call with the stored session: the login status. */
export async function signatureStage(ctx: StageContext): Promise<StageOutcome> {
  const { token, corpName, devTag, version } = ctx.session;
  if (token === '' || corpName === '') return notSignedIn;
  const answer = await Repository.instance.getLoginStatus(token, corpName, devTag, version);
  const code = answer.code;
  const detail: StageDetail = {
    role: 'config',
    host: hostOf(rootUrl(ctx.hosts.config)),
    code: String(code ?? ''),
  };
  if (code !== undefined && SIGNATURE_CODES.has(code)) {
    return failed(
      detail,
      code === -910003 ? adviceTexts.signatureTime : adviceTexts.signatureRefused,
    );
  }
  if (code === TOKEN_REFUSED) return failed(detail, adviceTexts.sessionEnded);
  if (answer.success !== true) {
    return failed(
      detail,
      code === NETWORK_FAILURE_CODE
        ? adviceTexts.failed
        : filled(adviceTexts.serviceAnswer, String(code)),
    );
  }
  const status = answer.data?.login_status;
  const note = `login status ${String(status)}`;
  if ((status !== undefined && ENDED_STATUSES.has(status)) || answer.data?.force_logout === true) {
    return failed(
      { ...detail, code: `login-status-${String(status)}`, note },
      adviceTexts.sessionEnded,
    );
  }
  return ok({ ...detail, note });
}

/** The stored tenant still resolves. */
export async function tenantStage(ctx: StageContext): Promise<StageOutcome> {
  const { corpName, version } = ctx.session;
  if (corpName === '') return notSignedIn;
  const answer = await Repository.instance.getCorpInfo(corpName, version);
  const detail: StageDetail = { code: String(answer.code ?? ''), note: corpName };
  if (answer.success === true) return ok(detail);
  if (answer.code === TENANT_UNKNOWN) return failed(detail, adviceTexts.tenantUnknown);
  return failed(
    detail,
    answer.code === NETWORK_FAILURE_CODE
      ? adviceTexts.failed
      : filled(adviceTexts.serviceAnswer, String(answer.code)),
  );
}

const TUNNEL_ADVICE: Readonly<Record<number, Bilingual>> = {
  [-100001]: adviceTexts.tunnelRegister,
  [-100002]: adviceTexts.tunnelAuth,
  [-100004]: adviceTexts.tunnelStop,
  [-100007]: adviceTexts.tunnelGaOff,
  [-999998]: adviceTexts.tunnelNetwork,
};

/** The native status, and the error the tunnel service reported since it was last up. */
export async function tunnelStage(ctx: StageContext): Promise<StageOutcome> {
  if (ctx.session.token === '') return notSignedIn;
  const status = await TunnelChannel.getStatus();
  const up = [
    status.PaValid === true ? 'intranet' : '',
    status.GaValid === true ? 'acceleration' : '',
  ]
    .filter(Boolean)
    .join(', ');
  const note = up === '' ? 'off' : `on: ${up}`;
  const error = TunnelChannel.lastError();
  if (error === undefined) return ok({ note });
  const code = String(error.code);
  return failed(
    { code, note: `${note}; ${new Date(error.at).toISOString()}` },
    TUNNEL_ADVICE[error.code] ?? filled(adviceTexts.tunnelOther, code),
  );
}

/** The chosen (or best automatic) access point: still offered, and its latency. */
export async function accessPointStage(ctx: StageContext): Promise<StageOutcome> {
  if (ctx.session.token === '') return notSignedIn;
  const status = await TunnelChannel.getStatus();
  const offered = (status.TunnelStats ?? []).flatMap((stats) => stats.latancy ?? []);
  const chosen = ProfileManager.instance.getServerSelect().stunnelServer;
  if (chosen !== undefined && chosen !== '') {
    const found = offered.find((point) => point.server === chosen);
    if (found === undefined)
      return failed({ code: 'access-point-gone', host: chosen }, adviceTexts.accessPointGone);
    if (found.latancy === UNUSABLE_LATENCY) {
      return failed(
        { code: 'access-point-unusable', host: chosen },
        adviceTexts.accessPointUnusable,
      );
    }
    if (!found.latancy) {
      return {
        result: 'warning',
        detail: { code: 'not-measured', host: chosen },
        advice: adviceTexts.accessPointUnmeasured,
      };
    }
    return ok({ host: chosen, roundTripMs: found.latancy, note: 'chosen' });
  }
  const usable = offered.filter(
    (p) => p.latancy !== undefined && p.latancy > 0 && p.latancy < UNUSABLE_LATENCY,
  );
  if (usable.length === 0) {
    return {
      result: 'warning',
      detail: { code: 'not-measured' },
      advice: adviceTexts.accessPointUnmeasured,
    };
  }
  const best = usable.reduce((a, b) => ((b.latancy ?? 0) < (a.latancy ?? 0) ? b : a));
  return ok({ host: best.server, roundTripMs: best.latancy, note: 'automatic' });
}

/** The chosen DNS group is still one the network configuration offers. */
export function dnsStage(ctx: StageContext): Promise<StageOutcome> {
  if (ctx.session.token === '') return Promise.resolve(notSignedIn);
  const profile = ProfileManager.instance;
  const chosen = profile.appStore.dnsServerSelect;
  if (profile.getDnsSelect() === '' && chosen !== '' && chosen !== 'default') {
    return Promise.resolve(failed({ code: 'dns-gone', note: chosen }, adviceTexts.dnsGone));
  }
  return Promise.resolve(ok({ note: chosen === '' ? 'default' : chosen }));
}

export type StageRun = (ctx: StageContext, timeoutMs: number) => Promise<StageOutcome>;

export interface StagePlan {
  readonly id: StageId;
  readonly timeoutMs: number;
  /**
   * Stages that must not have failed for this one to run; one skipped because nobody is
   * signed in does not stop it.
   */
  readonly needs: readonly StageId[];
  readonly run: StageRun;
}

/**
 * The stages in order, in steps: the stages of one step run side by side, each step after
 * the one before. Time-outs are the stage's own; the check's bound cuts them shorter.
 */
export const STAGE_STEPS: readonly (readonly StagePlan[])[] = [
  [{ id: 'network', timeoutMs: 2000, needs: [], run: networkStage }],
  [{ id: 'internet', timeoutMs: 3000, needs: ['network'], run: internetStage }],
  [
    ...(['config', 'identity', 'task', 'collector'] as const).map((role) => ({
      id: role,
      timeoutMs: 4000,
      needs: ['internet'] as const,
      run: hostStage(role),
    })),
  ],
  [
    { id: 'clock', timeoutMs: 3000, needs: ['config'], run: clockStage },
    { id: 'tunnel', timeoutMs: 2000, needs: ['network'], run: tunnelStage },
    { id: 'accessPoint', timeoutMs: 2000, needs: ['network'], run: accessPointStage },
    { id: 'dns', timeoutMs: 1000, needs: [], run: dnsStage },
  ],
  [{ id: 'signature', timeoutMs: 4000, needs: ['config', 'clock'], run: signatureStage }],
  // Both are signed requests: a refused signature or clock says all there is to say of them.
  [
    { id: 'tenant', timeoutMs: 4000, needs: ['signature'], run: tenantStage },
    { id: 'backup', timeoutMs: 4000, needs: ['signature'], run: backupStage },
  ],
];
