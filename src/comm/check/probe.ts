/**
 * One plain GET through the phone's own HTTPS stack, timed and classified, with the stage's
 * time-out as connect, receive and whole-answer bound. It sends no credential and follows no
 * redirect: a redirect is itself what the internet probe looks for.
 */
import { platform } from '../../platform/current.ts';
import { HttpError, type HttpResponse, type HttpTrust } from '../../platform/http/types.ts';
import { maskUrl } from '../../util/mask.ts';
import { adviceTexts } from './texts.ts';
import type { Bilingual } from './types.ts';

export type ProbeOutcome =
  | { readonly ok: true; readonly ms: number; readonly response: HttpResponse }
  | { readonly ok: false; readonly ms: number; readonly code: FailureCode; readonly note: string };

/** How a probe failed, as the report names it. */
export type FailureCode =
  'refused' | 'timeout' | 'tls-expired' | 'tls-name' | 'tls-untrusted' | 'tls' | 'failed';

/**
 * The stacks word a refused certificate each their own way (Node's codes, the phone's
 * messages); these are the words all of them use for the three reasons a user can act on.
 */
function tlsCodeOf(message: string): FailureCode {
  if (/expired|CERT_HAS_EXPIRED|not yet valid/i.test(message)) return 'tls-expired';
  if (/ALTNAME|hostname|host name|does not match|doesn't match|subject name/i.test(message)) {
    return 'tls-name';
  }
  if (
    /UNABLE_TO_(GET|VERIFY)|SELF_SIGNED|unknown (ca|issuer|authority)|not trusted|untrusted|trust anchor/i.test(
      message,
    )
  ) {
    return 'tls-untrusted';
  }
  return 'tls';
}

export function failureCodeOf(error: unknown): { code: FailureCode; note: string } {
  const message = maskUrl(error instanceof Error ? error.message : String(error));
  if (!(error instanceof HttpError)) return { code: 'failed', note: message };
  switch (error.kind) {
    case 'connect':
      return { code: 'refused', note: message };
    case 'timeout':
      return { code: 'timeout', note: message };
    case 'tls':
      return { code: tlsCodeOf(message), note: message };
    default:
      return { code: 'failed', note: message };
  }
}

export const FAILURE_ADVICE: Readonly<Record<FailureCode, Bilingual>> = {
  refused: adviceTexts.refused,
  timeout: adviceTexts.timeout,
  'tls-expired': adviceTexts.tlsExpired,
  'tls-name': adviceTexts.tlsName,
  'tls-untrusted': adviceTexts.tlsUntrusted,
  tls: adviceTexts.tls,
  failed: adviceTexts.failed,
};

export async function probe(
  url: string,
  trust: HttpTrust,
  timeoutMs: number,
): Promise<ProbeOutcome> {
  const started = Date.now();
  try {
    const response = await platform().http.send({
      method: 'GET',
      url,
      headers: [],
      body: { kind: 'none' },
      // Whole seconds: a transport may keep one connection pool per connect time-out.
      connectTimeoutMs: Math.ceil(timeoutMs / 1000) * 1000,
      receiveTimeoutMs: timeoutMs,
      answerDeadlineMs: timeoutMs,
      maxRedirects: 0,
      trust,
    });
    return { ok: true, ms: Date.now() - started, response };
  } catch (error) {
    return { ok: false, ms: Date.now() - started, ...failureCodeOf(error) };
  }
}
