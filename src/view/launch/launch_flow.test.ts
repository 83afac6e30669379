import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { modelScope, NavigatorProvider } from '../../comm/global/navigator_provider.ts';
import { LoginStatusResponse } from '../../comm/network/model/session_response.ts';
import { ReportResponse } from '../../comm/network/model/report_response.ts';
import { Repository } from '../../comm/network/repository.ts';
import type { UpdateModel } from '../../comm/update/update_model.ts';
import { BiometricUtil } from '../../comm/config/biometric_util.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../gen_l10n/app_localizations.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import { resetAllSingletons } from '../../platform/singletons.ts';
import type { OperatingSystem } from '../../platform/types.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform.ts';
import { NavigatorController } from '../navigator/navigator_controller.ts';
import { LaunchFlow, type LaunchUi } from './launch_flow.ts';
import { LaunchState, LaunchViewModel } from './launch_view_model.ts';

class LoginModel extends ChangeNotifier {}
class HomeModel extends ChangeNotifier {}

/** The sequence itself is the model's test; here it is done with what a case sets. */
class DoneModel extends LaunchViewModel {
  runs = 0;
  override initProfile(): Promise<void> {
    this.runs++;
    return Promise.resolve();
  }
}

/** The screen's dialogs, answered by the case. */
class FakeUi implements LaunchUi {
  dialogs: string[] = [];
  consents: ('description' | 'disagreement')[] = [];
  updateChecks = 0;
  homePrepared = 0;
  consentPrepared = 0;
  prepareConsent(): void {
    this.consentPrepared++;
  }
  prepareHome(): Promise<void> {
    this.homePrepared++;
    return Promise.resolve();
  }
  answers: boolean[] = [];
  private ok: (() => void) | undefined;

  showDialog(text: string): Promise<void> {
    this.dialogs.push(text);
    return new Promise((resolve) => (this.ok = resolve));
  }
  showPrivacyDescription(): Promise<boolean> {
    this.consents.push('description');
    return Promise.resolve(this.answers.shift() ?? false);
  }
  showPrivacyDisagreement(): Promise<boolean> {
    this.consents.push('disagreement');
    return Promise.resolve(this.answers.shift() ?? false);
  }
  /** What the offer waited for, per check. */
  offerGates: (Promise<void> | undefined)[] = [];
  /** Set: an offer is there and stays open until `closeOffer`; else no update is found. */
  holdOffer = false;
  private closeOfferNow: (() => void) | undefined;
  showUpdateDialog(_model: UpdateModel, after?: Promise<void>): Promise<void> {
    this.updateChecks++;
    this.offerGates.push(after);
    if (!this.holdOffer) return after ?? Promise.resolve();
    return new Promise((resolve) => (this.closeOfferNow = resolve));
  }
  closeOffer(): void {
    this.closeOfferNow?.();
  }
  pressOk(): void {
    this.ok?.();
  }
}

let memory: MemoryPlatform;
let nav: NavigatorController;
let ui: FakeUi;
let model: DoneModel;

/** Also called again inside a test, for another phone: it starts from nothing each time. */
async function setUp(os: OperatingSystem = 'android', zh = false): Promise<void> {
  resetAllSingletons();
  memory = installMemoryPlatform({ os });
  memory.fakes.channels.handleAll(TUNNEL_METHOD_CHANNEL, {
    getStorage: () => '{"devTag":"dt-1"}',
    onLogout: () => null,
    stopService: () => null,
  });
  await ProfileManager.instance.init();
  vi.spyOn(Repository.instance, 'uploadUserLogonEvent').mockResolvedValue(
    ReportResponse.fromJson({ success: true }),
  );
  nav = new NavigatorController(zh ? new AppLocalizationsZh() : new AppLocalizationsEn(), () => {});
  NavigatorProvider.instance.navigatorKey = nav;
  Object.assign(NavigatorProvider.instance.pages, {
    login: () => ({ page: 'login', provider: modelScope(LoginModel, () => new LoginModel()) }),
    home: () => 'home',
    homeModels: () => [modelScope(HomeModel, () => new HomeModel())],
    quickAuth: () => 'quickAuth',
  });
  void nav.push('launch');
  ui = new FakeUi();
  model = new DoneModel();
}

beforeEach(() => setUp());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const stack = () => nav.routes.map((r) => r.page);

interface Start {
  isFirst?: boolean;
  signedIn?: boolean;
  status?: Record<string, unknown>;
  corpInfoCode?: number;
}

async function finish({ isFirst = false, signedIn = true, status, corpInfoCode = 200 }: Start) {
  Object.assign(ProfileManager.instance.appStore, {
    isFirst,
    corpName: 'acme',
    token: signedIn ? 'tok' : '',
  });
  model.lastLoginStatus = LoginStatusResponse.fromJson(status ?? {});
  model.corpInfoCode = corpInfoCode;
  const flow = new LaunchFlow(nav.topContext!, ui, { createModel: () => model });
  flow.start();
  model.value = LaunchState.done;
  await flush();
  return flow;
}

const status = (data: Record<string, unknown>) => ({ success: true, code: 200, data });
const DESC = {
  auth_failed_desc_cn: '账号已在别处登出',
  auth_failed_desc_en: 'Signed out elsewhere',
};

describe('where the launch screen goes', () => {
  it.each<[string, Start, string[]]>([
    ['nobody signed in', { signedIn: false }, ['launch', 'login']],
    [
      'a valid sign-in',
      { status: status({ login_status: 100, is_authed: true }) },
      ['launch', 'home'],
    ],
    ['a status without a code', { status: status({}) }, ['launch', 'home']],
    [
      'a status that could not be fetched offline',
      { status: { success: false, code: -999998 } },
      ['launch', 'home'],
    ],
  ])('with %s: opens the screen without a dialog', async (_name, start, expected) => {
    await finish(start);
    expect(stack()).toEqual(expected);
    expect(ui.dialogs).toEqual([]);
    expect(ui.updateChecks).toBe(1);
  });

  it('gives the tenant login screen a fresh model and the home screen its models', async () => {
    await finish({ signedIn: false });
    expect(nav.routes[1]!.lookup(LoginModel)).toBeInstanceOf(LoginModel);
    await setUp();
    await finish({ status: status({ login_status: 100, is_authed: true }) });
    expect(nav.routes[1]!.lookup(HomeModel)).toBeInstanceOf(HomeModel);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['signed out (102)', status({ login_status: 102, ...DESC }), 'Signed out elsewhere'],
    [
      'a status refused by the server',
      { success: false, code: -910002 },
      'An authentication error occurred. Log on again',
    ],
  ])('when %s: the dialog, whose "OK" logs out', async (_name, reply, text) => {
    await finish({ status: reply });
    expect(ui.dialogs).toEqual([text]);
    expect(stack()).toEqual(['launch']);
    ui.pressOk();
    await flush();
    expect(stack()).toEqual(['login']);
    expect(ProfileManager.instance.appStore.token).toBe('');
  });

  it('shows the server description in Chinese on a Chinese phone', async () => {
    await setUp('android', true);
    await finish({ status: status({ login_status: 102, ...DESC }) });
    expect(ui.dialogs).toEqual(['账号已在别处登出']);
  });

  it.each<[string, Record<string, unknown>, boolean, number, string]>([
    ['103 with biometrics', { login_status: 103 }, true, 200, 'quickAuth'],
    ['103 with biometrics while offline', { login_status: 103 }, true, -999998, 'quickAuth'],
    ['103 with biometrics and a refused tenant', { login_status: 103 }, true, -200500, 'login'],
    ['103 without biometrics', { login_status: 103 }, false, 200, 'login'],
    [
      'a user no longer authenticated',
      { login_status: 100, is_authed: false },
      true,
      200,
      'quickAuth',
    ],
  ])('%s: the dialog, then %s', async (_name, data, biometric, corpInfoCode, next) => {
    vi.spyOn(BiometricUtil, 'isSupportBiometricAuth').mockResolvedValue(biometric);
    await finish({ status: status({ ...data, ...DESC }), corpInfoCode });
    expect(ui.dialogs).toEqual(['Signed out elsewhere']);
    ui.pressOk();
    await flush();
    expect(stack()).toEqual(['launch', next]);
  });

  it('shows the note first, the update offer after its "OK", then where the note leads', async () => {
    vi.spyOn(BiometricUtil, 'isSupportBiometricAuth').mockResolvedValue(false);
    ui.holdOffer = true;
    await finish({ status: status({ login_status: 103, ...DESC }) });
    expect(ui.dialogs).toEqual(['Signed out elsewhere']);
    // The check starts with the note (the pulls keep their order) but its offer waits for it.
    expect(ui.updateChecks).toBe(1);
    const gate = ui.offerGates[0];
    expect(gate).toBeInstanceOf(Promise);
    let noteClosed = false;
    void gate!.then(() => (noteClosed = true));
    await flush();
    expect(noteClosed).toBe(false);

    ui.pressOk();
    await flush();
    expect(noteClosed).toBe(true);
    expect(stack()).toEqual(['launch']);
    ui.closeOffer();
    await flush();
    expect(stack()).toEqual(['launch', 'login']);
  });

  it('offers an update without waiting when no note is shown', async () => {
    await finish({ status: status({ login_status: 100, is_authed: true }) });
    expect(ui.offerGates).toEqual([undefined]);
  });

  it('stays on the launch screen when the next screen is not there yet', async () => {
    delete NavigatorProvider.instance.pages.home;
    await finish({ status: status({ login_status: 100, is_authed: true }) });
    expect(stack()).toEqual(['launch']);
  });
});

describe('the screen coming and going', () => {
  it.each<[string, Start, number]>([
    ['a signed-in start', {}, 1],
    ['a first start, which asks for consent', { isFirst: true }, 0],
    ['nobody signed in', { signedIn: false }, 0],
  ])('lets the home screen load behind the splash for %s', async (_name, start, prepared) => {
    Object.assign(ProfileManager.instance.appStore, {
      isFirst: start.isFirst ?? false,
      corpName: 'acme',
      token: start.signedIn === false ? '' : 'tok',
    });
    const flow = new LaunchFlow(nav.topContext!, ui, { createModel: () => model });
    flow.start();
    model.value = LaunchState.client;
    model.value = LaunchState.server;
    await flush();
    expect(ui.homePrepared).toBe(prepared);
    expect(ui.consentPrepared).toBe(start.isFirst ? 1 : 0);
  });

  it('opens home as it was drawn ahead behind the splash, models and all', async () => {
    Object.assign(ProfileManager.instance.appStore, {
      isFirst: false,
      corpName: 'acme',
      token: 'tok',
    });
    model.lastLoginStatus = LoginStatusResponse.fromJson(status({ login_status: 100 }));
    const flow = new LaunchFlow(nav.topContext!, ui, { createModel: () => model });
    flow.start();
    model.value = LaunchState.client;
    await flush();
    expect(nav.prepared).toBeUndefined();
    model.value = LaunchState.server;
    await flush();
    const ahead = nav.prepared!;
    expect(ahead.page).toBe('home');
    const homeModel = ahead.lookup(HomeModel)!;
    expect(stack()).toEqual(['launch']);
    model.value = LaunchState.done;
    await flush();
    expect(nav.routes[1]).toBe(ahead);
    expect(nav.routes[1]!.lookup(HomeModel)).toBe(homeModel);
    expect(nav.prepared).toBeUndefined();
  });

  it('runs the sequence once when the screen stops and starts again at once', async () => {
    ProfileManager.instance.appStore.isFirst = false;
    const flow = new LaunchFlow(nav.topContext!, ui, { createModel: () => new DoneModel() });
    flow.start();
    flow.stop();
    flow.start();
    const first = flow.model as DoneModel;
    first.value = LaunchState.done;
    await flush();
    expect(first.runs).toBe(1);
    expect(flow.model).toBe(first);
    expect(stack()).toEqual(['launch', 'login']);
  });

  it('lets its models go once the screen is gone', async () => {
    const flow = new LaunchFlow(nav.topContext!, ui, { createModel: () => model });
    flow.start();
    flow.stop();
    await flush();
    expect(model.isDisposed).toBe(true);
    expect(flow.model).toBeUndefined();
  });
});

describe('first run', () => {
  it.each<[string, boolean[], ('description' | 'disagreement')[]]>([
    ['"Agree"', [true], ['description']],
    ['"Disagree", then "Agree"', [false, true], ['description', 'disagreement']],
  ])(
    '%s stores consent and opens tenant login, even when signed in',
    async (_n, answers, asked) => {
      ui.answers = answers;
      await finish({ isFirst: true, status: status({ login_status: 100, is_authed: true }) });
      expect(ui.consents).toEqual(asked);
      expect(stack()).toEqual(['launch', 'login']);
      expect(ui.updateChecks).toBe(0);
      await ProfileManager.instance.whenWritten();
      expect(await memory.fakes.preferences.get('user_config_is_first')).toBe(false);
    },
  );

  it.each<[OperatingSystem, number[]]>([
    ['android', [0]],
    ['ios', []],
  ])('"Disagree" twice on %s ends the app where it can, else closes', async (os, exits) => {
    await setUp(os);
    ui.answers = [false, false];
    const flow = await finish({ isFirst: true });
    expect(memory.fakes.lifecycle.exitCalls).toEqual(exits);
    expect(flow.closed).toBe(true);
    expect(stack()).toEqual(['launch']);
    expect(ProfileManager.instance.appStore.isFirst).toBe(true);
  });
});
