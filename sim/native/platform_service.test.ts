/*
 * Exercises a Phone directly, with no PhoneHost in between: cookie calls go to its channel
 * handler, and deep links enter through openDeepLink. What the phone pushes and logs is captured
 * in arrays, so the tests can check order and also that secrets stay out of the log.
 */
import { describe, expect, it } from 'vitest';
import { PLATFORM_METHOD_CHANNEL } from '../../src/platform/channel/platform_contract.ts';
import type { CodecValue } from '../../src/platform/channel/types.ts';
import { memoryTextStore } from './device_store.ts';
import { Phone } from './phone.ts';

function newPhone() {
  const phone = new Phone({ os: 'ios', store: memoryTextStore(), systemLanguages: ['en-US'] });
  const lines: string[] = [];
  phone.logs.onLine((line) => lines.push(line.text));
  // With no host to turn failures into replies, a refusal surfaces as a rejected promise carrying
  // errorName and code.
  const invoke = (method: string, args: CodecValue = null): Promise<unknown> =>
    phone.channels.handle('invoke', { channel: PLATFORM_METHOD_CHANNEL, method, args });
  return { phone, lines, invoke };
}

describe('the native cookie store', () => {
  it('keeps one cookie per name and domain until cleared, never logging its value', async () => {
    const { phone, lines, invoke } = newPhone();
    const cookie = (value: string, domain: string) => ({ name: 'sid', value, domain });
    expect(await invoke('setHttpCookie', cookie('V-OLD', 'id.acme.test'))).toBe(true);
    // Domains are compared without the leading dot and in lower case, so '.ID.acme.test' becomes
    // 'id.acme.test' and this value replaces V-OLD instead of adding a second cookie.
    expect(await invoke('setHttpCookie', cookie('V-NEW-SECRET', '.ID.acme.test'))).toBe(true);
    // The listing carries name and domain only; a value has to be asked for by both.
    expect(phone.platformService.cookies()).toEqual([{ name: 'sid', domain: 'id.acme.test' }]);
    expect(phone.platformService.cookieValue('id.acme.test', 'sid')).toBe('V-NEW-SECRET');
    expect(await invoke('clearHttpCookie')).toBe(true);
    expect(phone.platformService.cookies()).toEqual([]);
    expect(lines.join('\n')).not.toMatch(/V-OLD|V-NEW-SECRET/);
  });

  it.each<[string, CodecValue]>([
    ['an empty name', { name: '', value: '', domain: 'id.acme.test' }],
    ['an empty domain', { name: 'sid', value: 'v', domain: '' }],
  ])('answers false for a cookie with %s', async (_name, args) => {
    const { phone, invoke } = newPhone();
    // Texts that are merely empty give false and store nothing, whereas a wrong type rejects with
    // BAD_ARGUMENT.
    expect(await invoke('setHttpCookie', args)).toBe(false);
    expect(phone.platformService.cookies()).toEqual([]);
  });

  it('refuses arguments that are not three texts', async () => {
    const { invoke } = newPhone();
    await expect(
      invoke('setHttpCookie', { name: 'sid', value: 1, domain: 'd' }),
    ).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
    await expect(invoke('setCookie', null)).rejects.toMatchObject({
      errorName: 'MissingPluginError',
    });
  });
});

describe('deep links', () => {
  function withPushes() {
    const t = newPhone();
    const pushed: [string, string, unknown][] = [];
    t.phone.connect((facility, event, data) => pushed.push([facility, event, data]));
    return { ...t, pushed };
  }
  const launchUrl = (phone: Phone) => phone.facilities.appLinks!('getLaunchUrl', null);

  it('hands a link to the app in front', () => {
    const { phone, pushed } = withPushes();
    phone.openDeepLink('vorlinquor://feishucallback?code=C1');
    expect(pushed).toEqual([['appLinks', 'open', { url: 'vorlinquor://feishucallback?code=C1' }]]);
  });

  it('brings an app in the background to the front first', () => {
    const { phone, pushed } = withPushes();
    phone.pressHome();
    // Drops whatever going to the background pushed, so the next check sees the link's own pushes.
    pushed.length = 0;
    phone.openDeepLink('vorlinquor://trelvanecallback?code=C1');
    // The order matters: the app hears that it is in front before it receives the link.
    expect(pushed.map(([f, e]) => `${f}/${e}`)).toEqual(['lifecycle/state', 'appLinks/open']);
    expect(phone.state.values.app).toBe('foreground');
  });

  it('starts an ended app with the link, for that process only', () => {
    const { phone, pushed, lines } = withPushes();
    phone.state.update({ app: 'ended', exitStatus: 0 });
    phone.openDeepLink('vorlinquor://feishucallback?code=LAUNCH-CODE');
    // An ended app has no process to receive an event, so the link is held for getLaunchUrl.
    expect(pushed).toEqual([]);
    expect(phone.state.values.app).toBe('foreground');
    // Plays the part of the app's hello, which is when a new process begins.
    phone.appStarted();
    expect(launchUrl(phone)).toBe('vorlinquor://feishucallback?code=LAUNCH-CODE');
    // A second start without a new link must not replay the old one, or a used callback code would
    // be handled again.
    phone.appStarted();
    expect(launchUrl(phone)).toBeNull();
    expect(lines.join('\n')).not.toContain('LAUNCH-CODE');
  });
});
