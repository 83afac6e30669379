import { beforeEach, describe, expect, it } from 'vitest';
import { ProfileManager } from '../../../comm/config/profile_manager.ts';
import { NavigatorProvider } from '../../../comm/global/navigator_provider.ts';
import { TunnelServer } from '../../../comm/model/tunnel_server.ts';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../gen_l10n/app_localizations.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../../platform/channel/contract.ts';
import { acceptLogLines } from '../../../testing/logged_text.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../../testing/memory_platform.ts';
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
  it.each<[passwordless: boolean, biometrics: boolean, idptype: string[], shown: boolean]>([
    [true, true, ['ldap'], true],
    [true, true, ['other', 'bexa'], true],
    [true, true, ['other'], false],
    [false, true, ['ldap'], false],
    [true, false, ['ldap'], false],
  ])(
    'passwordless %s, biometrics %s, identity %j: shown %s',
    (passwordless, biometrics, idptype, shown) => {
      const { appStore, appCache } = ProfileManager.instance;
      appStore.token = asLoginToken(tokenWith(idptype));
      appCache.passwordless = passwordless;
      appCache.canCheckBiometrics = biometrics;
      ProfileManager.instance.saveBtcClientOpen(true);
      expect(new SettingViewModel().showBiometricLogin()).toBe(shown);
      // Unavailable means off, also in the store.
      expect(appStore.pwdLessSwitch).toBe(shown);
    },
  );

  it.each<[enrolled: ('fingerprint' | 'face')[], kept: boolean]>([
    [[], false],
    [['face'], true],
  ])('enrolled %j keeps the switch on: %s', async (enrolled, kept) => {
    fakes.biometric.state = { isAvailable: enrolled.length > 0, enrolled };
    ProfileManager.instance.saveBtcClientOpen(true);
    await new SettingViewModel().isBiometricEmpty();
    expect(ProfileManager.instance.appStore.pwdLessSwitch).toBe(kept);
  });
});
