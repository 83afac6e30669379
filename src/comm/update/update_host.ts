import { QuorEnv } from '../config/quor_env.ts';
import { settings } from '../config/settings.ts';

const SCHEME = /^https?:\/\//i;

/** The host of the version files: the test environment has its own, the others share one. */
export function updateHostOf(env: QuorEnv): string {
  const host = env === QuorEnv.daily ? settings.updateHostDaily : settings.updateHost;
  // The file is always fetched over HTTPS, whatever scheme the setting was written with.
  return host.replace(SCHEME, '').replace(/\/+$/, '');
}

/**
 * "https://<host>/<android|ios>/<version>/version". The version comes from the server, so it
 * is one encoded path segment: a "/", "?" or "#" in it cannot reach another file or host.
 * "." and ".." would still be resolved away by every URL parser (encoded or not), so such a
 * version names no file: undefined.
 */
export function versionFileUrl(
  host: string,
  isAndroid: boolean,
  version: string,
): string | undefined {
  if (version === '' || version === '.' || version === '..') return undefined;
  const platform = isAndroid ? 'android' : 'ios';
  return `https://${host}/${platform}/${encodeURIComponent(version)}/version`;
}
