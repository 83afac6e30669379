/**
 * Checks of the two request-signature schemes. Written from the protocol, not from the
 * client's code, so a client that drifts from the protocol is refused here.
 *
 * Both schemes digest "key=value&" for every parameter in order, then "salt=" and the salt of
 * the request's platform, with MD5 as 32 lower-case hex digits. v3 percent-encodes each value
 * as a URI component first; v2 takes it as it stands.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { settings } from '../../src/comm/config/settings.ts';

export type Platform = 'android' | 'ios';
type SignVersion = 'v2' | 'v3';
export type Param = readonly [key: string, value: string];

/** Verdict of the signature check, as recorded for each request. */
export type SignVerdict =
  | 'valid'
  | 'missing'
  | 'wrong'
  | 'unknown-platform'
  /** The endpoint's requests carry no digest (a POST without a form). */
  | 'unsigned';

export type SaltTable = Readonly<Record<Platform, string>>;

export function defaultSalts(): SaltTable {
  return { android: settings.signSaltAndroid, ios: settings.signSaltIos };
}

export function platformOf(identity: string | undefined): Platform | undefined {
  return identity === 'android' || identity === 'ios' ? identity : undefined;
}

/**
 * encodeURIComponent leaves exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) alone and writes upper-case
 * hex, which is the encoding the v3 scheme names. A lone surrogate cannot be encoded at all.
 */
function encodeValue(value: string): string | undefined {
  try {
    return encodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** The digest of `params` in their order; undefined when a v3 value cannot be encoded. */
function digestOf(
  params: readonly Param[],
  version: SignVersion,
  salt: string,
): string | undefined {
  let text = '';
  for (const [key, value] of params) {
    const written = version === 'v3' ? encodeValue(value) : value;
    if (written === undefined) return undefined;
    text += `${key}=${written}&`;
  }
  return createHash('md5').update(`${text}salt=${salt}`, 'utf8').digest('hex');
}

/**
 * A v2 form is digested sorted by key (code-unit order, stable); a repeated key keeps its first
 * position and takes the later value.
 */
export function sortedForm(fields: readonly Param[]): Param[] {
  const sorted = [...fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const merged = new Map<string, string>();
  for (const [key, value] of sorted) merged.set(key, value);
  return [...merged.entries()];
}

function sameDigest(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given.toLowerCase(), 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface SignCheckInput {
  /** The parameters that the digest covers, in the order the digest takes them. */
  readonly params: readonly Param[];
  readonly version: SignVersion;
  /** The digest the request carries; undefined when it carries none. */
  readonly given: string | undefined;
  readonly salts: SaltTable;
}

export function checkSignature(input: SignCheckInput): SignVerdict {
  const identity = input.params.find(([key]) => key === 'identity')?.[1];
  const platform = platformOf(identity);
  if (platform === undefined) return 'unknown-platform';
  if (input.given === undefined || input.given === '') return 'missing';
  const expected = digestOf(input.params, input.version, input.salts[platform]);
  return expected !== undefined && sameDigest(expected, input.given) ? 'valid' : 'wrong';
}
