/**
 * The last failed request of a run, kept where the transport saw it, so a record that says
 * only "network failure" (-999998, no message) can be told in one line: which host and why.
 */
import { failureCodeOf, type FailureCode } from '../../src/comm/check/probe.ts';
import { Repository } from '../../src/comm/network/repository.ts';
import { tr } from '../../src/gen_l10n/app_localizations.ts';
import type { HttpTransport } from '../../src/platform/http/types.ts';
import { cliTexts } from './texts.ts';

interface Failure {
  readonly url: string;
  readonly error: unknown;
}

let last: Failure | undefined;

/** `transport`, noting each failure it rejects with. */
export function recordingFailures(transport: HttpTransport): HttpTransport {
  return {
    async send(request) {
      try {
        return await transport.send(request);
      } catch (error) {
        last = { url: request.url, error };
        throw error;
      }
    },
  };
}

const REASONS: Readonly<Record<FailureCode, { en: string; zh: string }>> = {
  refused: cliTexts.refused,
  timeout: cliTexts.timeout,
  'tls-expired': cliTexts.tlsExpired,
  'tls-name': cliTexts.tlsName,
  'tls-untrusted': cliTexts.tlsUntrusted,
  tls: cliTexts.tls,
  failed: cliTexts.failed,
};

const ROLE_NAMES = {
  saml: { en: 'configuration', zh: '配置' },
  idp: { en: 'identity', zh: '认证' },
  task: { en: 'task', zh: '任务' },
  crash: { en: 'collector', zh: '日志' },
} as const;

function hostOf(text: string): string {
  const url = text.includes('://') ? text : `https://${text}`;
  return URL.canParse(url) ? new URL(url).host : text;
}

/**
 * "configuration host 127.0.0.1:47001: connection refused (ECONNREFUSED: …)", or undefined
 * when no request failed in this run.
 */
export function lastFailureLine(): string | undefined {
  if (last === undefined) return undefined;
  const host = hostOf(last.url);
  const domains = Repository.instance.domains;
  const role = (Object.keys(ROLE_NAMES) as (keyof typeof ROLE_NAMES)[]).find(
    (key) => hostOf(domains[key]) === host,
  );
  const { code, note } = failureCodeOf(last.error);
  const reason = REASONS[code];
  const who = role
    ? tr(
        cliTexts.host.zh.replace('%s', ROLE_NAMES[role].zh),
        cliTexts.host.en.replace('%s', ROLE_NAMES[role].en),
      )
    : '';
  return `${who === '' ? '' : `${who} `}${host}: ${tr(reason.zh, reason.en)} (${note.split('\n')[0]})`;
}
