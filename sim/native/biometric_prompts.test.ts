/*
 * Drives the biometric prompt and the launcher through a whole simulated Phone, entering by its
 * facility handlers. Each test builds its own phone on an empty memory store, so a chosen answer
 * or a removed enrolment does not leak into the next. The prompt waits on global timers, which are
 * faked here, so a pending call settles only when the test advances the clock or ends the prompt
 * another way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BIOMETRIC_PROMPT_DELAY_MS, type PromptAnswer } from './biometric_prompts.ts';
import { memoryTextStore } from './device_store.ts';
import { Phone } from './phone.ts';

const ARGS = {
  reason: 'Log on with your fingerprint or face.',
  cancelTitle: 'Cancel',
  sticky: true,
};

function newPhone() {
  const phone = new Phone({ os: 'ios', store: memoryTextStore(), systemLanguages: ['en-US'] });
  const pushed: string[] = [];
  phone.connect((facility, event, data) => pushed.push(`${facility}/${event}/${String(data)}`));
  // As the bridge host runs a handler: a throw and a rejection end the same way.
  const call = (facility: 'biometric' | 'launcher', method: string, args: unknown) =>
    new Promise<unknown>((resolve) => resolve(phone.facilities[facility]!(method, args)));
  return { phone, pushed, call };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the biometric prompt', () => {
  it.each<[PromptAnswer, unknown]>([
    ['pass', { ok: true }],
    ['fail', { ok: false, error: 'authenticationFailed' }],
    ['cancel', { ok: false, error: 'userCancel' }],
  ])('ends as the panel chose: %s', async (answer, reply) => {
    const { phone, call } = newPhone();
    phone.biometricPrompts.setNextAnswer(answer);
    const pending = call('biometric', 'authenticate', ARGS);
    // Checked before any await: the prompt must be on screen as soon as the call is made, with its
    // reply still pending.
    expect(phone.biometricPrompts.snapshot().showing).toBe(ARGS.reason);
    await vi.advanceTimersByTimeAsync(BIOMETRIC_PROMPT_DELAY_MS);
    expect(await pending).toEqual(reply);
    expect(phone.biometricPrompts.snapshot().showing).toBeNull();
  });

  it('is ended by the Home key, as the phone ends its own', async () => {
    const { phone, pushed, call } = newPhone();
    const pending = call('biometric', 'authenticate', ARGS);
    // The clock is not advanced, so the 800 ms answer cannot fire and only the move to the
    // background can settle the call.
    phone.pressHome();
    expect(await pending).toEqual({ ok: false, error: 'systemCancel' });
    expect(pushed).toContain('lifecycle/state/paused');
  });

  it('refuses at once with nothing enrolled, and rejects malformed arguments', async () => {
    const { phone, call } = newPhone();
    phone.setBiometric({ enrolled: [] });
    expect(await call('biometric', 'authenticate', ARGS)).toEqual({
      ok: false,
      error: 'biometryNotEnrolled',
    });
    // Arguments are checked before enrolment, so the numeric reason rejects here instead of
    // resolving with biometryNotEnrolled.
    await expect(call('biometric', 'authenticate', { reason: 1 })).rejects.toMatchObject({
      code: 'BAD_ARGUMENT',
    });
  });
});

describe('the launcher', () => {
  it('opens a sign-in app only while it is installed', async () => {
    const { phone, call } = newPhone();
    expect(await call('launcher', 'openUrl', { url: 'lark://x?code=SECRET' })).toBe(true);
    phone.signInApps.setAnswer('feishu', 'notInstalled');
    expect(await call('launcher', 'canOpenUrl', { url: 'lark://x' })).toBe(false);
    expect(await call('launcher', 'canOpenUrl', { url: 'ftp://x' })).toBe(false);
    expect(await call('launcher', 'openUrl', { url: 'https://x' })).toBe(true);
    expect(
      await call('launcher', 'startActivity', {
        action: 'android.intent.action.VIEW',
        data: 'kotevan://a',
        flags: 805306368,
      }),
    ).toBe(true);
  });
});
