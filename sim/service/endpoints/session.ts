/** Session and credential requests: login status, quick login, QR-code login, one-time codes. */
import { createHmac } from 'node:crypto';
import { encryptSecret, verifySignedToken } from '../../shared/secret_scheme.ts';
import {
  CODE_AUTH_ERROR,
  CODE_OTP_OFF,
  CODE_OTP_SUSPENDED,
  CODE_QR_INVALID,
  CODE_QR_MISMATCH,
  QTIME_WINDOW_SECONDS,
} from '../codes.ts';
import { fail, ok } from '../envelope.ts';
import { BadRequest } from '../http_io.ts';
import {
  json,
  sessionOf,
  type EndpointContext,
  type Reply,
  type Route,
  type Session,
} from '../route.ts';
import { DAY_SECONDS, type QrStatus } from '../state.ts';
import { mintToken } from '../tokens.ts';
import { lookupTenant, registerCallerDevice, required } from './common.ts';

/**
 * Reports a user's login status, exchanges a valid login for a fresh token, moves login QR codes
 * through their states and hands out one-time-code settings. Quick login and the QR handler demand
 * a device signature over the session's token, checked in deviceSignatureValid; the other two rely
 * on the session alone. Login status, devices and QR codes live in the shared state and are
 * changed in place, while the one-time-code secret is worked out again for each request.
 */
const CONFIG_MODULE = 'bexa-pa';
const IDENTITY_MODULE = 'bexa-idp';
const ISSUED_TOKEN_DAYS = 30;
const OTP_SECRET_BYTES = 20;
/**
 * One match is enough: a user whose idptype holds 'ldap' next to other types passes the quick
 * logon check.
 */
const QUICK_LOGON_IDP_TYPES = ['ldap', 'bexa'];

function loginStatus(ctx: EndpointContext) {
  const session = sessionOf(ctx);
  const corpName = required(ctx.query, 'corpName');
  const devTag = required(ctx.query, 'devTag');
  const { tenant, refusal } = lookupTenant(ctx, CONFIG_MODULE, corpName);
  if (refusal) return refusal;
  // A status request counts as contact from the device, so it registers an unseen one or refreshes
  // a known one. Without a version parameter the known version stays.
  registerCallerDevice(ctx, session, devTag, ctx.query.get('version'));
  const { user } = session;
  const status = user.loginStatus;
  return json(
    ok(CONFIG_MODULE, {
      is_authed: status.is_authed,
      force_logout: status.force_logout,
      passwordless: tenant.features.passwordless && user.passwordless,
      user_name: user.userName,
      user_id: user.userId,
      department: user.department,
      edlp_group_info: user.edlpGroupInfo,
      auth_failed_desc_cn: status.auth_failed_desc_cn,
      auth_failed_desc_en: status.auth_failed_desc_en,
      login_status: status.login_status,
    }),
  );
}

/**
 * The phone signs the login token with its device key; the signature must be over this very
 * token and device and fresh, or anyone holding a copied token could replay it.
 */
async function deviceSignatureValid(
  ctx: EndpointContext,
  session: Session,
  devTag: string,
): Promise<boolean> {
  // The form must repeat the session's own token; a different or missing one is refused before the
  // signature is verified.
  const token = ctx.form.get('token');
  const signature = ctx.form.get('signature');
  if (token !== session.token || signature === undefined) return false;
  // The result is undefined when the signature does not verify. The freshness window reaches both
  // ways and includes its ends: at second 1000 with a window of W, an iat from 1000 - W to 1000 +
  // W passes, which leaves room for a phone clock that runs ahead.
  const claims = await verifySignedToken(signature, ctx.core.settings.device.signKey);
  return (
    claims !== undefined &&
    claims.token === token &&
    claims.devTag === devTag &&
    Math.abs(claims.iat - ctx.core.clock.nowSeconds()) <= QTIME_WINDOW_SECONDS
  );
}

function identityRefusal(message: string): Reply {
  return json(fail(IDENTITY_MODULE, CODE_AUTH_ERROR, message));
}

async function quickLogin(ctx: EndpointContext) {
  const session = sessionOf(ctx);
  const corpName = required(ctx.form, 'corpName');
  const devTag = required(ctx.form, 'devTag');
  const nonce = required(ctx.query, 'nonce');
  // The timestamp only has to be present; freshness is judged by the iat claim inside the device
  // signature.
  required(ctx.query, 'timestamp');
  const { tenant, refusal } = lookupTenant(ctx, IDENTITY_MODULE, corpName);
  if (refusal) return refusal;
  const { state, clock, settings } = ctx.core;
  // The nonce goes through useNonce before the signature and the quick logon rules are checked, so
  // a request refused by those has already presented it.
  if (!state.useNonce(nonce)) return identityRefusal('nonce already used');
  if (!(await deviceSignatureValid(ctx, session, devTag))) {
    return identityRefusal('device signature invalid');
  }
  const { user } = session;
  // The tenant, the user and the identity source must all agree; one of them saying no is enough
  // to refuse.
  const quickAllowed =
    tenant.features.passwordless &&
    user.passwordless &&
    user.idptype.some((t) => QUICK_LOGON_IDP_TYPES.includes(t));
  if (!quickAllowed) return identityRefusal('quick logon is not allowed for this user');
  // Has to come before the status is replaced further down, or quick logon would overwrite a
  // forced sign-out.
  if (user.loginStatus.force_logout) return identityRefusal('the account was signed out');

  // One clock reading serves both iat and exp, so the lifetime is exactly ISSUED_TOKEN_DAYS times
  // DAY_SECONDS.
  const now = clock.nowSeconds();
  const token = mintToken(settings.tokenKey, {
    sub: user.userId,
    corp: user.corpName,
    name: user.userName,
    attr: { idptype: user.idptype },
    iat: now,
    exp: now + ISSUED_TOKEN_DAYS * DAY_SECONDS,
  });
  // Signing in again is what clears a pending re-authentication.
  user.loginStatus = state.loginStatusFor(100);
  // No version is passed, so a known device keeps the one it has and a new device starts with an
  // empty one.
  registerCallerDevice(ctx, session, devTag, undefined);
  return json(ok(IDENTITY_MODULE, { token }));
}

/**
 * Translates the action words of the request into states; pending is absent because a phone cannot
 * ask for it.
 */
const NEXT_QR_STATUS: Readonly<Record<string, QrStatus>> = {
  scanned: 'scanned',
  confirm: 'confirmed',
  cancel: 'cancelled',
};

/**
 * The normal path is pending, scanned, confirmed. Scanning twice is allowed, confirming needs a
 * scan first, and a confirmed code can neither be cancelled nor confirmed again. Once cancelled, a
 * code accepts only a further cancel. The switch names each status and has no default, so under
 * strict checks a new QrStatus member fails to compile until it gets a rule.
 */
function qrMayMove(from: QrStatus, to: QrStatus): boolean {
  switch (to) {
    case 'scanned':
      return from === 'pending' || from === 'scanned';
    case 'confirmed':
      return from === 'scanned';
    case 'cancelled':
      return from !== 'confirmed';
    case 'pending':
      return false;
  }
}

async function setQrcodeStatus(ctx: EndpointContext) {
  const session = sessionOf(ctx);
  const code = required(ctx.query, 'code');
  const devTag = required(ctx.form, 'devTag');
  const action = required(ctx.form, 'action');
  const next = NEXT_QR_STATUS[action];
  if (next === undefined) throw new BadRequest(`unknown action "${action}"`);
  if (!(await deviceSignatureValid(ctx, session, devTag))) {
    return identityRefusal('device signature invalid');
  }
  const qr = ctx.core.state.qrcodes.get(code);
  // The expiry second itself is already too late: a code with expiresAt 1000 is refused at 1000.
  if (qr === undefined || qr.expiresAt <= ctx.core.clock.nowSeconds()) {
    return json(fail(IDENTITY_MODULE, CODE_QR_INVALID, 'The QR code is invalid or has expired'));
  }
  if (qr.corpName !== session.user.corpName) {
    return json(
      fail(IDENTITY_MODULE, CODE_QR_MISMATCH, 'The QR code belongs to another identity source'),
    );
  }
  // The first accepted move binds the code to its user. If one user has scanned it, a confirm or
  // cancel from another gets the same code as a forbidden move.
  const sameUser = qr.userId === undefined || qr.userId === session.user.userId;
  if (!sameUser || !qrMayMove(qr.status, next)) {
    return json(
      fail(IDENTITY_MODULE, CODE_QR_INVALID, `The QR code cannot go from ${qr.status} to ${next}`),
    );
  }
  // All refusals lie above, so status, owner and history change together. A repeated scan adds
  // another history entry.
  qr.status = next;
  qr.userId = session.user.userId;
  qr.history.push({
    status: next,
    userId: session.user.userId,
    devTag,
    at: ctx.core.clock.nowSeconds(),
  });
  return json(ok(IDENTITY_MODULE, { result: next }));
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * Here bits counts the low bits of value that are not yet written; older bits may linger above
 * them, and the mask with 31 hides them. The single byte 255 writes index 31 ("7"), keeps three
 * bits, and the last step pads 111 to 11100, index 28 ("4"), giving "74". No "=" padding is added,
 * and empty input gives an empty text.
 */
function base32(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

/** Each user's one-time-code secret, derived from the service key so none is stored. */
export function otpSecretOf(tokenKey: string, corpName: string, userId: string): string {
  // HMAC-SHA1 yields 20 bytes, so the cut at OTP_SECRET_BYTES keeps them all, and 160 bits fill
  // exactly 32 characters. The same key, tenant and user give the same secret each time; a new
  // tokenKey changes the secret of each user.
  const mac = createHmac('sha1', tokenKey).update(`otp:${corpName}:${userId}`).digest();
  return base32(mac.subarray(0, OTP_SECRET_BYTES));
}

async function otpParam(ctx: EndpointContext) {
  const session = sessionOf(ctx);
  const corpName = required(ctx.query, 'corpName');
  required(ctx.query, 'devTag');
  const { tenant, refusal } = lookupTenant(ctx, CONFIG_MODULE, corpName);
  if (refusal) return refusal;
  const { user } = session;
  // The tenant's switch wins: if it is off, even a suspended user is told that codes are off.
  if (!tenant.features.otp || user.otp.state === 'off') {
    return json(fail(CONFIG_MODULE, CODE_OTP_OFF, 'One-time codes are off'));
  }
  if (user.otp.state === 'suspended') {
    return json(
      fail(CONFIG_MODULE, CODE_OTP_SUSPENDED, 'One-time codes are suspended for this user'),
    );
  }
  const { settings, clock } = ctx.core;
  // What gets encrypted is the base32 text of 32 characters, whereas secret_size in the answer
  // gives the length of the raw secret, 20 bytes.
  const secret = await encryptSecret(
    otpSecretOf(settings.tokenKey, corpName, user.userId),
    settings.device.secretKey,
  );
  return json(
    ok(CONFIG_MODULE, {
      issuer: tenant.displayName,
      account_name: `${user.userName}@${corpName}`,
      period: user.otp.period,
      secret_size: OTP_SECRET_BYTES,
      secret,
      digits: user.otp.digits,
      algorithm: user.otp.algorithm,
      server_timestamp: clock.nowSeconds(),
    }),
  );
}

/**
 * Both identity routes need a multipart body because their handlers read the device tag, token and
 * signature from the form; the two config handlers read the query alone.
 */
export const sessionRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/bexa/pa/DescribeUserLoginStatus.json',
    role: 'config',
    module: CONFIG_MODULE,
    envelope: 'main',
    sign: 'v2-query',
    credential: 'cookie',
    body: 'none',
    handle: loginStatus,
  },
  {
    method: 'POST',
    path: '/api/v1/mobile/quickLogin.json',
    role: 'identity',
    module: IDENTITY_MODULE,
    envelope: 'main',
    sign: 'v2-form',
    credential: 'cookie',
    body: 'multipart',
    handle: quickLogin,
  },
  {
    method: 'POST',
    path: '/api/v1/qr/setQRCodeStatus.json',
    role: 'identity',
    module: IDENTITY_MODULE,
    envelope: 'main',
    sign: 'v2-form',
    credential: 'cookie',
    body: 'multipart',
    handle: setQrcodeStatus,
  },
  {
    method: 'POST',
    path: '/bexa/pa/GetOTPParam.json',
    role: 'config',
    module: CONFIG_MODULE,
    envelope: 'main',
    sign: 'none',
    credential: 'bearer',
    body: 'none',
    handle: otpParam,
  },
];
