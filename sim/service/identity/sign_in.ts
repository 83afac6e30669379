/**
 * How a sign-in on the identity pages ends. Users of the service's own identity source
 * ("bexa" among their identity types) finish through OIDC: a redirect to the service's
 * callback with a one-time code, which the app exchanges for the token. Everybody else
 * finishes through SAML: the assertion waits in a cookie-bound slot and the reply page
 * ("…/saml/acs") shows the token as JSON.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { verifyPassword } from '../passwords.ts';
import type { ServiceCore } from '../route.ts';
import { DAY_SECONDS, type UserState } from '../state.ts';
import { mintToken } from '../tokens.ts';
import { identityMemoryOf } from './memory.ts';

export const LOGIN_PATH = '/ui/login.html';
export const SAML_ACS_PATH = '/sp/saml/acs';
export const SAML_COOKIE = 'quor_saml';
export const OIDC_CALLBACK_PATH = '/bexa/oidc/v1/callback';
/** A sign-in form older than this is refused with the identity source's time-out signal. */
const LOGIN_FORM_SECONDS = 300;
/** How long an assertion or an OIDC code waits to be picked up. */
const PENDING_SECONDS = 300;
const MAX_PASSWORD_FAILURES = 3;
const LOCK_SECONDS = 300;
const ISSUED_TOKEN_DAYS = 30;

/** The identity source's signals, as query members of the sign-in page's address. */
export const TIMEOUT_SIGNAL = { key: 'authentication_error', value: '10' } as const;
export const CAPTCHA_SIGNAL = { key: 'captcha_error', value: '10005' } as const;

export interface PageAnswer {
  readonly status: number;
  readonly contentType?: string;
  readonly body?: string;
  readonly location?: string;
  readonly cookies?: readonly string[];
}

export function newId(): string {
  return randomBytes(16).toString('hex');
}

function usesOidc(user: UserState): boolean {
  return user.idptype.includes('bexa');
}

/** A fresh login token; a completed sign-in also settles the user's login status. */
function issueToken(core: ServiceCore, user: UserState): string {
  const now = core.clock.nowSeconds();
  user.loginStatus = core.state.loginStatusFor(100);
  return mintToken(core.settings.tokenKey, {
    sub: user.userId,
    corp: user.corpName,
    name: user.userName,
    attr: { idptype: user.idptype },
    iat: now,
    exp: now + ISSUED_TOKEN_DAYS * DAY_SECONDS,
  });
}

/** The redirect that ends a sign-in of `user` on the pages at `origin`. */
export function finishSignIn(core: ServiceCore, user: UserState, origin: string): PageAnswer {
  const token = issueToken(core, user);
  const memory = identityMemoryOf(core.state);
  const expiresAt = core.clock.nowSeconds() + PENDING_SECONDS;
  if (usesOidc(user)) {
    const code = newId();
    memory.rememberOidcCode(code, { token, expiresAt });
    const location = `${origin}${OIDC_CALLBACK_PATH}?code=${code}&state=${newId()}`;
    return { status: 302, location };
  }
  const id = newId();
  memory.rememberAssertion(id, { token, expiresAt });
  return {
    status: 303,
    location: `${origin}${SAML_ACS_PATH}`,
    cookies: [
      `${SAML_COOKIE}=${id}; Path=/sp/saml; Max-Age=${PENDING_SECONDS}; Secure; HttpOnly; SameSite=Lax`,
    ],
  };
}

function ticketMac(key: string, corpName: string, issuedAt: number): string {
  return createHmac('sha256', key).update(`login-form:${corpName}:${issuedAt}`).digest('base64url');
}

/** The hidden value that dates a sign-in form, so that an old one can be told. */
export function loginTicket(key: string, corpName: string, now: number): string {
  return `${now}.${ticketMac(key, corpName, now)}`;
}

export function checkTicket(
  key: string,
  corpName: string,
  ticket: string,
  now: number,
): 'fresh' | 'expired' | 'forged' {
  const [issuedText = '', mac = ''] = ticket.split('.');
  const issuedAt = Number(issuedText);
  if (!/^\d{1,12}$/.test(issuedText)) return 'forged';
  const expected = Buffer.from(ticketMac(key, corpName, issuedAt));
  const given = Buffer.from(mac);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'forged';
  return now - issuedAt > LOGIN_FORM_SECONDS ? 'expired' : 'fresh';
}

export type PasswordCheck =
  | { readonly ok: true; readonly user: UserState }
  | { readonly ok: false; readonly reason: 'wrong' | 'locked' };

/**
 * The user whose password is right. Three wrong passwords in a row lock the user for five
 * minutes (the identity source's captcha lock); an unknown name counts as a wrong password.
 */
export function checkPassword(
  core: ServiceCore,
  corpName: string,
  name: string,
  password: string,
): PasswordCheck {
  const user = core.state.findUser(corpName, name);
  if (user === undefined) return { ok: false, reason: 'wrong' };
  const memory = identityMemoryOf(core.state);
  const key = `${corpName}/${user.userId}`;
  const failures = memory.failuresOf(key);
  const now = core.clock.nowSeconds();
  if (failures.lockedUntil > now) return { ok: false, reason: 'locked' };
  if (verifyPassword(password, user.passwordHash)) {
    memory.clearFailures(key);
    return { ok: true, user };
  }
  failures.count += 1;
  if (failures.count >= MAX_PASSWORD_FAILURES) {
    failures.count = 0;
    failures.lockedUntil = now + LOCK_SECONDS;
    return { ok: false, reason: 'locked' };
  }
  return { ok: false, reason: 'wrong' };
}
