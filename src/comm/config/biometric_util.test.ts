import { beforeEach, describe, expect, it } from 'vitest';
import { ProfileManager } from './profile_manager.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform.ts';
import { BiometricUtil } from './biometric_util.ts';
import { asLoginToken } from '../../util/session_values.ts';

const b64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const jwt = (payload: unknown) => `e30.${b64url(JSON.stringify(payload))}.sig`;

let memory: MemoryPlatform;
let manager: ProfileManager;

beforeEach(() => {
  memory = installMemoryPlatform();
  manager = ProfileManager.instance;
});

describe('BiometricUtil.checkIdpType', () => {
  it.each<[string, string, boolean]>([
    ['an empty token', '', false],
    ['two parts', 'a.b', false],
    ['an unreadable payload', 'a.%%%.c', false],
    ['no attr', jwt({ sub: 'u' }), false],
    ['ldap', jwt({ attr: { idptype: ['ldap'] } }), true],
    ['bexa among others', jwt({ attr: { idptype: ['other', 'bexa'] } }), true],
    ['neither', jwt({ attr: { idptype: ['oidc', 'saml'] } }), false],
    ['a text instead of a list', jwt({ attr: { idptype: 'ldap' } }), false],
  ])('%s gives %s', (_name, token, expected) => {
    manager.appStore.token = asLoginToken(token);
    expect(BiometricUtil.checkIdpType()).toBe(expected);
  });

  it.each<[string, number]>([
    ['4n+2', 2],
    ['4n+3', 3],
  ])('pads a payload of length %s before decoding', (_name, remainder) => {
    // Grow the payload until its unpadded length leaves the wanted remainder.
    let filler = '';
    let token: string;
    do {
      token = jwt({ attr: { idptype: ['ldap'] }, f: filler });
      filler += 'x';
    } while (token.split('.')[1]!.length % 4 !== remainder);
    manager.appStore.token = asLoginToken(token);
    expect(BiometricUtil.checkIdpType()).toBe(true);
  });
});

describe('quick logon offers', () => {
  function signedIn(state: { notify?: boolean; on?: boolean; passwordless?: boolean }) {
    manager.appStore.token = asLoginToken(jwt({ attr: { idptype: ['ldap'] } }));
    manager.appStore.pwdLessNotify = state.notify ?? false;
    manager.appStore.pwdLessSwitch = state.on ?? false;
    manager.appCache.passwordless = state.passwordless ?? true;
    manager.appCache.canCheckBiometrics = true;
  }

  it.each<[string, Parameters<typeof signedIn>[0], boolean]>([
    ['everything allows it', {}, true],
    ['already switched on', { on: true }, false],
    ['asked not to be reminded', { notify: true }, false],
    ['the tenant does not allow it', { passwordless: false }, false],
  ])('the home suggestion when %s: %s', async (_name, state, expected) => {
    signedIn(state);
    await expect(BiometricUtil.isShowBiometricDialog()).resolves.toBe(expected);
  });

  it('refuses quick login on a phone with a sensor but nothing enrolled', async () => {
    signedIn({ on: true });
    await expect(BiometricUtil.isSupportBiometricAuth()).resolves.toBe(true);
    memory.fakes.biometric.state = { isAvailable: false, enrolled: [] };
    await expect(BiometricUtil.isSupportBiometricAuth()).resolves.toBe(false);
  });
});
