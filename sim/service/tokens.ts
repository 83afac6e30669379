/**
 * Login tokens: JWT-shaped (base64url header "." payload "." HMAC-SHA256), so the client can
 * read the identity-source types from the payload as it does with the real service's tokens.
 */
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  /** The user's identifier within the tenant. */
  readonly sub: string;
  readonly corp: string;
  readonly name: string;
  readonly attr: { readonly idptype: readonly string[] };
  /** Seconds since the Unix epoch. */
  readonly iat: number;
  readonly exp: number;
  readonly jti: string;
}

/**
 * The `ok` flag decides which other field exists: claims come only with a token that passed each
 * check in checkToken.
 */
export type TokenCheck =
  | { readonly ok: true; readonly claims: TokenClaims }
  | { readonly ok: false; readonly reason: 'malformed' | 'bad-signature' | 'expired' };

/**
 * Encoded once because minted tokens share it. checkToken covers a token's header with the MAC but
 * does not read `alg` from it.
 */
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function mac(key: string, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest();
}

export function mintToken(
  key: string,
  claims: Omit<TokenClaims, 'jti'> & { jti?: string },
): string {
  // A given `jti` is kept, so a seed token comes out the same for the same key and fixtures.
  // Otherwise the random one makes two tokens differ even when their other claims match.
  const full: TokenClaims = { ...claims, jti: claims.jti ?? randomUUID() };
  const payload = Buffer.from(JSON.stringify(full), 'utf8').toString('base64url');
  const signed = `${HEADER}.${payload}`;
  return `${signed}.${mac(key, signed).toString('base64url')}`;
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * Copies just the known claims, so extra members of the payload are dropped. An empty `idptype`
 * list passes; a missing one does not.
 */
function claimsOf(value: unknown): TokenClaims | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { sub, corp, name, attr, iat, exp, jti } = value as Record<string, unknown>;
  const idptype =
    typeof attr === 'object' && attr !== null
      ? (attr as Record<string, unknown>).idptype
      : undefined;
  if (
    typeof sub !== 'string' ||
    typeof corp !== 'string' ||
    typeof name !== 'string' ||
    typeof iat !== 'number' ||
    typeof exp !== 'number' ||
    typeof jti !== 'string' ||
    !isStringList(idptype)
  ) {
    return undefined;
  }
  return { sub, corp, name, attr: { idptype }, iat, exp, jti };
}

/**
 * Checks run in the order shape, signature, payload, expiry, so an expired token signed with
 * another key reports 'bad-signature'.
 */
export function checkToken(key: string, token: string, nowSeconds: number): TokenCheck {
  const parts = token.split('.');
  // Buffer's base64url decoding skips odd characters instead of failing, so the alphabet is
  // checked here; the `+` also refuses empty parts.
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part))) {
    return { ok: false, reason: 'malformed' };
  }
  const [header, payload, signature] = parts as [string, string, string];
  const expected = mac(key, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, hence the length test first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'bad-signature' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  const claims = claimsOf(parsed);
  if (claims === undefined) return { ok: false, reason: 'malformed' };
  // The expiry second itself is too late: with `exp` 1000 a token passes at 999 and fails at 1000.
  if (claims.exp <= nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
