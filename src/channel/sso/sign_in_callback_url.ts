import { withQuery } from '../../util/url_query.ts';

/**
 * The address that hands a sign-in app's result to the identity page: the recorded redirect
 * URI with "code" and "state" (and any extra parameters) added to its query, ahead of any
 * fragment. Every key and value comes from outside (an app, a deep link, a web page) and goes
 * in percent-encoded, so it cannot add parameters or end the query. Only an http(s) redirect URI is accepted: anything else
 * (a script address, a relative or empty one) would not reach the identity server.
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
  return withQuery(redirectUri, [['code', code], ['state', state], ...Object.entries(extra)]);
}
