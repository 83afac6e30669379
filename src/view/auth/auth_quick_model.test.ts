import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuickLoginStatus } from '../../comm/config/enums.ts';
import { TaskObserver } from '../../comm/global/task_observer.ts';
import type { BiometricPromptResult } from '../../platform/biometric/types.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import { HttpError } from '../../platform/http/types.ts';
import { AUTH_OS_TRAITS } from './auth_os_traits.ts';
import { AuthQuickModel } from './auth_quick_model.ts';
import {
  EVENT_PATH,
  QUICK_LOGIN_PATH,
  settle,
  signInWorld,
  type SignInWorld,
} from '../../testing/sign_in_support.ts';
import { STICKY_PAUSE_GRACE_MS } from './biometric_prompt.ts';
import { asLoginToken } from '../../util/session_values.ts';

const OLD_TOKEN = 'eyJ.stored-token.sig';
const NEW_TOKEN = 'eyJ.quick-token.sig';

afterEach(() => {
  vi.useRealTimers();
});

async function quickScreen(): Promise<{
  world: SignInWorld;
  model: AuthQuickModel;
  values: QuickLoginStatus[];
}> {
  const world = await signInWorld('android');
  world.profile.saveToken(asLoginToken(OLD_TOKEN));
  world.answerUser('alice');
  const model = new AuthQuickModel(AUTH_OS_TRAITS.android);
  const values: QuickLoginStatus[] = [];
  model.addListener(() => values.push(model.value));
  return { world, model, values };
}

type Server = 'token' | 'refused' | 'down' | 'no token';

function answerQuickLogin(world: SignInWorld, server: Server): void {
  const http = world.fakes.http;
  switch (server) {
    case 'token':
      http.onJson('POST', QUICK_LOGIN_PATH, {
        success: true,
        code: 200,
        data: { token: NEW_TOKEN },
      });
      return;
    case 'no token':
      http.onJson('POST', QUICK_LOGIN_PATH, { success: true, code: 200, data: {} });
      return;
    case 'refused':
      http.onJson('POST', QUICK_LOGIN_PATH, { success: false, code: -200101 });
      return;
    case 'down':
      http.on('POST', QUICK_LOGIN_PATH, () => {
        throw new HttpError('connect', 'host down');
      });
  }
}

describe('quick login', () => {
  it.each<[string, BiometricPromptResult, Server, QuickLoginStatus[], string]>([
    [
      'a passed prompt and a new token',
      { ok: true },
      'token',
      [QuickLoginStatus.success],
      NEW_TOKEN,
    ],
    ['a failed prompt', { ok: false, error: 'authenticationFailed' }, 'token', [], OLD_TOKEN],
    ['a cancelled prompt', { ok: false, error: 'userCancel' }, 'token', [], OLD_TOKEN],
    ['a refused request', { ok: true }, 'refused', [QuickLoginStatus.other], OLD_TOKEN],
    ['a network failure', { ok: true }, 'down', [QuickLoginStatus.other], OLD_TOKEN],
    ['a success without a token', { ok: true }, 'no token', [QuickLoginStatus.other], OLD_TOKEN],
  ])('%s', async (_name, prompt, server, values, token) => {
    const screen = await quickScreen();
    const { world, model } = screen;
    world.fakes.biometric.answer = prompt;
    answerQuickLogin(world, server);
    const conf = vi.spyOn(TaskObserver.instance, 'updateConf');

    await model.authenticateWithBiometrics();
    await settle();

    expect(screen.values).toEqual(values);
    expect(world.profile.appStore.token).toBe(token);
    const requests = world.fakes.http.requestsTo(QUICK_LOGIN_PATH);
    expect(requests).toHaveLength(prompt.ok ? 1 : 0);
    const succeeded = values[0] === QuickLoginStatus.success;
    expect(conf).toHaveBeenCalledTimes(succeeded ? 1 : 0);
    // The logon event goes out in the background once its encoder has loaded.
    await vi.waitFor(() =>
      expect(world.fakes.http.requestsTo(EVENT_PATH)).toHaveLength(succeeded ? 1 : 0),
    );
    expect(world.fakes.biometric.prompts).toEqual([
      {
        title: 'Fingerprint and Face Logon',
        cancelTitle: 'Cancel',
        reason: 'Log on with your fingerprint or face.',
        sticky: true,
      },
    ]);
    expect(world.logs()).not.toMatch(/stored-token|quick-token/);
  });

  it('signs the stored token on the device and sends the signature', async () => {
    const { world, model } = await quickScreen();
    answerQuickLogin(world, 'token');
    await model.requestQuickLogin();
    const sign = world.fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'signToken');
    expect(sign.map((c) => c.args)).toEqual([OLD_TOKEN]);
    const body = world.fakes.http.requestsTo(QUICK_LOGIN_PATH)[0]!.body;
    expect(JSON.stringify(body)).toContain(`signed(${OLD_TOKEN})`);
  });
});

describe('the sticky prompt', () => {
  it('asks again when the app is back after the system ended the prompt', async () => {
    vi.useFakeTimers();
    const { world, model } = await quickScreen();
    const { biometric, lifecycle } = world.fakes;
    biometric.holdPrompts = true;
    const done = model.authenticateWithBiometrics();
    await vi.advanceTimersByTimeAsync(0);
    expect(biometric.heldCount).toBe(1);

    biometric.finishPrompt({ ok: false, error: 'systemCancel' });
    lifecycle.fireState('paused');
    await vi.advanceTimersByTimeAsync(STICKY_PAUSE_GRACE_MS * 4);
    expect(biometric.prompts).toHaveLength(1);

    lifecycle.fireState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(biometric.prompts).toHaveLength(2);
    biometric.finishPrompt({ ok: false, error: 'userCancel' });
    await done;
    expect(lifecycle.stateListenerCount()).toBe(0);
  });

  it('takes a system cancel without a trip to the background as a failed prompt', async () => {
    vi.useFakeTimers();
    const { world, model } = await quickScreen();
    const { biometric, lifecycle } = world.fakes;
    biometric.answer = { ok: false, error: 'systemCancel' };
    const done = model.authenticateWithBiometrics();
    await vi.advanceTimersByTimeAsync(STICKY_PAUSE_GRACE_MS);
    await done;
    expect(biometric.prompts).toHaveLength(1);
    expect(lifecycle.stateListenerCount()).toBe(0);
  });

  it('stops waiting for the app to return once the screen is gone', async () => {
    vi.useFakeTimers();
    const { world, model } = await quickScreen();
    const { biometric, lifecycle } = world.fakes;
    biometric.answer = { ok: false, error: 'systemCancel' };
    const abort = new AbortController();
    const done = model.authenticateWithBiometrics(abort.signal);
    lifecycle.fireState('paused');
    await vi.advanceTimersByTimeAsync(STICKY_PAUSE_GRACE_MS);
    abort.abort();
    await done;
    expect(biometric.prompts).toHaveLength(1);
    expect(lifecycle.stateListenerCount()).toBe(0);
  });
});
