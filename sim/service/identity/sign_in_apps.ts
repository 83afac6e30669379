/**
 * Sign-ins handed to an app on the phone (Trelvane, WeChat Work, Feishu, the office app):
 * the addresses the sign-in page links to, and the return of an app's code. The stand-in's
 * sign-in apps are signed in as the tenant's first user; a code is "sim-<app>-" and 16 hex
 * digits, spent once, and must come with a state these pages handed out.
 */
import { settings as clientSettings } from '../../../src/comm/config/settings.ts';
import type { ServiceCore } from '../route.ts';
import type { UserState } from '../state.ts';
import { identityMemoryOf, type SignInApp } from './memory.ts';
import { newId } from './sign_in.ts';

export const OTHER_AUTH_PATH = '/ui/other_autho.html';
export const SIGN_IN_APPS: readonly SignInApp[] = ['trelvane', 'weixin', 'feishu'];
/** How long a sign-in handed to an app may take. */
const APP_SIGN_IN_SECONDS = 600;
/** The phone's sign-in app that answers for each kind ("weixin" is WeChat Work). */
const PHONE_APP: { readonly [A in SignInApp]: string } = {
  trelvane: 'trelvane',
  weixin: 'wechat',
  feishu: 'feishu',
};
/** The suffix the Feishu return adds to the state on iOS. */
const FEISHU_STATE_SUFFIX = '.password';

export function callbackPath(app: SignInApp): string {
  return `/ui/sso/${app}/callback`;
}

export function isSignInApp(value: string): value is SignInApp {
  return (SIGN_IN_APPS as readonly string[]).includes(value);
}

const q = encodeURIComponent;

/** The links of the sign-in page for `corpName`, each with a fresh state. */
export function appSignInLinks(
  core: ServiceCore,
  corpName: string,
  origin: string,
): { readonly [A in SignInApp]: string } & { office: string } {
  const memory = identityMemoryOf(core.state);
  const expiresAt = core.clock.nowSeconds() + APP_SIGN_IN_SECONDS;
  const stateFor = (app: SignInApp): string => {
    const state = newId();
    memory.rememberAppSignIn(state, { corpName, app, expiresAt });
    return state;
  };
  const back = (app: SignInApp): string => q(`${origin}${callbackPath(app)}`);
  const trelvaneAuthorize =
    `https://${clientSettings.trelvaneOpenHost}/connect/oauth2/sns_authorize` +
    `?appid=tv-${q(corpName)}&redirect_uri=${back('trelvane')}&response_type=code` +
    `&scope=snsapi_base&state=${stateFor('trelvane')}&corpid=${q(corpName)}`;
  return {
    trelvane: `${OTHER_AUTH_PATH}?type=trelvane&corpName=${q(corpName)}&gotoUrl=${q(trelvaneAuthorize)}`,
    weixin:
      `${OTHER_AUTH_PATH}?type=weixin&corpName=${q(corpName)}&appid=ww-${q(corpName)}` +
      `&agent_id=1000002&schema=wwauth${q(corpName)}&state=${stateFor('weixin')}` +
      `&redirect_uri=${back('weixin')}`,
    feishu:
      `${OTHER_AUTH_PATH}?type=feishu&corpName=${q(corpName)}&appid=cli-${q(corpName)}` +
      `&state=${stateFor('feishu')}&redirect_uri=${back('feishu')}`,
    office: `kotevan://sso/auth?corpName=${q(corpName)}&state=${newId()}`,
  };
}

/** The user an app's return signs in; undefined when code or state do not hold. */
export function userOfAppReturn(
  core: ServiceCore,
  app: SignInApp,
  code: string,
  state: string,
): UserState | undefined {
  const memory = identityMemoryOf(core.state);
  const bare = state.endsWith(FEISHU_STATE_SUFFIX)
    ? state.slice(0, -FEISHU_STATE_SUFFIX.length)
    : state;
  if (!new RegExp(`^sim-${PHONE_APP[app]}-[0-9a-f]{16}$`).test(code)) return undefined;
  const signIn = memory.takeAppSignIn(bare, core.clock.nowSeconds());
  if (signIn?.app !== app || !memory.spendAppCode(code)) return undefined;
  return core.state.users.find((u) => u.corpName === signIn.corpName);
}
