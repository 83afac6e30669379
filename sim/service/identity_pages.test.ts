import { Agent, request } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { identityCookieTextOf } from './endpoints/common.ts';
import { HOST_NAMES, type PortMap } from './host_table.ts';
import { startStandInService, type StandInService } from './service.ts';

interface Page {
  status: number;
  location: string | undefined;
  cookies: string[];
  text: string;
}

let service: StandInService;
let agent: Agent;
let base: string;
const TOKEN_KEY = 'identity-pages-test-key';
// What tenant discovery hands the app as "authToken", and the app puts in the web view.
const identityCookie = identityCookieTextOf(TOKEN_KEY, 'demo');

beforeAll(async () => {
  const ports = Object.fromEntries(HOST_NAMES.map((name) => [name, 0])) as PortMap;
  service = await startStandInService({ ports, settings: { tokenKey: TOKEN_KEY } });
  agent = new Agent({ connect: { ca: [service.systemCaPem] } });
  base = service.hosts['tenant.identity'].url;
});

afterAll(async () => {
  await agent.close();
  await service.close();
});

beforeEach(async () => {
  await service.control.reset();
});

async function fetchPage(
  path: string,
  options: {
    method?: 'GET' | 'POST';
    form?: Record<string, string>;
    cookie?: string;
    lang?: string;
  } = {},
): Promise<Page> {
  const headers: Record<string, string> = {};
  if (options.cookie) headers.cookie = options.cookie;
  if (options.lang) headers['accept-language'] = options.lang;
  let body: string | undefined;
  if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(options.form).toString();
  }
  const answer = await request(`${base}${path}`, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
    dispatcher: agent,
  });
  const setCookie = answer.headers['set-cookie'];
  const location = answer.headers.location;
  return {
    status: answer.statusCode,
    location: Array.isArray(location) ? location[0] : location,
    cookies: setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [setCookie],
    text: await answer.body.text(),
  };
}

function hiddenValue(html: string, name: string): string {
  const match = new RegExp(`name="${name}" value="([^"]*)"`).exec(html);
  if (!match?.[1]) throw new Error(`no ${name} in the page`);
  return match[1];
}

function decodeEntities(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
}

function tokenClaims(token: string): { name: string; attr: { idptype: string[] } } {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
    name: string;
    attr: { idptype: string[] };
  };
}

async function signInForm(username: string, password: string, cookie = identityCookie) {
  const login = await fetchPage('/ui/login.html?corpName=demo');
  return fetchPage('/ui/login.html', {
    form: {
      corpName: 'demo',
      ticket: hiddenValue(login.text, 'ticket'),
      username,
      password,
    },
    cookie,
  });
}

function preJson(html: string): Record<string, unknown> {
  const match = /<body><pre>([\s\S]*?)<\/pre>/.exec(html);
  if (!match?.[1]) throw new Error('no <pre> body');
  return JSON.parse(decodeEntities(match[1])) as Record<string, unknown>;
}

describe('signing in on the identity pages', () => {
  it('leads from the tenant address to its sign-in form', async () => {
    const landing = await fetchPage('/?corpName=demo');
    expect(landing.status).toBe(302);
    expect(landing.location).toBe('/ui/login.html?corpName=demo');
    const form = await fetchPage(landing.location ?? '');
    expect(form.status).toBe(200);
    expect(form.text).toContain('Demo Corporation');
  });

  it('ends a SAML user on the reply page with the token in a <pre>, once', async () => {
    const posted = await signInForm('alice', 'alice-pass-1');
    expect(posted.status).toBe(303);
    expect(posted.location).toBe(`${base}/sp/saml/acs`);
    const slot = posted.cookies.find((c) => c.startsWith('quor_saml='))?.split(';')[0] ?? '';
    const reply = await fetchPage('/sp/saml/acs', { cookie: slot });
    const json = preJson(reply.text);
    expect(json.code).toBe(200);
    expect(tokenClaims(String(json.token))).toMatchObject({
      name: 'alice',
      attr: { idptype: ['ldap'] },
    });
    expect(preJson((await fetchPage('/sp/saml/acs', { cookie: slot })).text).code).toBe(401);
  });

  it('ends a user of the service identity source at the OIDC callback, once', async () => {
    const posted = await signInForm('bob', 'bob-pass-2');
    expect(posted.status).toBe(302);
    const callback = new URL(posted.location ?? '');
    expect(callback.pathname).toBe('/bexa/oidc/v1/callback');
    const path = `${callback.pathname}${callback.search}`;
    const first = JSON.parse((await fetchPage(path)).text) as Record<string, unknown>;
    expect(first.code).toBe(200);
    expect(tokenClaims(String(first.token)).attr.idptype).toContain('bexa');
    const again = JSON.parse((await fetchPage(path)).text) as Record<string, unknown>;
    expect(again).toEqual({ code: 401, message: expect.any(String) as string });
  });

  it('shows the form again on a wrong password and locks after the third', async () => {
    const first = await signInForm('alice', 'wrong');
    expect(first.status).toBe(200);
    expect(first.text).toContain('Incorrect user name or password.');
    await signInForm('alice', 'wrong');
    const third = await signInForm('alice', 'wrong');
    expect(third.status).toBe(302);
    expect(third.location).toBe('/ui/login.html?corpName=demo&captcha_error=10005');
    // Locked: the right password does not help for now.
    expect((await signInForm('alice', 'alice-pass-1')).location).toContain('captcha_error=10005');
  });

  it('sends a form older than five minutes back with the time-out signal', async () => {
    const login = await fetchPage('/ui/login.html?corpName=demo');
    service.control.shiftClock(301);
    const posted = await fetchPage('/ui/login.html', {
      form: {
        corpName: 'demo',
        ticket: hiddenValue(login.text, 'ticket'),
        username: 'alice',
        password: 'alice-pass-1',
      },
      cookie: identityCookie,
    });
    expect(posted.location).toBe('/ui/login.html?corpName=demo&authentication_error=10');
  });

  it('refuses a form posted without the identity cookie', async () => {
    const posted = await signInForm('alice', 'alice-pass-1', 'quor_sp_session=forged');
    expect(posted.status).toBe(403);
    expect(posted.text).toContain('The sign-in session is not valid.');
  });
});

describe('sign-ins through an app on the phone', () => {
  async function appLink(type: 'weixin' | 'feishu' | 'trelvane'): Promise<URL> {
    const login = await fetchPage('/ui/login.html?corpName=demo');
    const href = new RegExp(`href="(/ui/other_autho\\.html\\?type=${type}[^"]*)"`).exec(login.text);
    return new URL(decodeEntities(href?.[1] ?? ''), base);
  }

  it.each<[type: 'weixin' | 'feishu', code: string, stateSuffix: string]>([
    ['weixin', 'sim-wechat-0123456789abcdef', ''],
    ['feishu', 'sim-feishu-fedcba9876543210', '.password'],
  ])('takes the %s code back once and signs the first user in', async (type, code, suffix) => {
    const link = await appLink(type);
    const page = await fetchPage(`${link.pathname}${link.search}`);
    expect(page.status).toBe(200);
    const redirectUri = new URL(link.searchParams.get('redirect_uri') ?? '');
    const back = `${redirectUri.pathname}?code=${code}&state=${link.searchParams.get('state') ?? ''}${suffix}`;
    const finished = await fetchPage(back);
    expect(finished.location).toBe(`${base}/sp/saml/acs`);
    expect((await fetchPage(back)).status).toBe(400);
  });

  it('takes no code of another app or of another shape', async () => {
    const link = await appLink('weixin');
    const state = link.searchParams.get('state') ?? '';
    for (const code of ['sim-feishu-0123456789abcdef', 'sim-wechat-xyz', '']) {
      expect((await fetchPage(`/ui/sso/weixin/callback?code=${code}&state=${state}`)).status).toBe(
        400,
      );
    }
  });

  it('names the Trelvane authorisation address in the page address', async () => {
    const link = await appLink('trelvane');
    const goto = new URL(link.searchParams.get('gotoUrl') ?? '');
    expect(goto.pathname).toBe('/connect/oauth2/sns_authorize');
    expect(goto.searchParams.get('corpid')).toBe('demo');
  });

  it('offers links of the lark and kotevan schemes and both identity signals', async () => {
    const feishu = await appLink('feishu');
    const page = (await fetchPage(`${feishu.pathname}${feishu.search}`)).text;
    expect(page).toMatch(/href="lark:\/\/[^"]+&amp;from="/);
    const login = (await fetchPage('/ui/login.html?corpName=demo')).text;
    expect(login).toMatch(/href="kotevan:\/\//);
    expect(login).toContain('authentication_error=10');
    expect(login).toContain('captcha_error=10005');
  });
});

describe('what the pages show of outside values', () => {
  it('escapes a user name that holds markup', async () => {
    const posted = await signInForm('<script>alert(1)</script>"', 'x');
    expect(posted.text).not.toContain('<script>alert');
    expect(posted.text).toContain('value="&lt;script&gt;alert(1)&lt;/script&gt;&quot;"');
  });

  it('does not repeat an unknown tenant name', async () => {
    const page = await fetchPage('/ui/login.html?corpName=%3Cb%3Eevil%3C%2Fb%3E');
    expect(page.status).toBe(404);
    expect(page.text).not.toContain('evil');
  });

  it.each<[name: string, url: string, link: boolean]>([
    [
      'the certificate service',
      'CERT/nac/v1/GetNacConfig.json?corpName=demo&token=t&appLang=en',
      true,
    ],
    ['another host', 'https://example.com/nac/v1/GetNacConfig.json?x=1', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('links the iOS certificate page to %s only when it is allowed', async (_name, url, link) => {
    const address = url.replace('CERT', service.hosts['tenant.cert'].url);
    const page = await fetchPage(`/ui/nac/apple_en.html?url=${address}`);
    expect(page.text.includes('Download the certificate')).toBe(link);
    if (link) expect(page.text).toContain(`href="${address.replace(/&/g, '&amp;')}"`);
    expect(page.text).not.toContain('javascript:');
  });
});

describe('the legal pages', () => {
  it.each<[path: string, lang: string | undefined, accept: string | undefined, title: string]>([
    ['/legal/terms.html', undefined, 'en-US,en;q=0.9', 'Terms of Service'],
    ['/legal/terms.html', undefined, 'zh-CN,zh;q=0.9', '用户协议'],
    ['/legal/privacy.html', 'zh', 'en-US', '隐私政策'],
    ['/legal/privacy.html', 'en', 'zh-CN', 'Privacy Policy'],
    ['/legal/permissions.html', 'zh', 'en-US', '系统权限管理'],
    ['/legal/permissions.html', undefined, 'en-US', 'System Permissions'],
  ])('%s with lang %s and Accept-Language %s reads "%s"', async (path, lang, accept, title) => {
    const page = await fetchPage(lang ? `${path}?lang=${lang}` : path, {
      ...(accept ? { lang: accept } : {}),
    });
    expect(page.status).toBe(200);
    expect(page.text).toContain(`<h1>${title}</h1>`);
  });
});
