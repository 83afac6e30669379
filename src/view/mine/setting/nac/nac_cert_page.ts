/**
 * The iOS certificate page: the address the web view loads, and the rule that hands the
 * certificate service's links to the system instead of letting the page follow them.
 */
import { maskUrl } from '../../../../util/mask.ts';
import { SLog } from '../../../../util/slog.ts';
import { withQuery } from '../../../../util/url_query.ts';
import type { OperatingSystem } from '../../../../platform/types.ts';

/** Stands for the device's name until the native side has told it. */
export const DEFAULT_HOST_NAME = 'iPhone';

export interface CertPageInput {
  nacCertUrl: string;
  nacCertPageUrl: string;
  corpName: string;
  token: string;
  devTag: string;
  appLang: string;
  hostName: string | undefined;
  os: OperatingSystem;
  nowMs: number;
}

/** The page's address with the certificate service's address after "?url="; "" without a page. */
export function certPageAddress(input: CertPageInput): string {
  const hostName = input.hostName ? input.hostName : DEFAULT_HOST_NAME;
  const certAddress = withQuery(input.nacCertUrl, [
    ['corpName', input.corpName],
    ['token', input.token],
    ['devTag', input.devTag],
    ['appLang', input.appLang],
    ['hostName', hostName],
    ['qtime', String(Math.floor(input.nowMs / 1000))],
    ['identity', input.os],
    ['appType', input.os],
    ['bid', 'app'],
  ]);
  if (input.nacCertPageUrl === '') {
    SLog.d('ios nac download page is empty');
    return '';
  }
  // The page reads everything after "url=" as the certificate address, so it goes in unencoded.
  const page = `${input.nacCertPageUrl}?url=${certAddress}`;
  SLog.d(`ios nac download page: ${maskUrl(page)}`);
  return page;
}

/**
 * Percent-encodes what is not allowed in a URL and keeps escapes that are already there, so
 * an address the page took from an encoded link reaches the system unchanged.
 */
export function encodeFullUrl(url: string): string {
  return url
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

export interface CertLinkOpener {
  openUrl(url: string): Promise<boolean>;
}

/**
 * Whether the page may follow `url`: a link to the certificate service goes to the system
 * and the page stays; when the system cannot take it, the page follows it itself.
 */
export async function allowCertPageNavigation(
  url: string,
  nacCertUrl: string,
  opener: CertLinkOpener,
): Promise<boolean> {
  SLog.d(`webView page navigation: ${maskUrl(url)}`);
  if (nacCertUrl === '' || !url.startsWith(nacCertUrl)) return true;
  let opened: boolean;
  try {
    opened = await opener.openUrl(encodeFullUrl(url));
  } catch (error) {
    SLog.e('try launch url failed', error);
    return true;
  }
  if (!opened) SLog.e('try launch url failed');
  return !opened;
}
