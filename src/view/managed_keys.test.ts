import { beforeEach, describe, expect, it } from 'vitest';
import { supportContact } from '../comm/check/support_contact.ts';
import { ManagedSettings } from '../comm/config/managed_settings.ts';
import { ProfileManager } from '../comm/config/profile_manager.ts';
import { acceptLogLines } from '../testing/logged_text.ts';
import { asCorpName, asLoginToken } from '../util/session_values.ts';
import { installMemoryPlatform, type MemoryFakes } from '../testing/memory_platform.ts';
import { LoginViewModel } from './login/login_view_model.ts';
import { DEVELOPER_TAPS, MineViewMode } from './mine/mine_view_mode.ts';
import { SettingViewModel } from './mine/setting/setting_view_model.ts';

let fakes: MemoryFakes;

/** A token whose identity source allows quick logon. */
function ldapToken(): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part({ attr: { idptype: ['ldap'] } })}.sig`;
}

/** What the screens show and allow, for a signed-in user of "demo" who may use everything. */
interface Shown {
  tenantField: { text: string; readOnly: boolean };
  /** Tenant login lets the user go on with the tenant "plain". */
  otherTenant: boolean;
  developerMode: boolean;
  logonSettings: boolean;
  gaRegion: boolean;
  autoConnect: { on: boolean; managed: boolean };
  contact: string | undefined;
  /** Whom the connection check names. */
  checkContact: string | undefined;
}

const EVERYTHING: Shown = {
  tenantField: { text: 'demo', readOnly: false },
  otherTenant: true,
  developerMode: true,
  logonSettings: true,
  gaRegion: true,
  autoConnect: { on: false, managed: false },
  contact: undefined,
  checkContact: undefined,
};

async function shown(stored: string): Promise<Shown> {
  const login = new LoginViewModel();
  await login.corpLogin('plain');
  const mine = new MineViewMode({ showToast: () => undefined, testTenants: ['demo'] });
  let opened = false;
  mine.addListener(() => (opened = true));
  for (let i = 0; i <= DEVELOPER_TAPS; i++) mine.onClick();
  const setting = new SettingViewModel();
  const contact = ManagedSettings.instance.supportContact;
  return {
    tenantField: LoginViewModel.fieldOf(stored),
    otherTenant: !login.isLockedOut,
    developerMode: opened,
    logonSettings: setting.showBiometricLogin(),
    gaRegion: setting.showGaRegion,
    autoConnect: setting.autoConnectShown(),
    contact: contact?.href,
    checkContact: supportContact(),
  };
}

beforeEach(async () => {
  fakes = installMemoryPlatform().fakes;
  acceptLogLines(fakes.channels);
  const profile = ProfileManager.instance;
  await profile.init();
  profile.saveCorpConfig(asCorpName('demo'), '', '', 30, 30, 30);
  profile.saveToken(asLoginToken(ldapToken()));
  profile.saveBtcClientOpen(true);
  profile.appCache.passwordless = true;
  profile.appCache.canCheckBiometrics = true;
});

describe('each managed key, on the screens', () => {
  it.each<[string, Record<string, unknown>, Partial<Shown>]>([
    ['nothing set', {}, {}],
    ['a tenant pre-fills only', { tenant: 'acme' }, {}],
    [
      'a locked tenant',
      { tenant: 'acme', tenantLocked: true },
      { tenantField: { text: 'acme', readOnly: true }, otherTenant: false },
    ],
    [
      'a lock of the same tenant',
      { tenant: 'plain', tenantLocked: true },
      { tenantField: { text: 'plain', readOnly: true } },
    ],
    ['an environment', { environment: 'pre' }, { developerMode: false }],
    [
      'automatic connection',
      { autoConnect: 'intranet' },
      { autoConnect: { on: true, managed: true } },
    ],
    [
      'automatic connection off',
      { autoConnect: 'off' },
      { autoConnect: { on: false, managed: true } },
    ],
    ['no acceleration', { accelerationAllowed: false }, { gaRegion: false }],
    ['no quick logon', { quickLogonAllowed: false }, { logonSettings: false }],
    [
      'a support address',
      { supportContact: 'it@example.com' },
      { contact: 'mailto:it@example.com', checkContact: 'it@example.com' },
    ],
    ['no developer mode', { developerModeAllowed: false }, { developerMode: false }],
    [
      'a key of the wrong type changes nothing',
      { developerModeAllowed: 'no', tenantLocked: 1 },
      {},
    ],
  ])('%s', async (_name, values, expected) => {
    fakes.managedConfig.set(values);
    await ManagedSettings.instance.start();
    expect(await shown('demo')).toEqual({ ...EVERYTHING, ...expected });
  });

  it('pre-fills an empty tenant field, and a locked one follows a live change', async () => {
    await ManagedSettings.instance.start();
    fakes.managedConfig.set({ tenant: 'acme' });
    expect(LoginViewModel.fieldOf('')).toEqual({ text: 'acme', readOnly: false });
    fakes.managedConfig.set({ tenant: 'beta', tenantLocked: true });
    expect(LoginViewModel.fieldOf('')).toEqual({ text: 'beta', readOnly: true });
  });

  it('keeps the stored quick-logon switch while the administrator forbids it', async () => {
    fakes.managedConfig.set({ quickLogonAllowed: false });
    await ManagedSettings.instance.start();
    new SettingViewModel().showBiometricLogin();
    fakes.managedConfig.set({});
    expect(ProfileManager.instance.appStore.pwdLessSwitch).toBe(true);
    expect(new SettingViewModel().showBiometricLogin()).toBe(true);
  });
});
