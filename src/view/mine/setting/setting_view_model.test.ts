import { beforeEach, describe, expect, it } from 'vitest';
import { ManagedSettings } from '../../../comm/config/managed_settings.ts';
import { ProfileManager } from '../../../comm/config/profile_manager.ts';
import { NavigatorProvider } from '../../../comm/global/navigator_provider.ts';
import { TunnelServer } from '../../../comm/model/tunnel_server.ts';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../gen_l10n/app_localizations.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../../platform/channel/contract.ts';
import { acceptLogLines } from '../../../testing/logged_text.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../../testing/memory_platform.ts';
import { signInWorld } from '../../../testing/sign_in_support.ts';
import { NavigatorController } from '../../navigator/navigator_controller.ts';
import { SettingViewModel } from './setting_view_model.ts';
import { asLoginToken } from '../../../util/session_values.ts';

let fakes: MemoryFakes;
let status: unknown;

function speak(zh: boolean): NavigatorController {
  const nav = new NavigatorController(
    zh ? new AppLocalizationsZh() : new AppLocalizationsEn(),
    () => undefined,
  );
  NavigatorProvider.instance.navigatorKey = nav;
  void nav.push('screen');
  return nav;
}

/** A token whose payload names `idptype`. */
function tokenWith(idptype: string[]): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part({ attr: { idptype } })}.sig`;
}

const SHANGHAI = TunnelServer.fromJson({
  stunnelServer: 'pa-sh:443',
  zone: 'cn-shanghai',
  zoneCn: '上海',
  zoneEn: 'Shanghai',
});

beforeEach(async () => {
  fakes = installMemoryPlatform().fakes;
  acceptLogLines(fakes.channels);
  status = {};
  fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'getStatus', () => JSON.stringify(status));
  await ProfileManager.instance.init();
});

describe('the access point shown', () => {
  const live = (zone: Record<string, string>) => ({ PaValid: true, TunnelStats: [zone] });

  it.each<{
    name: string;
    zh: boolean;
    stored: TunnelServer;
    status: unknown;
    shown: string;
    kept: boolean;
  }>([
    {
      name: 'tunnel down, English',
      zh: false,
      stored: SHANGHAI,
      status: {},
      shown: 'Shanghai',
      kept: true,
    },
    {
      name: 'tunnel down, Chinese',
      zh: true,
      stored: SHANGHAI,
      status: {},
      shown: '上海',
      kept: true,
    },
    {
      name: 'no display names: the zone key',
      zh: false,
      stored: TunnelServer.fromJson({ zone: 'cn-shanghai' }),
      status: {},
      shown: 'cn-shanghai',
      kept: true,
    },
    {
      name: 'nothing stored',
      zh: false,
      stored: new TunnelServer(),
      status: {},
      shown: '',
      kept: true,
    },
    {
      name: 'live in the same zone',
      zh: false,
      stored: SHANGHAI,
      status: live({ tunnelZone: 'cn-shanghai', tunnelZoneEn: 'Shanghai' }),
      shown: 'Shanghai',
      kept: true,
    },
    {
      name: 'live in another zone: the choice no longer holds',
      zh: true,
      stored: SHANGHAI,
      status: live({ tunnelZone: 'ap-sg', tunnelZoneCn: '新加坡' }),
      shown: '',
      kept: false,
    },
    {
      name: 'valid flags but no stats',
      zh: false,
      stored: SHANGHAI,
      status: { GaValid: true, TunnelStats: [] },
      shown: 'Shanghai',
      kept: true,
    },
  ])('$name', async (c) => {
    speak(c.zh);
    ProfileManager.instance.saveTunnelServer(c.stored);
    status = c.status;
    const model = new SettingViewModel();
    expect(await model.getConnServer()).toBe(c.shown);
    expect(model.connServer).toBe(c.shown);
    const stored = ProfileManager.instance.getServerSelect();
    expect(stored.zone).toBe(c.kept ? c.stored.zone : undefined);
  });
});

describe('the access point shown after a live change of language', () => {
  it.each<[string, (model: SettingViewModel) => Promise<unknown>, string, string]>([
    ['the stored point', (model) => model.getConnServer(), '上海', 'Shanghai'],
    [
      'the point chosen on the page',
      (model) => Promise.resolve(model.pointChosen(SHANGHAI)),
      '上海',
      'Shanghai',
    ],
    [
      'automatic choice from the page: the stored zone key',
      (model) => Promise.resolve(model.pointChosen(undefined)),
      'cn-shanghai',
      'cn-shanghai',
    ],
  ])('%s', async (_label, step, zh, en) => {
    const nav = speak(true);
    ProfileManager.instance.saveTunnelServer(SHANGHAI);
    const model = new SettingViewModel();
    let redraws = 0;
    model.addListener(() => redraws++);
    await step(model);
    expect([model.connServer, redraws]).toEqual([zh, 1]);
    nav.setLocalization(new AppLocalizationsEn());
    expect(model.connServer).toBe(en);
  });
});

describe('the logon settings', () => {
  // `known` false: the login status has not arrived in this run.
  it.each<{
    known: boolean;
    passwordless: boolean;
    biometrics: boolean;
    idptype: string[];
    allowed: boolean;
    shown: boolean;
    kept: boolean;
  }>([
    {
      known: true,
      passwordless: true,
      biometrics: true,
      idptype: ['ldap'],
      allowed: true,
      shown: true,
      kept: true,
    },
    {
      known: true,
      passwordless: true,
      biometrics: true,
      idptype: ['other', 'bexa'],
      allowed: true,
      shown: true,
      kept: true,
    },
    {
      known: true,
      passwordless: true,
      biometrics: true,
      idptype: ['other'],
      allowed: true,
      shown: false,
      kept: false,
    },
    {
      known: true,
      passwordless: false,
      biometrics: true,
      idptype: ['ldap'],
      allowed: true,
      shown: false,
      kept: false,
    },
    {
      known: false,
      passwordless: false,
      biometrics: true,
      idptype: ['ldap'],
      allowed: true,
      shown: false,
      kept: true,
    },
    {
      known: true,
      passwordless: true,
      biometrics: false,
      idptype: ['ldap'],
      allowed: true,
      shown: false,
      kept: true,
    },
    {
      known: true,
      passwordless: true,
      biometrics: true,
      idptype: ['ldap'],
      allowed: false,
      shown: false,
      kept: true,
    },
  ])(
    'status known $known, passwordless $passwordless, biometrics $biometrics, identity $idptype, allowed $allowed: shown $shown, switch kept $kept',
    async ({ known, passwordless, biometrics, idptype, allowed, shown, kept }) => {
      const { appStore, appCache } = ProfileManager.instance;
      appStore.token = asLoginToken(tokenWith(idptype));
      if (known) appCache.passwordless = passwordless;
      appCache.canCheckBiometrics = biometrics;
      fakes.managedConfig.set(allowed ? {} : { quickLogonAllowed: false });
      await ManagedSettings.instance.start();
      ProfileManager.instance.saveBtcClientOpen(true);
      expect(new SettingViewModel().showBiometricLogin()).toBe(shown);
      expect(appStore.pwdLessSwitch).toBe(kept);
    },
  );

  it('keeps quick logon through a start without the configuration host, then follows the answer', async () => {
    const world = await signInWorld('android');
    const { appStore } = world.profile;
    world.profile.saveToken(asLoginToken(tokenWith(['ldap'])));
    world.profile.saveBtcClientOpen(true);
    world.profile.appCache.canCheckBiometrics = true;
    const model = new SettingViewModel();

    // The host is down: no login status arrives.
    await model.refreshLoginStatus();
    expect(model.showBiometricLogin()).toBe(false);
    expect(appStore.pwdLessSwitch).toBe(true);

    world.answerUser('alice', true);
    await model.refreshLoginStatus();
    expect(model.showBiometricLogin()).toBe(true);
    expect(appStore.pwdLessSwitch).toBe(true);

    // Once the service itself says no, the switch goes off.
    world.profile.userChanged();
    world.profile.saveToken(asLoginToken(tokenWith(['ldap'])));
    world.profile.saveBtcClientOpen(true);
    world.answerUser('alice', false);
    await model.refreshLoginStatus();
    expect(model.showBiometricLogin()).toBe(false);
    expect(appStore.pwdLessSwitch).toBe(false);
  });

  it.each<[enrolled: ('fingerprint' | 'face')[], kept: boolean]>([
    [[], false],
    [['face'], true],
  ])('enrolled %j keeps the switch on: %s', async (enrolled, kept) => {
    fakes.biometric.state = { isAvailable: enrolled.length > 0, enrolled };
    ProfileManager.instance.saveBtcClientOpen(true);
    await new SettingViewModel().isBiometricEmpty();
    expect(ProfileManager.instance.appStore.pwdLessSwitch).toBe(kept);
  });

  it('keeps the switch when the phone cannot say what is enrolled', async () => {
    fakes.biometric.check = () => Promise.reject(new Error('sensor busy'));
    ProfileManager.instance.saveBtcClientOpen(true);
    await new SettingViewModel().isBiometricEmpty();
    expect(ProfileManager.instance.appStore.pwdLessSwitch).toBe(true);
  });
});
