/**
 * "/ui/other_autho.html?type=…": the page that hands a sign-in to an app on the phone. On
 * Android the client reads the page's address when it has loaded and asks the app itself;
 * on iOS the page's links open the app (or the client recognises the address first).
 */
import { brand, escapeHtml, layout, pick, type PageLanguage } from './html.ts';
import type { SignInApp } from './memory.ts';
import { LOGIN_PATH } from './sign_in.ts';

const APP_NAMES: { readonly [A in SignInApp]: readonly [zh: string, en: string] } = {
  trelvane: ['翠澜', 'Trelvane'],
  weixin: ['企业微信', 'WeChat Work'],
  feishu: ['飞书', 'Feishu'],
};

const q = encodeURIComponent;

/** The link with which the page opens the app itself, where that app takes one. */
function appLink(app: SignInApp, query: URLSearchParams): string | undefined {
  const value = (name: string): string => q(query.get(name) ?? '');
  switch (app) {
    case 'weixin':
      return (
        `wxwork://sso/jump?appid=${value('appid')}&agentid=${value('agent_id')}` +
        `&schema=${value('schema')}&state=${value('state')}&redirect_uri=${value('redirect_uri')}`
      );
    case 'feishu':
      // The client adds its package name to the "from" member as it opens the link.
      return (
        `lark://client/sso/auth?app_id=${value('appid')}&state=${value('state')}` +
        `&redirect_uri=${value('redirect_uri')}&from=`
      );
    case 'trelvane':
      return undefined;
  }
}

export function otherAuthPage(
  app: SignInApp,
  query: URLSearchParams,
  displayName: string,
  language: PageLanguage,
): string {
  const l = language;
  const [zh, en] = APP_NAMES[app];
  const link = appLink(app, query);
  const corp = query.get('corpName') ?? '';
  const back = `${LOGIN_PATH}?corpName=${q(corp)}&lang=${l}`;
  return layout({
    language: l,
    title: pick(l, `${zh}登录`, `Sign in with ${en}`),
    body: `${brand(displayName, l)}
<section class="card center">
<div class="spinner" aria-hidden="true"></div>
<h1>${escapeHtml(pick(l, `正在通过${zh}登录`, `Signing in with ${en}`))}</h1>
<p class="muted">${escapeHtml(pick(l, `请在${zh}中确认登录`, `Confirm the sign-in in ${en}.`))}</p>
${link ? `<a class="button" href="${escapeHtml(link)}">${escapeHtml(pick(l, `打开${zh}`, `Open ${en}`))}</a>` : ''}
<a class="button secondary" href="${escapeHtml(back)}">${escapeHtml(pick(l, '使用其他方式登录', 'Use another way to sign in'))}</a>
</section>`,
  });
}

/** The page for an app's return that cannot sign anybody in. */
export function appReturnFailedPage(
  app: SignInApp,
  corpName: string,
  language: PageLanguage,
): string {
  const l = language;
  const [zh, en] = APP_NAMES[app];
  const back = `${LOGIN_PATH}?corpName=${q(corpName)}&lang=${l}`;
  return layout({
    language: l,
    title: pick(l, '授权登录失败', 'Authentication failure'),
    body: `${brand('Quor', l)}<section class="card"><h1>${escapeHtml(
      pick(l, '授权登录失败', 'Authentication failure'),
    )}</h1><p class="muted">${escapeHtml(
      pick(
        l,
        `${zh}授权已失效，请重新登录。`,
        `The ${en} authorisation is no longer valid. Sign in again.`,
      ),
    )}</p><a class="button" href="${escapeHtml(back)}">${escapeHtml(pick(l, '返回登录', 'Back to sign-in'))}</a></section>`,
  });
}
