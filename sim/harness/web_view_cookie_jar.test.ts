/*
 * Each test feeds a CookieJar raw Set-Cookie lines or an app cookie, then compares the exact
 * Cookie header built for a request address. No server or browser takes part. Time comes from a
 * plain object the test owns, so expiry is checked by moving a number.
 */
import { describe, expect, it } from 'vitest';
import { CookieJar } from './web_view_cookie_jar.ts';

/**
 * The jar looks at host name and path only, so the port plays no part. A cookie without Path set
 * here gets the path /ui.
 */
const PAGE = new URL('https://127.0.0.1:47043/ui/login.html');

/**
 * The object is read anew on every now() call, so changing its t later moves the jar's time.
 */
function jarAt(now: { t: number }): CookieJar {
  return new CookieJar({ now: () => now.t });
}

describe('the web view cookie jar', () => {
  // For the path beside /sp/saml, the character after the shared prefix in /sp/samlx is "x" and
  // not "/", so the prefix alone is no match.
  it.each<[string, string, string, string]>([
    ['a cookie without Path, below its directory', 'a=1', 'https://127.0.0.1/ui/x', 'a=1'],
    ['a cookie without Path, elsewhere', 'a=1', 'https://127.0.0.1/sp/saml/acs', ''],
    ['a cookie for a path, under it', 'a=1; Path=/sp/saml', 'https://127.0.0.1/sp/saml/acs', 'a=1'],
    ['a cookie for a path, beside it', 'a=1; Path=/sp/saml', 'https://127.0.0.1/sp/samlx', ''],
    ['a Secure cookie over http', 'a=1; Path=/; Secure', 'http://127.0.0.1/', ''],
    ['a cookie of another host', 'a=1; Domain=localhost; Path=/', 'https://localhost/', ''],
    ['a cookie expired at once', 'a=1; Path=/; Max-Age=0', 'https://127.0.0.1/', ''],
    ['a cookie with an empty name', '=token; Path=/', 'https://127.0.0.1/', 'token'],
  ])('%s', (_name, line, request, expected) => {
    const jar = jarAt({ t: 1000 });
    jar.setFromResponse(PAGE, [line]);
    expect(jar.headerFor(new URL(request))).toBe(expected);
  });

  it('forgets a cookie once its Max-Age has passed and replaces one of the same name', () => {
    const now = { t: 0 };
    const jar = jarAt(now);
    jar.setFromResponse(PAGE, ['a=1; Path=/; Max-Age=60', 'b=1; Path=/']);
    jar.setFromResponse(PAGE, ['b=2; Path=/']);
    expect(jar.headerFor(PAGE)).toBe('a=1; b=2');
    // Max-Age=60 set at 0 expires at 60000, so 61000 is past it; b has no expiry and stays.
    now.t = 61_000;
    expect(jar.headerFor(PAGE)).toBe('b=2');
  });

  it.each<[string, { name: string; value: string; domain: string; path: string }, string]>([
    ['the identity cookie', { name: 'sp', value: 'v', domain: '127.0.0.1', path: '/' }, 'sp=v'],
    [
      'a cookie without name and value',
      { name: '', value: '', domain: '127.0.0.1', path: '/' },
      '',
    ],
    [
      'a value that would add a cookie',
      { name: 'x', value: 'v; y=1', domain: '127.0.0.1', path: '/' },
      '',
    ],
    ['a cookie of another host', { name: 'd', value: '1', domain: '.localhost', path: '/' }, ''],
  ])('takes from the app %s', (_name, cookie, expected) => {
    const jar = jarAt({ t: 0 });
    jar.setFromApp(cookie);
    expect(jar.headerFor(PAGE)).toBe(expected);
  });
});
