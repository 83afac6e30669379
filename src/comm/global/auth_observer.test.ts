import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  type AppLocalizations,
} from '../../gen_l10n/app_localizations.ts';
import { TUNNEL_EVENT_CHANNEL } from '../../platform/channel/contract.ts';
import { acceptLogLines, loggedMessages, loggedText } from '../../testing/logged_text.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../testing/memory_platform.ts';
import { installNavigator, type NavigatorController } from '../../testing/navigator.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { BiometricUtil } from '../config/biometric_util.ts';
import { LoginStatusResponse } from '../network/model/session_response.ts';
import { CorpInfoResponse } from '../network/model/tenant_response.ts';
import { Repository } from '../network/repository.ts';
import { RepositoryExt } from '../network/repository_ext.ts';
import { AuthObserver } from './auth_observer.ts';
import type {
  AuthNotice,
  AuthNoticeContent,
  AuthNoticeOutcome,
  AuthObserverUi,
} from './auth_notice.ts';
import { modelScope, NavigatorProvider } from './navigator_provider.ts';
import type { LogoutOptions } from './route_logout.ts';
import { ScreenRegistry } from './screen_registry.ts';
import { asCorpName, asDevTag, asLoginToken } from '../../util/session_values.ts';

/** The service and the biometric check, as the observer sees them. */
const fake = {
  loginStatus: (): Promise<unknown> => Promise.resolve(undefined),
  loginStatusArgs: [] as string[][],
  corpPullSuccess: true,
  corpPulls: 0,
  biometricUsable: false,
};

/** The sign-outs asked for so far, as the one sign-out logs them (only the options set). */
function logouts(): LogoutOptions[] {
  const prefix = 'user click logout: ';
  return loggedMessages()
    .filter((line) => line.startsWith(prefix))
    .map((line) => {
      const [goBtc, goAuth, manual] = line.slice(prefix.length).split(', ');
      return {
        ...(goAuth === 'true' ? { goAuth: true } : {}),
        ...(goBtc === 'true' ? { goBtc: true } : {}),
        ...(manual === 'true' ? { manual: true } : {}),
      };
    });
}

/** Records every notice; each stays open until the test presses its button or removes it. */
class FakeUi implements AuthObserverUi {
  readonly notices: AuthNotice[] = [];
  readonly toasts: string[] = [];
  private readonly open: ((outcome: AuthNoticeOutcome) => void)[] = [];

  showNotice(notice: AuthNotice): Promise<AuthNoticeOutcome> {
    this.notices.push(notice);
    // The promise stays pending and its resolver is queued, so the observer waits here as it would
    // for a user who has not pressed the button yet.
    return new Promise((resolve) => this.open.push(resolve));
  }

  showToast(text: string): void {
    this.toasts.push(text);
  }

  /**
   * Settles the oldest open notice first. With none open it does nothing, so a missing notice has
   * to be caught by checking the notices list.
   */
  close(outcome: AuthNoticeOutcome = 'ok'): void {
    this.open.shift()?.(outcome);
  }

  get texts(): string[] {
    return this.notices.map((n) => textOf(n.content));
  }
}

/**
 * Joins the three pieces of a registration refusal so that both kinds of content can be compared
 * as one string.
 */
function textOf(content: AuthNoticeContent): string {
  return content.kind === 'text' ? content.text : content.before + content.name + content.after;
}

/**
 * An empty model whose class is the key for the scope lookup in the registration screen case.
 */
class StubModel extends ChangeNotifier {}

let fakes: MemoryFakes;
let ui: FakeUi;
let nav: NavigatorController;

/**
 * Advancing by 0 ms runs the timers that are already due and lets promise callbacks run between
 * them. Waiting on a real timer would hang, because the clock is fake.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Puts a home screen on the navigator and enters it in the screen registry. Both are needed: cases
 * that empty the registry get no dialog and no toast. Calling it again, as the Chinese cases do,
 * installs a new navigator with the other localization.
 */
function showScreens(localization: AppLocalizations = new AppLocalizationsEn()): void {
  nav = installNavigator('home', localization);
  ScreenRegistry.instance.push(nav.topContext!, 'HomeViewPage#1');
}

/**
 * Emits a tunnel event as JSON text. For -100001 the message is itself JSON text inside that JSON,
 * so it has its own inner code, such as -300102. Without a message the error holds only its code.
 */
function tunnelError(code: number, message?: string): void {
  fakes.channels.emit(
    TUNNEL_EVENT_CHANNEL,
    JSON.stringify({ type: 0, error: message === undefined ? { code } : { code, message } }),
  );
}

/**
 * Builds a successful answer with a description in each language that contains the status, so 102
 * gives "status 102 in English". The text of a notice then proves both the status and the language
 * chosen.
 */
function answerLoginStatus(loginStatus: number, extra: Record<string, unknown> = {}): void {
  fake.loginStatus = () =>
    Promise.resolve(
      LoginStatusResponse.fromJson({
        success: true,
        code: 200,
        data: {
          login_status: loginStatus,
          auth_failed_desc_en: `status ${loginStatus} in English`,
          auth_failed_desc_cn: `状态 ${loginStatus}`,
          ...extra,
        },
      }),
    );
}

/**
 * Settles after start so that work begun by it is finished before a case emits its first report.
 */
async function started(): Promise<AuthObserver> {
  const observer = AuthObserver.instance;
  await observer.start();
  await settle();
  return observer;
}

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installMemoryPlatform().fakes;
  acceptLogLines(fakes.channels);
  ui = new FakeUi();
  AuthObserver.ui = ui;
  Object.assign(fake, {
    loginStatusArgs: [],
    corpPullSuccess: true,
    corpPulls: 0,
    biometricUsable: false,
  });
  const { appStore, appCache } = ProfileManager.instance;
  appStore.token = asLoginToken('tok-1');
  appStore.corpName = asCorpName('demo');
  appCache.devTag = asDevTag('dev-1');
  appCache.packageInfo = { packageName: 'com.quor.client', version: '1.0.0', buildNumber: '1' };
  showScreens();
  vi.spyOn(Repository.instance, 'getLoginStatus').mockImplementation((...args) => {
    fake.loginStatusArgs.push(args);
    return fake.loginStatus() as Promise<LoginStatusResponse>;
  });
  vi.spyOn(RepositoryExt, 'wrapPullCorpInfo').mockImplementation(() => {
    fake.corpPulls++;
    return Promise.resolve(CorpInfoResponse.fromJson({ success: fake.corpPullSuccess }));
  });
  vi.spyOn(BiometricUtil, 'isSupportBiometricAuth').mockImplementation(() =>
    Promise.resolve(fake.biometricUsable),
  );
});

afterEach(() => {
  // The UI is a static field and would otherwise outlive the case.
  AuthObserver.ui = undefined;
  vi.useRealTimers();
});

/**
 * One row of the table below. The answer is a function because the table is built before
 * beforeEach runs. A flag left out means that quick login is unusable and that the tenant pull
 * succeeds.
 */
interface AuthFailedCase {
  name: string;
  answer: () => void;
  biometricUsable?: boolean;
  corpPullSuccess?: boolean;
  text: string;
  /** What "OK" leads to: a logout with these options, or nothing. */
  logout: LogoutOptions | 'none';
}

describe('an authentication failure (-100002)', () => {
  it.each<AuthFailedCase>([
    {
      name: '102 signs out to tenant login',
      answer: () => answerLoginStatus(102),
      text: 'status 102 in English',
      logout: {},
    },
    {
      name: '103 with quick login usable goes to quick login',
      answer: () => answerLoginStatus(103),
      biometricUsable: true,
      text: 'status 103 in English',
      logout: { goBtc: true },
    },
    {
      name: '103 without quick login goes to user authentication',
      answer: () => answerLoginStatus(103),
      text: 'status 103 in English',
      logout: { goAuth: true },
    },
    {
      name: '103 without quick login and with an unknown tenant goes to tenant login',
      answer: () => answerLoginStatus(103),
      corpPullSuccess: false,
      text: 'status 103 in English',
      logout: {},
    },
    {
      name: 'a failed login-status request shows its error and does nothing',
      answer: () => (fake.loginStatus = () => Promise.resolve(LoginStatusResponse.failed())),
      text: 'A network exception occurred. Check your network',
      logout: 'none',
    },
  ])('$name', async ({ answer, biometricUsable, corpPullSuccess, text, logout }) => {
    answer();
    fake.biometricUsable = biometricUsable ?? false;
    fake.corpPullSuccess = corpPullSuccess ?? true;
    await started();

    tunnelError(-100002);
    await settle();
    expect(fake.loginStatusArgs).toEqual([['tok-1', 'demo', 'dev-1', '1.0.0']]);
    expect(ui.notices).toEqual([{ title: 'Note', content: { kind: 'text', text }, okLabel: 'OK' }]);
    expect(logouts()).toEqual([]);

    ui.close();
    await settle();
    expect(logouts()).toEqual(logout === 'none' ? [] : [logout]);
  });

  it('speaks Chinese with the Chinese description', async () => {
    showScreens(new AppLocalizationsZh());
    answerLoginStatus(102);
    await started();
    tunnelError(-100002);
    await settle();
    expect(ui.notices).toEqual([
      { title: '登录提示', content: { kind: 'text', text: '状态 102' }, okLabel: '确定' },
    ]);
  });

  it('shows one dialog for two quick reports', async () => {
    answerLoginStatus(102);
    await started();
    tunnelError(-100002);
    tunnelError(-100002);
    await settle();
    // Both reports reach the service, yet one notice appears. What is limited is the dialog, not
    // the request.
    expect(fake.loginStatusArgs).toHaveLength(2);
    expect(ui.notices).toHaveLength(1);
  });

  it('keeps a 101 message for the next network change, not a report of the same network', async () => {
    answerLoginStatus(101);
    await started();
    tunnelError(-100002);
    await settle();
    expect(ui.notices).toEqual([]);

    fakes.connectivity.report('wifi');
    expect(ui.notices).toEqual([]);
    fakes.connectivity.report('cellular');
    fakes.connectivity.report('wifi');
    expect(ui.texts).toEqual(['status 101 in English']);
    expect(loggedText(fakes.channels)).toContain('connectivity is change: wifi -> cellular');

    ui.close();
    await settle();
    expect(fake.corpPulls).toBe(1);
    expect(logouts()).toEqual([{ goAuth: true }]);
  });

  it('shows a 101 message instead of switching a tunnel on, once', async () => {
    answerLoginStatus(101);
    const observer = await started();
    tunnelError(-100002);
    await settle();

    // Passing false lets the caller go on and leaves the message stored. The first true shows the
    // message and returns false, which holds the switch back. The message is then used up, so the
    // next true returns true.
    expect(observer.check(false)).toBe(true);
    expect(ui.notices).toEqual([]);
    expect(observer.check(true)).toBe(false);
    expect(ui.texts).toEqual(['status 101 in English']);
    expect(observer.check(true)).toBe(true);
  });

  it('with no screen on display stores a 101 message but shows no 102 dialog', async () => {
    // Undoes the screen registered by beforeEach, so the observer finds nothing to show a dialog
    // over.
    ScreenRegistry.resetForTests();
    answerLoginStatus(102);
    const observer = await started();
    tunnelError(-100002);
    await settle();
    expect(ui.notices).toEqual([]);

    answerLoginStatus(101);
    tunnelError(-100002);
    await settle();
    // A 101 needs no screen when it arrives, since its text is only stored for a later occasion.
    expect(observer.pendingMessage).toBe('status 101 in English');
  });
});

describe('a device registration refusal (-100001)', () => {
  // One row of the refusal table. A true logout expects exactly one call with empty options once
  // the notice is closed; false expects none.
  interface RefusalCase {
    name: string;
    message: string | undefined;
    content: AuthNoticeContent;
    logout: boolean;
  }

  it.each<RefusalCase>([
    {
      name: '-300102 names the registering user between the two pieces of the text',
      message: '{"code":-300102,"message":"alice"}',
      content: {
        kind: 'registeredBy',
        before: 'This device is registered by ',
        name: 'alice',
        after: '. Contact the administrator',
      },
      logout: true,
    },
    {
      name: 'no message reads as an empty record',
      message: undefined,
      content: { kind: 'text', text: 'The system is busy. Try again later' },
      logout: true,
    },
    {
      name: 'an empty message reads as an empty record',
      message: '',
      content: { kind: 'text', text: 'The system is busy. Try again later' },
      logout: true,
    },
    {
      name: 'another server code shows its text',
      message: '{"code":-300100,"message":""}',
      content: { kind: 'text', text: 'The device is locked. Contact the administrator' },
      logout: true,
    },
    {
      name: 'a network failure only asks to reconnect',
      message: '{"code":-999998}',
      content: {
        kind: 'text',
        text: 'The network is abnormal, please check the network and reconnect',
      },
      logout: false,
    },
  ])('$name', async ({ message, content, logout }) => {
    await started();
    tunnelError(-100001, message);
    await settle();
    expect(ui.notices).toEqual([{ title: 'Note', content, okLabel: 'OK' }]);
    ui.close();
    await settle();
    expect(logouts()).toEqual(logout ? [{}] : []);
  });

  it('-300102 in Chinese', async () => {
    showScreens(new AppLocalizationsZh());
    await started();
    // The name contains markup on purpose: it has to arrive unchanged in its own field, apart from
    // the surrounding text.
    tunnelError(-100001, '{"code":-300102,"message":"<b>李雷</b>"}');
    await settle();
    expect(ui.notices[0]).toMatchObject({
      title: '设备提示',
      content: { before: '该设备已被 ', name: '<b>李雷</b>', after: ' 注册，请联系管理员确认' },
    });
  });

  it('-300104 opens the registration request screen once, and no dialog', async () => {
    // The factory below hands out this same instance, so finding it through the new route proves
    // that the screen was opened with its provider.
    const model = new StubModel();
    NavigatorProvider.instance.pages.deviceRegister = () => ({
      page: 'device register',
      provider: modelScope(StubModel, () => model),
    });
    await started();
    tunnelError(-100001, '{"code":-300104,"message":""}');
    // The second report arrives before the first has been settled, and there must still be a
    // single new route.
    tunnelError(-100001, '{"code":-300104,"message":""}');
    await settle();
    expect(nav.routes.map((r) => r.page)).toEqual(['home', 'device register']);
    expect(nav.routes[1]!.lookup(StubModel)).toBe(model);
    expect(ui.notices).toEqual([]);
  });

  it('a message that is not JSON is logged and changes nothing', async () => {
    await started();
    tunnelError(-100001, 'registration refused <html>');
    await settle();
    expect(ui.notices).toEqual([]);
    expect(logouts()).toEqual([]);
    expect(loggedText(fakes.channels)).toContain(
      'device register error ignored: its message is not a JSON object',
    );
  });
});

describe('other reports', () => {
  it('a network failure (-999998) toasts while a screen is shown', async () => {
    await started();
    tunnelError(-999998);
    await settle();
    expect(ui.toasts).toEqual(['A network exception occurred. Check your network']);

    ScreenRegistry.resetForTests();
    tunnelError(-999998);
    await settle();
    // The count stays at 1: with the registry emptied, the second report adds no toast.
    expect(ui.toasts).toHaveLength(1);
  });

  // These codes, including one that is not a whole number, must cause no request, notice or toast.
  it.each([0, -100004, -100007, 1.5])('code %s is only logged', async (code) => {
    await started();
    tunnelError(code);
    await settle();
    expect(fake.loginStatusArgs).toEqual([]);
    expect(ui.notices).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });
});

describe('life cycle', () => {
  it('a second start registers nothing twice', async () => {
    answerLoginStatus(102);
    const observer = await started();
    await observer.start();
    await settle();
    // One connectivity listener, and below one request for one report, show that neither source
    // was subscribed to twice.
    expect(fakes.connectivity.listenerCount()).toBe(1);
    tunnelError(-100002);
    await settle();
    expect(fake.loginStatusArgs).toHaveLength(1);
  });

  it('cancel stops everything, including an answer still on its way', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Hands the resolver to the case, so the answer can be delivered after cancel while the
    // request is still open.
    fake.loginStatus = () => new Promise((resolve) => (answer = resolve));
    const observer = await started();
    tunnelError(-100002);
    await settle();
    observer.pendingMessage = 'kept';

    observer.cancel();
    await settle();
    // Each of these inputs would have an effect on a running observer: the 102 answer opens a
    // dialog, the reports lead to a request, a toast and a notice, and the network change shows
    // the stored message.
    answer(LoginStatusResponse.fromJson({ success: true, code: 200, data: { login_status: 102 } }));
    tunnelError(-100002);
    tunnelError(-999998);
    tunnelError(-100001, '{"code":-300102,"message":"alice"}');
    fakes.connectivity.report('cellular');
    await settle();

    // The one request is the one sent before cancel; the report after it adds none.
    expect(fake.loginStatusArgs).toHaveLength(1);
    expect(fakes.connectivity.listenerCount()).toBe(0);
    expect(ui.notices).toEqual([]);
    expect(ui.toasts).toEqual([]);
    // The message is shown at the next occasion of a later sign-in.
    expect(observer.pendingMessage).toBe('kept');
  });

  it('a dialog that went away with its screens lets the next one show, without its action', async () => {
    answerLoginStatus(102);
    await started();
    tunnelError(-100002);
    await settle();
    ui.close('gone');
    await settle();
    expect(logouts()).toEqual([]);

    tunnelError(-100002);
    await settle();
    expect(ui.notices).toHaveLength(2);
  });
});
