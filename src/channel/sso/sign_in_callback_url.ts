import { withQuery } from '../../util/url_query.ts';

/**
 * The longest return link or sign-in address taken. No sign-in app answers with more; any app
 * can send a link, and one of megabytes would become a log line and a web view address.
 */
export const MAX_RETURN_LINK_CHARS = 8 * 1024;

/** The head of an oversized text, for the log line that says it was ignored. */
export function cutForLog(text: string): string {
  return `${text.slice(0, 120)}… (${text.length} characters)`;
}

/**
 * The address that hands a sign-in app's result to the identity page: the recorded redirect
 * URI with "code" and "state" (and any extra parameters) added to its query, ahead of any
 * fragment. Every key and value comes from outside (an app, a deep link, a web page) and goes
 * in percent-encoded, so it cannot add parameters or end the query. Only an http(s) redirect
 * URI is accepted: anything else (a script address, a relative or empty one) would not reach
 * the identity server. An address over the bound is none either.
 */
export function signInCallbackUrl(
  redirectUri: string,
  code: string,
  state: string,
  extra: Readonly<Record<string, string>> = {},
): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(redirectUri);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  const target = withQuery(redirectUri, [
    ['code', code],
    ['state', state],
    ...Object.entries(extra),
  ]);
  return target.length > MAX_RETURN_LINK_CHARS ? undefined : target;
}
