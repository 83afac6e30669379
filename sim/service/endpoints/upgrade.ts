/** Upgrade information (configuration host) and the update host's version files and packages. */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok } from '../envelope.ts';
import type { AndroidRelease, Fixtures, IosRelease } from '../fixtures.ts';
import { sendBytes, sendJson } from '../http_io.ts';
import { plainEntry, type Journal } from '../journal.ts';
import { json, sessionOf, type EndpointContext, type HostInfo, type Route } from '../route.ts';
import type { Platform } from '../signature.ts';
import { lookupTenant, required } from './common.ts';

const MODULE = 'bexa-pa';

/** Compares dotted versions number by number; a part that is not a number counts as 0. */
function compareVersions(a: string, b: string): number {
  // Parsing stops at the first non-digit, so "3-beta" counts as 3. The "|| 0" turns the NaN from a
  // part such as "beta" into 0.
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  // The loop runs to the longer length and fills the shorter list with zeros, so "1.2" equals
  // "1.2.0". Comparing numbers rather than text puts 1.10 above 1.9: the second parts give 10 - 9
  // = 1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/**
 * Sorts in descending order, hence the swapped arguments, and takes the head. The spread matters
 * because sort works in place and would reorder the shared fixture list. An empty list gives
 * undefined, and of two equal versions the earlier one wins because the sort is stable.
 */
function latest<T extends { readonly version: string }>(list: readonly T[]): T | undefined {
  return [...list].sort((x, y) => compareVersions(y.version, x.version))[0];
}

function latestRelease(
  fixtures: Fixtures,
  platform: Platform,
): AndroidRelease | IosRelease | undefined {
  return platform === 'ios' ? latest(fixtures.releases.ios) : latest(fixtures.releases.android);
}

/**
 * Answers whether the caller's appVersion is behind the newest release for its platform. A refusal
 * from the tenant lookup is returned unchanged, before any release is looked at. The devTag value
 * is dropped, so the answer does not depend on it.
 */
function upgradeInfo(ctx: EndpointContext) {
  sessionOf(ctx);
  const corpName = required(ctx.query, 'corpName');
  const appVersion = required(ctx.query, 'appVersion');
  required(ctx.query, 'devTag');
  const { refusal } = lookupTenant(ctx, MODULE, corpName);
  if (refusal) return refusal;
  const release = latestRelease(ctx.core.state.fixtures, ctx.platform);
  // Strictly less than: an equal or newer app gets false, and so does a platform without releases.
  // For app 2.3.9 and release 2.10.0 the second parts give 3 - 10 = -7, so the result is -1 and
  // upgrade is true. It also gates is_forced below, so a forced release is never forced on an app
  // that already has it.
  const upgrade = release !== undefined && compareVersions(appVersion, release.version) < 0;
  return json(
    ok(MODULE, {
      upgrade,
      version: release?.version ?? '',
      dev_type: ctx.platform,
      is_forced: upgrade && (release?.forced ?? false),
    }),
  );
}

export const upgradeRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/bexa/pa/GetDeviceUpgradeInformation.json',
    role: 'config',
    module: MODULE,
    envelope: 'main',
    sign: 'v2-query',
    credential: 'cookie',
    body: 'none',
    handle: upgradeInfo,
  },
];

const packages = new Map<string, Uint8Array>();

/** A stand-in package of the release's size, the same bytes every time, so its MD5 is stable. */
function packageBytes(release: AndroidRelease): Uint8Array {
  // Both values shape the content, so both belong in the key. Entries stay for the life of the
  // process.
  const key = `${release.version}:${release.packageBytes}`;
  let bytes = packages.get(key);
  if (bytes === undefined) {
    const line = Buffer.from(`QUOR SIMULATED PACKAGE ${release.version}\n`, 'utf8');
    bytes = new Uint8Array(release.packageBytes);
    // Repeats the line until the buffer is full, cutting the last copy short. For version 1.0.0
    // the line is 29 bytes long, so byte 29 is its first letter again. The line is never empty, so
    // the fallback 0 is never written.
    for (let i = 0; i < bytes.length; i++) bytes[i] = line[i % line.length] ?? 0;
    packages.set(key, bytes);
  }
  return bytes;
}

function androidVersionFile(release: AndroidRelease, updateUrl: string) {
  // The size and MD5 come from the same cached bytes that the download route sends, so a client's
  // check of the package agrees with this file. The URL must keep the shape PACKAGE_FILE matches,
  // with the version in it twice.
  const bytes = packageBytes(release);
  return {
    update: true,
    ignorable: release.ignorable,
    version_code: release.versionCode,
    version_name: release.version,
    apk_file_url: `${updateUrl}/android/${release.version}/quor-${release.version}.apk`,
    update_log: release.updateLog,
    update_log_en: release.updateLogEn,
    apk_size: bytes.length,
    md5: createHash('md5').update(bytes).digest('hex'),
  };
}

function iosVersionFile(release: IosRelease) {
  return {
    version: release.version,
    updateTime: release.updateTime,
    releaseLog: release.releaseLog,
    releaseLog_en: release.releaseLogEn,
  };
}

/**
 * The name class has no slash, so a version is exactly one path segment.
 */
const VERSION_FILE = /^\/(android|ios)\/([0-9A-Za-z.\-_]+)\/version$/;
const PACKAGE_FILE = /^\/android\/([0-9A-Za-z.\-_]+)\/quor-([0-9A-Za-z.\-_]+)\.apk$/;

export function handleUpdateHost(
  req: IncomingMessage,
  res: ServerResponse,
  host: HostInfo,
  fixtures: Fixtures,
  journal: Journal,
  at: string,
): void {
  const url = new URL(req.url ?? '/', host.url);
  const method = req.method ?? 'GET';
  // Journals the request before sending. The status is given here and again inside the send
  // callback, and the two must agree or the journal misreports the answer.
  const answer = (status: number, send: () => void): void => {
    journal.add(plainEntry(host.name, at, method, url, req.headers, status));
    send();
  };
  if (method !== 'GET' && method !== 'HEAD') {
    answer(405, () => sendBytes(res, 405, 'text/plain; charset=utf-8', 'method not allowed\n'));
    return;
  }
  if (url.pathname === '/') {
    answer(200, () => sendBytes(res, 200, 'text/plain; charset=utf-8', 'Quor update host\n'));
    return;
  }
  const version = VERSION_FILE.exec(url.pathname);
  if (version) {
    const [, platform, name] = version;
    const release =
      platform === 'ios'
        ? fixtures.releases.ios.find((r) => r.version === name)
        : fixtures.releases.android.find((r) => r.version === name);
    if (release !== undefined) {
      // Only AndroidRelease has versionCode, so its presence picks the file format and narrows the
      // type.
      const body =
        'versionCode' in release ? androidVersionFile(release, host.url) : iosVersionFile(release);
      answer(200, () => sendJson(res, 200, body));
      return;
    }
  }
  const pkg = PACKAGE_FILE.exec(url.pathname);
  // The directory and the file name must carry the same version; a mismatch ends in the 404 below.
  if (pkg && pkg[1] === pkg[2]) {
    const release = fixtures.releases.android.find((r) => r.version === pkg[1]);
    if (release !== undefined) {
      answer(200, () =>
        sendBytes(res, 200, 'application/vnd.android.package-archive', packageBytes(release)),
      );
      return;
    }
  }
  answer(404, () => sendBytes(res, 404, 'text/plain; charset=utf-8', 'not found\n'));
}
