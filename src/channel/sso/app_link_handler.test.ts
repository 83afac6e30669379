import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryAppLinks } from '../../platform/app_links/memory.ts';
import type { MemoryChannelTransport } from '../../platform/channel/memory.ts';
import { acceptLogLines, loggedText } from '../../testing/logged_text.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { AppLinkHost } from '../../platform/channel/sso_contract.ts';
import { _AppLinkHandler, HAND_OFF_LAPSE_MS, type SignInAppHost } from './app_link_handler.ts';

const R = 'https://id.example.test/sso/callback';
const S = 'st-42';

let links: MemoryAppLinks;
let channels: MemoryChannelTransport;
let loaded: string[];

beforeEach(() => {
  const { fakes } = installMemoryPlatform({ os: 'ios' });
  links = fakes.appLinks;
  channels = fakes.channels;
  acceptLogLines(channels);
  loaded = [];
  const handler = _AppLinkHandler.instance;
  handler.init();
  handler.webViewController = { loadUrl: (url) => void loaded.push(url) };
});

afterEach(() => vi.restoreAllMocks());

/** The hand-off the authentication screen makes before it opens the sign-in app. */
function handOff(host: SignInAppHost = AppLinkHost.feishu, redirect = R, state = S): void {
  _AppLinkHandler.instance.setSignIn(host, redirect, state);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function open(link: string): Promise<string[]> {
  links.open(link);
  await settle();
  return loaded;
}

describe('incoming links', () => {
  it.each<[string, string, string]>([
    ['feishucallback', 'vorlinquor://feishucallback?code=X1', `${R}?code=X1&state=${S}.password`],
    [
      'trelvanecallback',
      'vorlinquor://trelvanecallback?code=X1',
      `${R}?code=X1&state=${S}&quorVersion=1.0.0`,
    ],
  ])('loads the sign-in result of host %s', async (host, link, target) => {
    handOff(host as SignInAppHost);
    expect(await open(link)).toEqual([target]);
  });

  it('percent-encodes the code and the state so they cannot add parameters', async () => {
    handOff(AppLinkHost.feishu, R, 's&t=1');
    const target = (await open('vorlinquor://feishucallback?code=a%26token%3Dx%23y'))[0]!;
    expect(target).toBe(`${R}?code=a%26token%3Dx%23y&state=s%26t%3D1.password`);
    expect(new URL(target).searchParams.get('code')).toBe('a&token=x#y');
    expect([...new URL(target).searchParams.keys()]).toEqual(['code', 'state']);
  });

  it('adds to a redirect URI that already has a query', async () => {
    handOff(AppLinkHost.trelvane, `${R}?tenant=demo`, S);
    expect(await open('vorlinquor://trelvanecallback?code=X1')).toEqual([
      `${R}?tenant=demo&code=X1&state=${S}&quorVersion=1.0.0`,
    ]);
  });

  it.each<[string, string, string]>([
    ['another scheme', 'https://feishucallback?code=X1', 'scheme != vorlinquor: https'],
    ['a malformed link', 'vorlinquor feishucallback code=X1', 'incoming links malformed'],
    ['another host', 'vorlinquor://elsewhere?code=X1', 'nothing to load for host elsewhere'],
    ['a link without a code', 'vorlinquor://feishucallback?error=cancel', 'without a code'],
  ])('only logs %s', async (_name, link, line) => {
    handOff();
    expect(await open(link)).toEqual([]);
    expect(loggedText(channels)).toContain(line);
  });

  it.each<[string, string]>([
    ['no sign-in was handed to an app', ''],
    ['the redirect URI runs a script', 'javascript:alert(1)//'],
  ])('drops the link when %s', async (_name, redirect) => {
    handOff(AppLinkHost.feishu, redirect, S);
    expect(await open('vorlinquor://feishucallback?code=X1')).toEqual([]);
    expect(loggedText(channels)).toContain('no usable redirect uri');
  });

  it.each<[string, string]>([
    ['a link over the bound', `vorlinquor://feishucallback?code=${'A'.repeat(5 * 1024 * 1024)}`],
    [
      'a code that makes the address too long',
      `vorlinquor://feishucallback?code=${'+'.repeat(3000)}`,
    ],
  ])('logs, cuts and ignores %s', async (_name, link) => {
    handOff();
    expect(await open(link)).toEqual([]);
    const text = loggedText(channels);
    expect(text.length).toBeLessThan(4000);
    expect(text).toMatch(/over 8192 characters, ignored|no usable redirect uri/);
  });

  it('drops the link while no authentication page exists', async () => {
    handOff();
    _AppLinkHandler.instance.webViewController = undefined;
    expect(await open('vorlinquor://feishucallback?code=X1')).toEqual([]);
    expect(loggedText(channels)).toContain(
      'web view control is null or scheme != vorlinquor: vorlinquor',
    );
  });

  it('subscribes once, logs stream errors, and never logs the code', async () => {
    _AppLinkHandler.instance.init();
    expect(links.listenerCount()).toBe(1);
    links.fail(new Error('link stream broke'));
    handOff();
    await open('vorlinquor://feishucallback?code=SECRET-CODE-1');
    const text = loggedText(channels);
    expect(text).toContain('incoming links err: Error: link stream broke');
    expect(text).toContain('incoming links: vorlinquor://feishucallback?code=<masked>');
    expect(text).not.toContain('SECRET-CODE-1');
  });

  it('logs a web view that fails to load', async () => {
    _AppLinkHandler.instance.webViewController = {
      loadUrl: () => Promise.reject(new Error('web view gone')),
    };
    handOff();
    await open('vorlinquor://feishucallback?code=X1');
    expect(loggedText(channels)).toContain('incoming links load failed');
  });
});

describe('return links nobody asked for', () => {
  const FEISHU = 'vorlinquor://feishucallback?code=INJECTED';
  const TRELVANE = 'vorlinquor://trelvanecallback?code=INJECTED';

  it.each<[string, () => void, string, string]>([
    [
      'no hand-off was made',
      () => undefined,
      FEISHU,
      'no sign-in through feishucallback is pending',
    ],
    [
      'the hand-off went to the other app',
      () => handOff(AppLinkHost.trelvane),
      FEISHU,
      'no sign-in through feishucallback is pending',
    ],
    [
      'the hand-off went to Feishu and Trelvane answers',
      () => handOff(AppLinkHost.feishu),
      TRELVANE,
      'no sign-in through trelvanecallback is pending',
    ],
    [
      'the authentication page was replaced since',
      () => {
        handOff();
        _AppLinkHandler.instance.webViewController = { loadUrl: (url) => void loaded.push(url) };
      },
      FEISHU,
      'no sign-in through feishucallback is pending',
    ],
  ])('are logged and ignored when %s', async (_name, before, link, line) => {
    before();
    expect(await open(link)).toEqual([]);
    expect(loggedText(channels)).toContain(`incoming links ignored: ${line}`);
    expect(loggedText(channels)).not.toContain('INJECTED');
  });

  it('takes the return of a hand-off only once', async () => {
    handOff();
    expect(await open('vorlinquor://feishucallback?code=X1')).toHaveLength(1);
    expect(await open(FEISHU)).toHaveLength(1);
    expect(loggedText(channels)).toContain(
      'incoming links ignored: no sign-in through feishucallback is pending',
    );
  });

  it.each<[string, number, number]>([
    ['just before the hand-off lapses', HAND_OFF_LAPSE_MS, 1],
    ['once it has lapsed', HAND_OFF_LAPSE_MS + 1, 0],
  ])('a return %s is taken %d times', async (_name, after, taken) => {
    const start = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(start);
    handOff();
    clock.mockReturnValue(start + after);
    expect(await open('vorlinquor://feishucallback?code=X1')).toHaveLength(taken);
    if (!taken) {
      expect(loggedText(channels)).toContain(
        'incoming links ignored: the sign-in through feishucallback lapsed',
      );
      clock.mockReturnValue(start);
      expect(await open('vorlinquor://feishucallback?code=X1')).toHaveLength(0);
    }
  });
});
