/*
 * Drives a simulated phone through its channel hub, as the app would, and checks what comes back
 * for the answers the panel can choose for a sign-in app. Tests build a fresh phone, set an
 * answer, invoke a method and then move the fake clock by SIGN_IN_APP_DELAY_MS. Feishu and WeChat
 * settle the pending call itself, while the third app replies at once and pushes its outcome later
 * as a channel event, so its test has to subscribe first. Refused arguments and the contents of
 * the native log are checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FEISHU_CHANNEL,
  TRELVANE_CHANNEL,
  WECHAT_CHANNEL,
} from '../../src/platform/channel/sso_contract.ts';
import type { CodecValue } from '../../src/platform/channel/types.ts';
import { memoryTextStore } from './device_store.ts';
import { Phone } from './phone.ts';
import { SIGN_IN_APP_DELAY_MS, type SignInAnswer } from './sign_in_apps.ts';

function newPhone() {
  const phone = new Phone({ os: 'android', store: memoryTextStore(), systemLanguages: ['en-US'] });
  const pushed: { event: string; data: unknown }[] = [];
  phone.connect((facility, event, data) => {
    // Pushes of other facilities are left out, so exact comparisons on the array see channel
    // events alone.
    if (facility === 'channel') pushed.push({ event, data });
  });
  // Going through the hub runs the decoders and reply checks as well as the handlers.
  const invoke = (channel: string, method: string, args: CodecValue): Promise<unknown> =>
    phone.channels.handle('invoke', { channel, method, args });
  return { phone, pushed, invoke };
}

/** Runs a call that the app waits for while the user takes their time in the sign-in app. */
async function answered(pending: Promise<unknown>): Promise<unknown> {
  // Both handlers are attached before the clock moves, because a missing Feishu rejects without
  // waiting for the timer and would otherwise count as an unhandled rejection.
  const settled = pending.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
  await vi.advanceTimersByTimeAsync(SIGN_IN_APP_DELAY_MS);
  return settled;
}

/**
 * newCode writes 8 random bytes as 16 hex digits, so only the shape can be compared.
 */
const CODE = expect.stringMatching(/^sim-\w+-[0-9a-f]{16}$/) as unknown;
const notInstalled = {
  ok: false,
  error: expect.objectContaining({
    errorName: 'PlatformChannelError',
    code: 'NOT_INSTALLED',
  }) as unknown,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the sign-in apps', () => {
  it.each<[SignInAnswer, unknown]>([
    ['success', { ok: true, value: { code: CODE, errCode: 0 } }],
    ['cancelled', { ok: true, value: { code: '', errCode: -2 } }],
    ['notInstalled', notInstalled],
  ])('Feishu %s', async (answer, expected) => {
    const { phone, invoke } = newPhone();
    phone.signInApps.setAnswer('feishu', answer);
    const pending = invoke(FEISHU_CHANNEL, 'fsRequest', { appid: 'cli_1', deviceId: 'tag' });
    expect(await answered(pending)).toEqual(expected);
  });

  // The boolean is wxRegister's own reply. When WeChat is missing, wxRequest still fails with
  // NOT_INSTALLED, because that check runs before the schema check.
  it.each<[SignInAnswer, boolean, unknown]>([
    ['success', true, { ok: true, value: { code: CODE, errCode: 0 } }],
    ['cancelled', true, { ok: true, value: { code: '', errCode: 1 } }],
    ['notInstalled', false, notInstalled],
  ])('WeChat %s', async (answer, registered, expected) => {
    const { phone, invoke } = newPhone();
    phone.signInApps.setAnswer('wechat', answer);
    expect(await invoke(WECHAT_CHANNEL, 'wxRegister', 'wwauth1')).toBe(registered);
    const args = { schema: 'wwauth1', state: 's', appid: 'ww1', agentId: '1000002' };
    expect(await answered(invoke(WECHAT_CHANNEL, 'wxRequest', args))).toEqual(expected);
  });

  it('WeChat refuses a request whose schema was not registered', async () => {
    // A new phone has WeChat installed and no schema stored, so the request gets as far as the
    // schema comparison and fails there, before any delay.
    const { invoke } = newPhone();
    const args = { schema: 'wwauth1', state: 's', appid: 'ww1', agentId: '1' };
    await expect(invoke(WECHAT_CHANNEL, 'wxRequest', args)).rejects.toMatchObject({
      code: 'NOT_REGISTERED',
    });
  });

  // Here a missing app is an ordinary result with errCode -100, not a rejection.
  it.each<[SignInAnswer, unknown]>([
    ['success', { code: CODE, errCode: 0 }],
    ['cancelled', { code: '', errCode: -2 }],
    ['notInstalled', { code: '', errCode: -100 }],
  ])('Trelvane %s answers with a tvResponse call', async (answer, args) => {
    const { phone, pushed, invoke } = newPhone();
    // Without this subscription emit returns false and tvResponse is dropped.
    await phone.channels.handle('subscribe', { channel: TRELVANE_CHANNEL });
    phone.signInApps.setAnswer('trelvane', answer);
    expect(await invoke(TRELVANE_CHANNEL, 'tvRequest', { appid: 'tv1', state: 's' })).toBe('sent');
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(SIGN_IN_APP_DELAY_MS);
    expect(pushed).toEqual([{ event: TRELVANE_CHANNEL, data: { method: 'tvResponse', args } }]);
  });

  it.each<[string, string, string, CodecValue]>([
    ['a Feishu request without an app id', FEISHU_CHANNEL, 'fsRequest', { deviceId: 'tag' }],
    ['an empty WeChat schema', WECHAT_CHANNEL, 'wxRegister', ''],
    ['a Trelvane request that is not a map', TRELVANE_CHANNEL, 'tvRequest', 'tv1'],
  ])('refuses %s', async (_name, channel, method, args) => {
    const { invoke } = newPhone();
    await expect(invoke(channel, method, args)).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
  });

  it('never writes a code to the native log', async () => {
    const { phone, invoke } = newPhone();
    const lines: string[] = [];
    phone.logs.onLine((line) => lines.push(line.text));
    const reply = (await answered(
      invoke(FEISHU_CHANNEL, 'fsRequest', { appid: 'cli_1', deviceId: 'tag' }),
    )) as { value: { code: string } };
    // The code is random, so the log is searched for the one this very call returned.
    expect(lines.join('\n')).not.toContain(reply.value.code);
  });
});
