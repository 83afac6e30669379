/**
 * The tenant's identity pages: the sign-in form and its ends (the SAML reply page, the OIDC
 * callback), the pages that hand a sign-in to an app on the phone and take its code back,
 * the legal pages and the iOS certificate page of network access control. What each does is
 * in identity/; this is where requests find them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { cookieValue, BadRequest, parseFormBody, readBody } from './http_io.ts';
import { IDENTITY_COOKIE_NAME, identityCookieOf } from './endpoints/common.ts';
import { appReturnFailedPage, otherAuthPage } from './identity/app_pages.ts';
import { brand, escapeHtml, languageOf, layout, pick, type PageLanguage } from './identity/html.ts';
import { legalPage } from './identity/legal_pages.ts';
import { loginPage, unknownTenantPage, type LoginProblem } from './identity/login_page.ts';
import { identityMemoryOf } from './identity/memory.ts';
import {
  acceptedCertificateAddress,
  certificateAddressOf,
  nacPage,
  NAC_PAGE_PATTERN,
} from './identity/nac_page.ts';
import { samlReplyPage, tokenReply } from './identity/reply_pages.ts';
import {
  callbackPath,
  isSignInApp,
  OTHER_AUTH_PATH,
  SIGN_IN_APPS,
  userOfAppReturn,
} from './identity/sign_in_apps.ts';
import {
  CAPTCHA_SIGNAL,
  checkPassword,
  checkTicket,
  finishSignIn,
  LOGIN_PATH,
  OIDC_CALLBACK_PATH,
  SAML_ACS_PATH,
  SAML_COOKIE,
  TIMEOUT_SIGNAL,
  type PageAnswer,
} from './identity/sign_in.ts';
import { plainEntry, type Journal } from './journal.ts';
import type { HostInfo, ServiceCore } from './route.ts';

/** A sign-in form is small; anything larger is not one. */
const MAX_FORM_BYTES = 64 * 1024;

/**
 * `default-src 'none'` blocks scripts, images and fetches on these pages, so whatever a page shows
 * has to work with inline styles alone. `base-uri` is named separately because `default-src` does
 * not cover it. Form posts and plain links are not governed by `default-src`, so the sign-in form
 * still submits. `write` puts these headers on redirects and JSON answers too.
 */
const SECURITY_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
};

const HTML = 'text/html; charset=utf-8';

function html(status: number, body: string, cookies?: readonly string[]): PageAnswer {
  return { status, contentType: HTML, body, ...(cookies ? { cookies } : {}) };
}

function messagePage(status: number, language: PageLanguage, zh: string, en: string): PageAnswer {
  const text = pick(language, zh, en);
  return html(
    status,
    layout({
      language,
      title: text,
      body: `${brand('Quor', language)}<section class="card"><h1>${escapeHtml(text)}</h1></section>`,
    }),
  );
}

function redirect(location: string): PageAnswer {
  return { status: 302, location };
}

/**
 * Key and value must both match: `authentication_error=10` gives 'timeout', while
 * `authentication_error=11` gives undefined and so the plain form. When both signals are present,
 * the time-out wins because it is tested first.
 */
function signalOf(query: URLSearchParams): LoginProblem | undefined {
  if (query.get(TIMEOUT_SIGNAL.key) === TIMEOUT_SIGNAL.value) return 'timeout';
  if (query.get(CAPTCHA_SIGNAL.key) === CAPTCHA_SIGNAL.value) return 'locked';
  return undefined;
}

interface PageRequest {
  readonly req: IncomingMessage;
  readonly url: URL;
  readonly method: string;
  readonly host: HostInfo;
  readonly core: ServiceCore;
  readonly language: PageLanguage;
}

/**
 * The name is encoded because the "/" route passes it straight from the query, before any tenant
 * lookup: "a&b" becomes `corpName=a%26b`. The signal is appended as it stands, so its key and
 * value must already be fit for a query.
 */
function loginAddress(corpName: string, signal?: { key: string; value: string }): string {
  const base = `${LOGIN_PATH}?corpName=${encodeURIComponent(corpName)}`;
  return signal ? `${base}&${signal.key}=${signal.value}` : base;
}

/**
 * The password is checked last because `checkPassword` counts failures towards the lock; a form
 * refused for its type, tenant, cookie or ticket leaves that count alone.
 */
async function submitLogin(r: PageRequest): Promise<PageAnswer> {
  const type = (r.req.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('application/x-www-form-urlencoded')) {
    return messagePage(
      415,
      r.language,
      '无法识别的登录请求',
      'This sign-in request cannot be read.',
    );
  }
  // If a field is repeated, the Map keeps its last value. A BadRequest thrown while reading or
  // parsing is left to `handleIdentityPages`, which answers with that error's status.
  const form = new Map(parseFormBody((await readBody(r.req, MAX_FORM_BYTES)).toString('utf8')));
  const corpName = form.get('corpName') ?? '';
  const tenant = r.core.state.tenant(corpName);
  if (!tenant) return html(404, unknownTenantPage(r.language));
  // Only the name is trimmed; the password goes to the check exactly as posted.
  const userName = (form.get('username') ?? '').trim();
  // Shows the form again with the typed name filled in; the password is not handed back to the
  // page.
  const again = (problem: LoginProblem, status = 200): PageAnswer =>
    html(
      status,
      loginPage({
        core: r.core,
        tenant,
        origin: r.host.url,
        language: r.language,
        problem,
        userName,
      }),
    );
  const key = r.core.settings.tokenKey;
  // The expected value is computed for the posted corpName, so the cookie has to belong to the
  // same tenant as the form.
  if (cookieValue(r.req, IDENTITY_COOKIE_NAME) !== identityCookieOf(key, corpName)) {
    return again('session', 403);
  }
  // A missing ticket becomes '' and counts as forged. The age is judged only once the MAC holds: a
  // ticket issued at 1000 is still fresh at 1300 and expired at 1301.
  const ticket = checkTicket(key, corpName, form.get('ticket') ?? '', r.core.clock.nowSeconds());
  if (ticket === 'forged') return again('forged', 400);
  if (ticket === 'expired') return redirect(loginAddress(corpName, TIMEOUT_SIGNAL));
  const check = checkPassword(r.core, corpName, userName, form.get('password') ?? '');
  // The first two wrong passwords show the form again; the third already returns 'locked'. The
  // redirect puts the signal into the page's address, where `signalOf` reads it on the next GET.
  if (!check.ok) {
    return check.reason === 'locked'
      ? redirect(loginAddress(corpName, CAPTCHA_SIGNAL))
      : again('wrong');
  }
  return finishSignIn(r.core, check.user, r.host.url);
}

/**
 * The HTTP status is 200 even for a refusal; the outcome is the `code` in the JSON, 200 or 401.
 * Without the cookie the lookup runs with an empty id.
 */
function samlReply(r: PageRequest): PageAnswer {
  const id = cookieValue(r.req, SAML_COOKIE) ?? '';
  const pending = identityMemoryOf(r.core.state).takeAssertion(id, r.core.clock.nowSeconds());
  // Name and path must equal those set in `finishSignIn`, or the browser would keep the old cookie
  // beside this one; Max-Age=0 drops it at once.
  const cleared = `${SAML_COOKIE}=; Path=/sp/saml; Max-Age=0; Secure; HttpOnly; SameSite=Lax`;
  const reply = tokenReply(pending?.token, 'The sign-in has expired. Sign in again.');
  return html(200, samlReplyPage(reply), [cleared]);
}

function oidcCallback(r: PageRequest): PageAnswer {
  const code = r.url.searchParams.get('code') ?? '';
  const pending = identityMemoryOf(r.core.state).takeOidcCode(code, r.core.clock.nowSeconds());
  const reply = tokenReply(pending?.token, 'The authorisation code is unknown or already used.');
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(reply),
  };
}

function appReturn(r: PageRequest, app: (typeof SIGN_IN_APPS)[number]): PageAnswer {
  const query = r.url.searchParams;
  const user = userOfAppReturn(r.core, app, query.get('code') ?? '', query.get('state') ?? '');
  if (!user) return html(400, appReturnFailedPage(app, '', r.language));
  return finishSignIn(r.core, user, r.host.url);
}

function nacCertificatePage(r: PageRequest, language: PageLanguage): PageAnswer {
  const address = acceptedCertificateAddress(
    certificateAddressOf(r.url.search),
    new URL(r.core.hostUrl('tenant.cert')).origin,
  );
  return html(address ? 200 : 400, nacPage(language, address));
}

/**
 * Order matters: the two paths that accept POST come before the 405, so a POST to an unknown path
 * answers 405, not 404. Paths that are computed or matched by a pattern follow the switch.
 */
async function answer(r: PageRequest): Promise<PageAnswer> {
  const { url, method, core, language } = r;
  const path = url.pathname;
  const read = method === 'GET' || method === 'HEAD';
  if (path === LOGIN_PATH && method === 'POST') return submitLogin(r);
  if (path === SAML_ACS_PATH && (read || method === 'POST')) return samlReply(r);
  if (!read) return messagePage(405, language, '不支持的请求', 'Method not allowed');
  const query = url.searchParams;
  // null means the parameter is absent; `/?corpName=` gives '' and is still redirected to the
  // sign-in page.
  const corpName = query.get('corpName');
  switch (path) {
    case '/':
      if (corpName !== null) return redirect(loginAddress(corpName));
      return html(200, unknownTenantPage(language));
    case LOGIN_PATH: {
      const tenant = corpName === null ? undefined : core.state.tenant(corpName);
      if (!tenant) return html(404, unknownTenantPage(language));
      const problem = signalOf(query);
      return html(
        200,
        loginPage({
          core,
          tenant,
          origin: r.host.url,
          language,
          ...(problem ? { problem } : {}),
        }),
      );
    }
    case OTHER_AUTH_PATH: {
      const type = query.get('type') ?? '';
      if (!isSignInApp(type)) {
        return messagePage(
          404,
          language,
          '不支持的登录方式',
          'This way of signing in is not offered.',
        );
      }
      // An unknown or missing tenant is not refused here; the page falls back to the name 'Quor'.
      const tenant = corpName === null ? undefined : core.state.tenant(corpName);
      return html(200, otherAuthPage(type, query, tenant?.displayName ?? 'Quor', language));
    }
    case OIDC_CALLBACK_PATH:
      return oidcCallback(r);
    case '/legal/terms.html':
      return html(200, legalPage('terms', language));
    case '/legal/permissions.html':
      return html(200, legalPage('permissions', language));
    case '/legal/privacy.html':
      return html(200, legalPage('privacy', language));
    default:
      break;
  }
  // Comparing with `callbackPath` keeps these routes equal to the redirect addresses that
  // `appSignInLinks` hands out.
  for (const app of SIGN_IN_APPS) if (path === callbackPath(app)) return appReturn(r, app);
  const nac = NAC_PAGE_PATTERN.exec(path);
  // The language in the file name overrides the one worked out from the request.
  if (nac) return nacCertificatePage(r, nac[1] === 'zh' ? 'zh' : 'en');
  return messagePage(404, language, '页面不存在', 'Page not found');
}

function write(res: ServerResponse, a: PageAnswer): void {
  const headers: Record<string, string | string[]> = {
    'cache-control': 'no-store',
    ...SECURITY_HEADERS,
  };
  if (a.location !== undefined) headers.location = a.location;
  // An array makes Node send one Set-Cookie header per entry.
  if (a.cookies && a.cookies.length > 0) headers['set-cookie'] = [...a.cookies];
  const body = a.body ?? '';
  headers['content-type'] = a.contentType ?? HTML;
  // Counts bytes, not characters: '用户协议' has length 4 but takes 12 bytes in UTF-8, and a shorter
  // count would cut the page off.
  headers['content-length'] = String(Buffer.byteLength(body));
  res.writeHead(a.status, headers);
  res.end(body);
}

export async function handleIdentityPages(
  req: IncomingMessage,
  res: ServerResponse,
  host: HostInfo,
  core: ServiceCore,
  journal: Journal,
  at: string,
): Promise<void> {
  const url = new URL(req.url ?? '/', host.url);
  const method = req.method ?? 'GET';
  const language = languageOf(url, req.headers['accept-language']);
  let result: PageAnswer;
  try {
    // The await has to stay inside the try; otherwise a rejected promise would bypass the catch
    // and the request would get no answer.
    result = await answer({ req, url, method, host, core, language });
  } catch (error) {
    result =
      error instanceof BadRequest
        ? messagePage(error.status, language, '无法识别的请求', 'This request cannot be read.')
        : messagePage(500, language, '服务暂时不可用', 'The service failed. Try again later.');
  }
  // Recorded before the answer is sent, with the final status, so refusals and failures are
  // journalled as well.
  journal.add(plainEntry(host.name, at, method, url, req.headers, result.status));
  write(res, result);
}
