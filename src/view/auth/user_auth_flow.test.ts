import { afterEach, describe, expect, it } from 'vitest';
import { _AppLinkHandler } from '../../channel/sso/app_link_handler.ts';
import {
  FEISHU_CHANNEL,
  TRELVANE_CHANNEL,
  WECHAT_CHANNEL,
} from '../../platform/channel/sso_contract.ts';
import type { CodecValue } from '../../platform/channel/types.ts';
import { textResponse } from '../../platform/http/memory.ts';
import { MemoryWebView } from '../../platform/web_view/memory.ts';
import type { OperatingSystem } from '../../platform/types.ts';
import { AUTH_OS_TRAITS } from './auth_os_traits.ts';
import {
  FakeAuthUi,
  settle,
  signInWorld,
  type SignInWorld,
} from '../../testing/sign_in_support.ts';
import { AuthUserViewModel } from './auth_user_view_model.ts';
import { SAML_BODY_SCRIPT, SAML_HIDE_SCRIPT } from './saml_reply.ts';
import { UserAuthFlow } from './user_auth_flow.ts';

const IDP = 'https://idp.test';
const SAML_ACS = `${IDP}/bexa/saml/acs`;
const OIDC = `${IDP}/bexa/oidc/v1/callback`;
const TOKEN = 'eyJ.new-login-token.sig';

interface Screen {
  world: SignInWorld;
  web: MemoryWebView;
  ui: FakeAuthUi;
  model: AuthUserViewModel;
  flow: UserAuthFlow;
  /** Times the model told the screen to open the home screen. */
  homes: () => number;
}

let current: Screen | undefined;

async function openScreen(os: OperatingSystem = 'android'): Promise<Screen> {
  const world = await signInWorld(os);
  const web = new MemoryWebView();
  const ui = new FakeAuthUi();
  const model = new AuthUserViewModel(AUTH_OS_TRAITS[os]);
  let homes = 0;
  model.addListener(() => homes++);
  const flow = new UserAuthFlow({ model, webView: web, launcher: world.fakes.launcher, ui });
  flow.start({ x: 0, y: 58, width: 390, height: 786 });
  await settle();
  current = { world, web, ui, model, flow, homes: () => homes };
  return current;
}

afterEach(() => {
  current?.flow.dispose();
  current = undefined;
});

describe('opening the screen', () => {
  it.each<[OperatingSystem, boolean]>([
    ['android', false],
    ['ios', true],
  ])(
    'on %s seeds the identity cookie (native store too: %s) and loads the page',
    async (os, native) => {
      const { web, world } = await openScreen(os);
      expect(web.cookies).toEqual([
        { name: 'sp_session', value: 'abc', domain: 'idp.test', path: '/' },
      ]);
      expect(web.options).toMatchObject({
        url: `${IDP}/?corpName=demo`,
        frame: { x: 0, y: 58, width: 390, height: 786 },
      });
      const nativeCalls = world.fakes.channels
        .callsTo('quor/platform_method')
        .map((c) => [c.method, c.args]);
      expect(nativeCalls).toEqual(
        native
          ? [
              ['clearHttpCookie', null],
              ['setHttpCookie', { name: 'sp_session', value: 'abc', domain: 'idp.test' }],
            ]
          : [],
      );
      expect(_AppLinkHandler.instance.webViewController !== undefined).toBe(native);
    },
  );
});

interface RuleCase {
  name: string;
  os: OperatingSystem;
  url: string;
  allow: boolean;
  dialog?: string;
  opened?: string[];
}

const RULES: RuleCase[] = [
  {
    name: 'an identity-source time-out',
    os: 'android',
    url: `${IDP}/login?authentication_error=10`,
    allow: false,
    dialog: 'Login more than five minutes, please return to the home page to retry',
  },
  {
    name: 'a captcha lock-out',
    os: 'ios',
    url: `${IDP}/login?captcha_error=10005`,
    allow: false,
    dialog:
      'The verification code check failed for three times, and the user is locked for 5 minutes.',
  },
  {
    name: 'both signals (the time-out wins)',
    os: 'android',
    url: `${IDP}/login?captcha_error=10005&authentication_error=10`,
    allow: false,
    dialog: 'Login more than five minutes, please return to the home page to retry',
  },
  {
    name: 'another error value',
    os: 'android',
    url: `${IDP}/?authentication_error=1`,
    allow: true,
  },
  {
    name: 'a Trelvane open-platform page on iOS',
    os: 'ios',
    url: 'https://open.trelvane.test/connect/oauth2/sns_authorize?appid=a',
    allow: true,
  },
  {
    name: 'a "lark://" link',
    os: 'android',
    url: 'lark://applink.feishu.test/client/auth?from=',
    allow: false,
    opened: ['lark://applink.feishu.test/client/auth?from=com.quor.client'],
  },
  {
    name: 'a "kotevan://" link on iOS',
    os: 'ios',
    url: 'kotevan://auth?session=1',
    allow: false,
    opened: ['kotevan://auth?session=1'],
  },
  { name: 'an ordinary page on Android', os: 'android', url: `${IDP}/login`, allow: true },
  { name: 'an ordinary page on iOS', os: 'ios', url: `${IDP}/login`, allow: true },
  {
    name: 'the WeChat jump on iOS',
    os: 'ios',
    url: 'wxwork://sso/jump?appid=w1&state=s%261',
    allow: false,
    opened: ['wxwork://sso/jump?appid=w1&state=s%261'],
  },
];

describe('the navigation filter', () => {
  it.each(RULES)('$name: allow $allow', async ({ os, url, allow, dialog, opened }) => {
    const { web, ui, world } = await openScreen(os);
    for (const scheme of ['lark', 'kotevan', 'wxwork']) world.fakes.launcher.installed.add(scheme);
    expect(await web.requestNavigation(url)).toBe(allow);
    await settle();
    expect(ui.dialogs.map((d) => [d.title, d.text])).toEqual(dialog ? [['Error', dialog]] : []);
    expect(world.fakes.launcher.opened).toEqual(opened ?? []);
  });

  it.each<[OperatingSystem, boolean, string[]]>([
    ['android', true, []],
    ['android', false, ['Authentication Failure']],
    ['ios', false, ['Authentication Failure']],
  ])(
    'hands "kotevan://" to the office app on %s (installed: %s)',
    async (os, installed, toasts) => {
      const { web, ui, world } = await openScreen(os);
      if (installed) world.fakes.launcher.installed.add('kotevan');
      expect(await web.requestNavigation('kotevan://auth?x=a b')).toBe(false);
      await settle();
      expect(ui.toasts).toEqual(toasts);
      if (installed) {
        expect(world.fakes.launcher.intents).toEqual([
          { data: 'kotevan://auth?x=a%20b', flags: 268435456 | 536870912 },
        ]);
      }
    },
  );
});

describe('finishing a sign-in', () => {
  const reply = JSON.stringify({ code: 200, token: TOKEN });

  it.each<[OperatingSystem, string]>([
    ['android', JSON.stringify(reply)],
    ['ios', reply.replace(/"/g, '\\"')],
  ])('takes the token of a SAML reply on %s', async (os, evaluated) => {
    const { web, model, world, homes } = await openScreen(os);
    web.scriptResults = (script) => (script === SAML_BODY_SCRIPT ? evaluated : 'null');
    web.firePageStarted(SAML_ACS);
    web.firePageFinished(SAML_ACS);
    await settle();
    expect(web.callsOf('evaluateJavascript').map((c) => c.script)).toEqual([
      SAML_HIDE_SCRIPT,
      SAML_BODY_SCRIPT,
    ]);
    expect([model.webViewHidden.value, homes()]).toEqual([true, 1]);
    expect(world.profile.appStore.token).toBe(TOKEN);
    expect(world.logs()).not.toContain(TOKEN);

    // The reply page reported once more opens no second home screen.
    web.firePageFinished(SAML_ACS);
    await settle();
    expect(homes()).toBe(1);
  });

  it.each<[string, string]>([
    ['a reply that is not JSON', JSON.stringify('<html>Service unavailable</html>')],
    ['a reply with another code', JSON.stringify(JSON.stringify({ code: 500, token: TOKEN }))],
    ['a reply without a token', JSON.stringify(JSON.stringify({ code: 200 }))],
  ])('shows the busy toast and closes for %s', async (_name, evaluated) => {
    const { web, ui, homes } = await openScreen('android');
    web.scriptResults = evaluated;
    web.firePageFinished(SAML_ACS);
    await settle();
    expect([ui.toasts, ui.closes, homes()]).toEqual([
      ['The system is busy. Try again later'],
      1,
      0,
    ]);
  });

  it('fetches an OIDC callback itself and never lets the web view load it', async () => {
    const { web, world, homes } = await openScreen('android');
    world.fakes.http.onJson('GET', '/bexa/oidc/v1/callback', { code: 200, token: TOKEN });
    const url = `${OIDC}?code=OIDC-SECRET-CODE&state=st`;
    expect(await web.requestNavigation(url)).toBe(false);
    await settle();
    expect(web.history).toEqual([`${IDP}/?corpName=demo`]);
    const fetched = new URL(world.fakes.http.requestsTo('/bexa/oidc/v1/callback')[0]!.url);
    expect(fetched.searchParams.get('code')).toBe('OIDC-SECRET-CODE');
    expect(homes()).toBe(1);
    expect(world.logs()).not.toContain('OIDC-SECRET-CODE');
  });

  it('closes with the busy toast when the OIDC callback answers with a page', async () => {
    const { web, ui, world, homes } = await openScreen('ios');
    world.fakes.http.on('GET', '/bexa/oidc/v1/callback', () => textResponse('<h1>Error</h1>'));
    expect(await web.requestNavigation(`${OIDC}?code=c`)).toBe(false);
    await settle();
    expect([ui.toasts, ui.closes, homes()]).toEqual([
      ['The system is busy. Try again later'],
      1,
      0,
    ]);
  });

  it('hides the page and leads to logout when the host cannot be reached', async () => {
    const { web, ui, model } = await openScreen('ios');
    web.fireResourceError(`${IDP}/`, -1009, 'offline');
    web.fireResourceError(`${IDP}/`, -1009, 'offline');
    web.fireResourceError(`${IDP}/x`, -1202, 'certificate');
    expect(model.webViewHidden.value).toBe(true);
    expect(ui.dialogs).toEqual([
      { title: 'Error', text: 'A network exception occurred. Check your network' },
    ]);
  });
});

type AppAnswer = { channel: string; method: string; reply: CodecValue };

interface SignInAppCase {
  name: string;
  page: string;
  answer: AppAnswer;
  loaded?: string;
  toast?: string;
}

const OTHER_AUTH = `${IDP}/ui/other_autho.html`;
const CALLBACK = `${IDP}/sso/callback`;

const SIGN_IN_APPS: SignInAppCase[] = [
  {
    name: 'a WeChat code (percent-encoded)',
    page: `${OTHER_AUTH}?type=weixin&appid=w1&state=s%261&redirect_uri=${encodeURIComponent(CALLBACK)}&schema=wx1&agent_id=9`,
    answer: {
      channel: WECHAT_CHANNEL,
      method: 'wxRequest',
      reply: { code: 'c&token=x#y', errCode: 0 },
    },
    loaded: `${CALLBACK}?code=c%26token%3Dx%23y&state=s%261`,
  },
  {
    name: 'a WeChat cancel',
    page: `${OTHER_AUTH}?type=weixin&appid=w1&state=s&redirect_uri=${encodeURIComponent(`${IDP}/weixin/cb`)}&schema=wx1`,
    answer: { channel: WECHAT_CHANNEL, method: 'wxRequest', reply: { code: '', errCode: 1 } },
    toast: 'Authentication Failure: Cancel authorization',
  },
  {
    name: 'a Feishu error code',
    page: `${OTHER_AUTH}?type=feishu&appid=f1&state=s&redirect_uri=${encodeURIComponent(CALLBACK)}`,
    answer: { channel: FEISHU_CHANNEL, method: 'fsRequest', reply: { code: '', errCode: 5 } },
    toast: 'Authentication Failure: 5',
  },
  {
    name: 'a result without an integer errCode',
    page: `${OTHER_AUTH}?type=feishu&appid=f1&state=s&redirect_uri=${encodeURIComponent(CALLBACK)}`,
    answer: { channel: FEISHU_CHANNEL, method: 'fsRequest', reply: { code: 'c', errCode: '0' } },
    toast: 'Authentication Failure',
  },
];

describe('sign-in apps on Android', () => {
  it.each(SIGN_IN_APPS)('$name', async ({ page, answer, loaded, toast }) => {
    const { web, ui, world } = await openScreen('android');
    world.fakes.channels.handle(WECHAT_CHANNEL, 'wxRegister', () => true);
    world.fakes.channels.handle(answer.channel, answer.method, () => answer.reply);
    await web.loadUrl(page);
    web.firePageFinished(page);
    await settle();
    expect(
      web
        .callsOf('loadUrl')
        .slice(1)
        .map((c) => c.url),
    ).toEqual(loaded ? [loaded] : []);
    expect(ui.toasts).toEqual(toast ? [toast] : []);
    expect(web.callsOf('goBack')).toHaveLength(toast ? 1 : 0);
    expect(world.logs()).not.toContain('token=x');
  });

  it('hands a Trelvane sign-in to the app and loads its answer', async () => {
    const { web, world } = await openScreen('android');
    world.fakes.channels.handle(TRELVANE_CHANNEL, 'tvRequest', () => 'sent');
    const gotoUrl = `https://open.trelvane.test/connect/oauth2/sns_authorize?appid=t1&state=st9&redirect_uri=${encodeURIComponent(CALLBACK)}`;
    const page = `${OTHER_AUTH}?type=trelvane&gotoUrl=${encodeURIComponent(gotoUrl)}`;
    web.firePageFinished(page);
    await settle();
    expect(world.fakes.channels.callsTo(TRELVANE_CHANNEL, 'tvRequest')[0]!.args).toEqual({
      appid: 't1',
      state: 'st9',
    });
    world.fakes.channels.emit(TRELVANE_CHANNEL, {
      method: 'tvResponse',
      args: { code: 'TV1', errCode: 0 },
    });
    await settle();
    expect(web.callsOf('loadUrl').map((c) => c.url)).toEqual([`${CALLBACK}?code=TV1&state=st9`]);
  });

  it('refuses a Trelvane page without its sign-in address', async () => {
    const { web, ui, world } = await openScreen('android');
    web.firePageFinished(`${OTHER_AUTH}?type=trelvane`);
    await settle();
    expect(ui.toasts).toEqual(['Authentication Failure']);
    expect(world.fakes.channels.callsTo(TRELVANE_CHANNEL)).toHaveLength(0);
  });
});

describe('sign-in apps on iOS', () => {
  it('opens the Trelvane app with the tenant page, the corp id encoded, and records the sign-in', async () => {
    const { web, world } = await openScreen('ios');
    world.fakes.launcher.installed.add('trelvane');
    const url =
      `${OTHER_AUTH}?gotoUrl=${encodeURIComponent('https://open.trelvane.test/connect/oauth2/sns_authorize')}` +
      `&redirect_uri=${encodeURIComponent(CALLBACK)}&state=st1&corpid=c%20x%3Dy`;
    expect(await web.requestNavigation(url)).toBe(false);
    await settle();
    const opened = world.fakes.launcher.opened[0]!;
    const page = decodeURIComponent(opened.slice(opened.indexOf('url=') + 4));
    expect(opened.startsWith('trelvane://trelvaneclient/page/link?url=https%3A%2F%2F')).toBe(true);
    expect(page).toBe('https://idp.test/ui/trelAuth/index.html#?corpId=c%20x%3Dy');
    expect([_AppLinkHandler.instance.redirectUri, _AppLinkHandler.instance.state]).toEqual([
      CALLBACK,
      'st1',
    ]);
  });

  it('lets a Feishu app link through after recording its sign-in', async () => {
    const { web } = await openScreen('ios');
    const url = `https://applink.feishu.test/client/auth?redirect_uri=${encodeURIComponent(CALLBACK)}&state=fs1`;
    expect(await web.requestNavigation(url)).toBe(true);
    expect(_AppLinkHandler.instance.state).toBe('fs1');
  });

  it('loads the result a sign-in app returns by deep link, once', async () => {
    const { web, world } = await openScreen('ios');
    const url = `https://applink.feishu.test/client/auth?redirect_uri=${encodeURIComponent(CALLBACK)}&state=fs1`;
    expect(await web.requestNavigation(url)).toBe(true);
    world.fakes.appLinks.open('vorlinquor://feishucallback?code=F1');
    world.fakes.appLinks.open('vorlinquor://feishucallback?code=F2');
    await settle();
    expect(web.callsOf('loadUrl').map((c) => c.url)).toEqual([
      `${CALLBACK}?code=F1&state=fs1.password`,
    ]);
  });

  it('ignores a deep link no sign-in of this screen asked for', async () => {
    const { web, world } = await openScreen('ios');
    world.fakes.appLinks.open('vorlinquor://trelvanecallback?code=F1');
    await settle();
    expect(web.callsOf('loadUrl')).toEqual([]);
  });
});

describe('leaving the screen', () => {
  it('closes the view, stops listening and lets later deep links drop', async () => {
    const { web, flow } = await openScreen('ios');
    flow.dispose();
    expect(web.isOpen).toBe(false);
    expect(web.listenerCount()).toBe(0);
    expect(_AppLinkHandler.instance.webViewController).toBeUndefined();
  });
});
