/** The tenant's sign-in page: user name and password, and the other ways to sign in. */
import type { TenantFixture } from '../fixtures.ts';
import type { ServiceCore } from '../route.ts';
import { brand, escapeHtml, layout, pick, type PageLanguage } from './html.ts';
import { appSignInLinks } from './sign_in_apps.ts';
import { CAPTCHA_SIGNAL, LOGIN_PATH, loginTicket, TIMEOUT_SIGNAL } from './sign_in.ts';

/** Why the form is shown again. */
export type LoginProblem = 'wrong' | 'forged' | 'session' | 'timeout' | 'locked';

const PROBLEM_TEXTS: { readonly [P in LoginProblem]: readonly [zh: string, en: string] } = {
  wrong: ['用户名或密码错误', 'Incorrect user name or password.'],
  forged: ['登录表单无效，请重新登录', 'This sign-in form is not valid. Sign in again.'],
  session: [
    '登录会话无效，请从客户端重新进入登录页面',
    'The sign-in session is not valid. Open the sign-in page from the app again.',
  ],
  timeout: [
    '登录超过五分钟，请返回首页重试',
    'The sign-in took more than five minutes. Start again.',
  ],
  locked: [
    '3次输入验证码错误，用户被锁定5分钟',
    'The verification failed three times; the user is locked for 5 minutes.',
  ],
};

/** The longest user name the form shows again. */
const MAX_ECHOED_NAME = 256;

export interface LoginPageInput {
  core: ServiceCore;
  tenant: TenantFixture;
  origin: string;
  language: PageLanguage;
  problem?: LoginProblem;
  userName?: string;
}

function signalLink(corpName: string, signal: { key: string; value: string }): string {
  return escapeHtml(
    `${LOGIN_PATH}?corpName=${encodeURIComponent(corpName)}&${signal.key}=${signal.value}`,
  );
}

export function loginPage(input: LoginPageInput): string {
  const { core, tenant, origin, language: l } = input;
  const corp = tenant.corpName;
  const links = appSignInLinks(core, corp, origin);
  const ticket = loginTicket(core.settings.tokenKey, corp, core.clock.nowSeconds());
  const problem = input.problem ? PROBLEM_TEXTS[input.problem] : undefined;
  const name = (input.userName ?? '').slice(0, MAX_ECHOED_NAME);
  const method = (href: string, colour: string, letter: string, label: string) =>
    `<li><a href="${escapeHtml(href)}"><span style="background:${colour}" aria-hidden="true">${letter}</span>${escapeHtml(label)}</a></li>`;
  const legal = (page: string, zh: string, en: string) =>
    `<a href="/legal/${page}.html?lang=${l}">${escapeHtml(pick(l, zh, en))}</a>`;
  return layout({
    language: l,
    title: pick(l, `登录 - ${tenant.displayName}`, `Sign in - ${tenant.displayName}`),
    body: `${brand(tenant.displayName, l)}
<section class="card">
<h1>${escapeHtml(pick(l, '账号登录', 'Sign in'))}</h1>
<p class="muted">${escapeHtml(pick(l, '使用企业账号登录 Quor', 'Use your company account to sign in to Quor'))}</p>
${problem ? `<p class="error" role="alert">${escapeHtml(pick(l, problem[0], problem[1]))}</p>` : ''}
<form method="post" action="${LOGIN_PATH}" autocomplete="on">
<input type="hidden" name="corpName" value="${escapeHtml(corp)}">
<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">
<label for="username">${escapeHtml(pick(l, '用户名', 'User name'))}</label>
<input type="text" id="username" name="username" value="${escapeHtml(name)}" autocomplete="username" autocapitalize="none" required>
<label for="password">${escapeHtml(pick(l, '密码', 'Password'))}</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<button class="button" type="submit">${escapeHtml(pick(l, '登录', 'Sign in'))}</button>
</form>
<div class="divider">${escapeHtml(pick(l, '其他登录方式', 'Other ways to sign in'))}</div>
<ul class="methods">
${method(links.trelvane, '#12b886', 'T', pick(l, '翠澜', 'Trelvane'))}
${method(links.weixin, '#2b7cff', 'W', pick(l, '企业微信', 'WeChat Work'))}
${method(links.feishu, '#3370ff', 'F', pick(l, '飞书', 'Feishu'))}
${method(links.office, '#f77234', 'K', pick(l, '办公应用', 'Office app'))}
</ul>
<details><summary>${escapeHtml(pick(l, '模拟服务检查项', 'Stand-in checks'))}</summary>
<a href="${signalLink(corp, TIMEOUT_SIGNAL)}">${escapeHtml(pick(l, '登录超时', 'Sign-in timed out'))}</a>
<a href="${signalLink(corp, CAPTCHA_SIGNAL)}">${escapeHtml(pick(l, '验证码锁定', 'Captcha lock-out'))}</a>
</details>
</section>
<footer>${legal('terms', '用户协议', 'Terms of Service')} · ${legal('privacy', '隐私政策', 'Privacy Policy')}</footer>`,
  });
}

/** A page for an address that names no tenant of the service. */
export function unknownTenantPage(language: PageLanguage): string {
  const l = language;
  return layout({
    language: l,
    title: pick(l, '未知企业', 'Unknown enterprise'),
    body: `${brand('Quor', l)}<section class="card"><h1>${escapeHtml(
      pick(l, '未知企业', 'Unknown enterprise'),
    )}</h1><p class="muted">${escapeHtml(
      pick(
        l,
        '请在 Quor 客户端中输入企业标识后再登录。',
        'Enter your enterprise ID in the Quor app, then sign in.',
      ),
    )}</p></section>`,
  });
}
