/**
 * The sign-in road in the browser against the stand-in service, in both languages: the
 * tenant login's errors, SAML and OIDC sign-ins through the tenant's identity pages to the
 * home screen on both phones, the sign-in apps on Android (approved, cancelled, missing) and
 * the app-link return on iOS, a change of user that takes the previous user's settings with
 * it, and a returning user's quick logon with the fingerprint that the device panel passes
 * or fails.
 */
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORAGE_PREFIX } from '../sim/native/device_store.ts';
import { StoreKey } from '../src/comm/config/app_store.ts';
import { WEB_VIEW_FRAME_NAME } from '../src/platform/web_view/harness_protocol.ts';
import type { OperatingSystem } from '../src/platform/types.ts';
import type { SignInAnswer, SignInAppId } from '../sim/native/sign_in_apps.ts';
import { nativeLogLines, type JourneyLocale, type PhoneSession } from './support/browser.ts';
import { control as controlStandIn } from './support/home_profile.ts';
import { standInAccess, useJourneySuite, withPhone } from './support/journey.ts';

interface Texts {
  launchWelcome: string;
  launchAgree: string;
  heading: string;
  ok: string;
  agreementTitle: string;
  agree: string;
  required: string;
  unknownTenant: string;
  network: string;
  authTitle: string;
  later: string;
  help: string;
  helpText: string;
  cancel: string;
  note: string;
  greeting: string;
  quickLogon: string;
  newVersion: string;
  updateLater: string;
  /** The identity page's other ways to sign in. */
  apps: Record<SignInAppId, string>;
  authFailure: string;
  cancelAuthorization: string;
  trelvaneNotInstalled: string;
  reportLogs: string;
  reported: string;
}

const TEXTS: Record<JourneyLocale, Texts> = {
  'en-US': {
    launchWelcome: 'Welcome to Marvent Cloud Quor',
    launchAgree: 'Agree',
    heading: 'Quor Client Logon',
    ok: 'OK',
    agreementTitle: 'Terms of Service and Privacy Policy',
    agree: 'Agree',
    required: 'The enterprise authentication identifier is required',
    unknownTenant:
      'The enterprise authentication identifier does not exist. Contact the administrator',
    network: 'A network exception occurred. Check your network',
    authTitle: 'Welcome',
    later: 'Enable Later',
    help: 'Help & Feedback',
    helpText: 'Please confirm whether to enter the help and feedback page to report the log?',
    cancel: 'Cancel',
    note: 'Note',
    greeting: 'Hi, welcome back!',
    quickLogon: 'Quick Logon',
    newVersion: 'New Version',
    updateLater: 'Cancel',
    apps: { trelvane: 'Trelvane', wechat: 'WeChat Work', feishu: 'Feishu' },
    authFailure: 'Authentication Failure',
    cancelAuthorization: 'Cancel authorization',
    trelvaneNotInstalled: 'Trelvane is not installed',
    reportLogs: 'Report Logs',
    reported: 'Logs are reported.',
  },
  'zh-CN': {
    launchWelcome: '欢迎您使用沃林云Quor',
    launchAgree: '同意',
    heading: '登录 Quor 客户端',
    ok: '确定',
    agreementTitle: '用户协议及隐私政策',
    agree: '同意',
    required: '企业认证标识为空，请重新输入',
    unknownTenant: '企业认证标识不存在，请与企业IT管理员确认',
    network: '网络异常，请检查网络',
    authTitle: '欢迎登录',
    later: '暂不开启',
    help: '问题与反馈',
    helpText: '请确认是否进入问题与反馈页面上报日志？',
    cancel: '取消',
    note: '登录提示',
    greeting: 'Hi 欢迎回来!',
    quickLogon: '快速登录',
    newVersion: '发现新版本',
    updateLater: '暂时不用',
    apps: { trelvane: '翠澜', wechat: '企业微信', feishu: '飞书' },
    authFailure: '授权登录失败',
    cancelAuthorization: '取消授权',
    trelvaneNotInstalled: '未安装翠澜',
    reportLogs: '日志上报',
    reported: '日志上报成功',
  },
};

const LOCALES: readonly JourneyLocale[] = ['en-US', 'zh-CN'];
const SCREEN_TIMEOUT_MS = 30_000;
const prefsOf = (os: OperatingSystem): string => `${STORAGE_PREFIX}${os}:pref:`;
const PREFS = prefsOf('android');
const SECURE = `${STORAGE_PREFIX}android:secure:`;

/** The stand-in's control API, trusting only its own authority. */
function control<T>(path: string, body?: Record<string, unknown>): Promise<T> {
  return controlStandIn<T>(standInAccess(), path, body);
}

/** The home screen; its offer of quick logon is put off when it comes. */
async function waitForHome(phone: PhoneSession, t: Texts): Promise<void> {
  await phone.app.getByTestId('home-page').waitFor({ timeout: SCREEN_TIMEOUT_MS });
  const later = button(phone.app, t.later);
  try {
    await later.waitFor({ timeout: 3000 });
    await later.click();
  } catch {
    // Not offered to this user.
  }
}

const button = (scope: FrameLocator | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

/** Agrees to the terms on the first start and waits for the tenant login screen. */
async function reachTenantLogin(phone: PhoneSession, t: Texts): Promise<void> {
  const consent = phone.app.getByRole('dialog').filter({ hasText: t.launchWelcome });
  await consent.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await button(consent, t.launchAgree).click();
  await phone.app.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

const corpField = (phone: PhoneSession): Locator =>
  phone.app.getByTestId('corp-field').locator('input');

const errorLine = (phone: PhoneSession): Locator =>
  phone.app.getByTestId('corp-field').locator('.x-text-field-error-text');

async function pressOk(phone: PhoneSession, t: Texts): Promise<void> {
  await button(phone.app.getByTestId('login-ok'), t.ok).click();
}

/** Names the tenant (the terms are agreed already) and waits for the identity pages. */
async function openIdentityPages(
  phone: PhoneSession,
  t: Texts,
  tenant: string,
): Promise<FrameLocator> {
  await corpField(phone).fill(tenant);
  await pressOk(phone, t);
  await phone.app.getByRole('heading', { name: t.authTitle, exact: true }).waitFor({
    timeout: SCREEN_TIMEOUT_MS,
  });
  return phone.app.frameLocator(`iframe[name="${WEB_VIEW_FRAME_NAME}"]`);
}

/** Signs in on the tenant's password page (the SAML road) and waits for the home screen. */
async function signInWithPassword(
  phone: PhoneSession,
  t: Texts,
  pages: FrameLocator,
  user: string,
  password: string,
): Promise<void> {
  await pages.locator('input[name="username"]').fill(user, { timeout: SCREEN_TIMEOUT_MS });
  await pages.locator('input[name="password"]').fill(password);
  await pages.locator('button[type="submit"], input[type="submit"]').first().click();
  await waitForHome(phone, t);
}

/** How long the update offer may take to follow the note (the stand-in answers at once). */
const OFFER_TIMEOUT_MS = 3000;

/**
 * A start that does not ask for consent also offers the stand-in's newer release: the
 * start-up's note about the session is confirmed, then the offer is put off.
 */
async function confirmStartDialog(phone: PhoneSession, t: Texts): Promise<void> {
  const offer = phone.app.getByRole('dialog').filter({ hasText: t.newVersion });
  const note = phone.app.getByRole('dialog').filter({ hasText: t.note });
  // One dialog at a time: the note first, then the update offer when its check is done by then.
  await note.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await button(note, t.ok).click();
  await note.waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
  const offered = await offer.waitFor({ timeout: OFFER_TIMEOUT_MS }).then(
    () => true,
    () => false,
  );
  if (offered) await button(offer, t.updateLater).click();
}

/**
 * Starts the app as a returning user who turned quick logon on and whose session must be
 * confirmed again: the first process is left at its consent dialog, the stores are written,
 * and the app starts anew.
 */
async function startAsReturningUser(phone: PhoneSession, t: Texts): Promise<void> {
  await phone.app
    .getByRole('dialog')
    .filter({ hasText: t.launchWelcome })
    .waitFor({ timeout: SCREEN_TIMEOUT_MS });
  const users = await control<{ corpName: string; userName: string; token: string }[]>('users');
  const alice = users.find((u) => u.corpName === 'demo' && u.userName === 'alice');
  if (!alice) throw new Error('no fixture user alice');
  const entries: Record<string, string> = {
    [`${PREFS}${StoreKey.isFirst}`]: JSON.stringify(false),
    [`${PREFS}${StoreKey.corpName}`]: JSON.stringify('demo'),
    [`${PREFS}${StoreKey.userName}`]: JSON.stringify('alice'),
    [`${PREFS}${StoreKey.pwdLessSwitch}`]: JSON.stringify(true),
    [`${SECURE}${StoreKey.token}`]: JSON.stringify(alice.token),
  };
  await phone.page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await control('users/demo/alice/login-status', { login_status: 103 });
  await phone.page.getByTestId('relaunch-app').click();
  await confirmStartDialog(phone, t);
  await phone.app.getByTestId('quick-auth-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

async function storedPref(
  phone: PhoneSession,
  key: string,
  os: OperatingSystem = 'android',
): Promise<unknown> {
  const raw = await phone.page.evaluate((k) => localStorage.getItem(k), `${prefsOf(os)}${key}`);
  return raw === null ? undefined : (JSON.parse(raw) as unknown);
}

interface RoadCase {
  road: 'SAML' | 'OIDC';
  locale: JourneyLocale;
  os: OperatingSystem;
  user: string;
  password: string;
}

/** alice's identity type ends through SAML, bob's ("bexa") through the OIDC callback. */
const ROADS: readonly RoadCase[] = [
  { road: 'SAML', locale: 'en-US', os: 'android', user: 'alice', password: 'alice-pass-1' },
  { road: 'SAML', locale: 'zh-CN', os: 'android', user: 'alice', password: 'alice-pass-1' },
  { road: 'OIDC', locale: 'en-US', os: 'android', user: 'bob', password: 'bob-pass-2' },
  { road: 'OIDC', locale: 'zh-CN', os: 'android', user: 'bob', password: 'bob-pass-2' },
  { road: 'SAML', locale: 'en-US', os: 'ios', user: 'alice', password: 'alice-pass-1' },
  { road: 'SAML', locale: 'zh-CN', os: 'ios', user: 'alice', password: 'alice-pass-1' },
  { road: 'OIDC', locale: 'en-US', os: 'ios', user: 'bob', password: 'bob-pass-2' },
  { road: 'OIDC', locale: 'zh-CN', os: 'ios', user: 'bob', password: 'bob-pass-2' },
];

const OIDC_CALLBACK = '/bexa/oidc/v1/callback';

/** What the user sees after a sign-in app answered: the home screen, or a toast. */
type AppOutcome = { home: true } | { toast: (t: Texts) => string };

interface AppCase {
  app: SignInAppId;
  answer: SignInAnswer;
  locale: JourneyLocale;
  outcome: AppOutcome;
}

const failure = (reason?: (t: Texts) => string) => ({
  toast: (t: Texts) => (reason ? `${t.authFailure}: ${reason(t)}` : t.authFailure),
});

/**
 * Android asks each app itself. A missing WeChat or Feishu fails the call, which carries no
 * error code; Feishu's cancel code has no text of its own, so the number is shown.
 */
const ANDROID_APPS: readonly AppCase[] = [
  { app: 'trelvane', answer: 'success', locale: 'en-US', outcome: { home: true } },
  {
    app: 'trelvane',
    answer: 'cancelled',
    locale: 'zh-CN',
    outcome: failure((t) => t.cancelAuthorization),
  },
  {
    app: 'trelvane',
    answer: 'notInstalled',
    locale: 'en-US',
    outcome: failure((t) => t.trelvaneNotInstalled),
  },
  { app: 'wechat', answer: 'success', locale: 'zh-CN', outcome: { home: true } },
  {
    app: 'wechat',
    answer: 'cancelled',
    locale: 'en-US',
    outcome: failure((t) => t.cancelAuthorization),
  },
  { app: 'wechat', answer: 'notInstalled', locale: 'zh-CN', outcome: failure() },
  { app: 'feishu', answer: 'success', locale: 'en-US', outcome: { home: true } },
  { app: 'feishu', answer: 'cancelled', locale: 'zh-CN', outcome: failure(() => '-2') },
  { app: 'feishu', answer: 'notInstalled', locale: 'en-US', outcome: failure() },
];

/** Whether the toast with `text` is the topmost thing where it is drawn, over the web view. */
function toastOverWebView(
  app: FrameLocator,
  text: string,
): Promise<{ webViewShown: boolean; toastOnTop: boolean }> {
  return app
    .getByTestId('toast')
    .filter({ hasText: text })
    .evaluate((toast, frameName) => {
      const frame = document.querySelector(`iframe[name="${frameName}"]`);
      const webViewShown =
        frame !== null &&
        getComputedStyle(frame).visibility === 'visible' &&
        frame.getBoundingClientRect().height > 0;
      const box = toast.getBoundingClientRect();
      // A toast lets touches through; for the hit test it must take them.
      (toast as HTMLElement).style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      (toast as HTMLElement).style.pointerEvents = '';
      return { webViewShown, toastOnTop: hit === toast };
    }, WEB_VIEW_FRAME_NAME);
}

/** A Trelvane code of the simulated phone's form; each is taken once by the stand-in. */
function trelvaneCode(): string {
  const hex = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  return `sim-trelvane-${hex}`;
}

interface ReturnCase {
  locale: JourneyLocale;
  answer: SignInAnswer;
  /** The link the app comes back with; absent when it never opened. */
  returnLink?: () => string;
  outcome: 'home' | 'stays' | 'toast';
}

/** iOS hands Trelvane its page by URL scheme; the app comes back through the app link. */
const IOS_RETURNS: readonly ReturnCase[] = [
  {
    locale: 'en-US',
    answer: 'success',
    returnLink: () => `vorlinquor://trelvanecallback?code=${trelvaneCode()}`,
    outcome: 'home',
  },
  {
    locale: 'zh-CN',
    answer: 'success',
    returnLink: () => `vorlinquor://trelvanecallback?code=${trelvaneCode()}`,
    outcome: 'home',
  },
  // The user backed out in the app: it returns without a code, and nothing is signed in.
  {
    locale: 'en-US',
    answer: 'cancelled',
    returnLink: () => 'vorlinquor://trelvanecallback?errCode=-2',
    outcome: 'stays',
  },
  { locale: 'zh-CN', answer: 'notInstalled', outcome: 'toast' },
];

describe('sign-in', () => {
  const journey = useJourneySuite();

  it.each(LOCALES)(
    'tenant login refuses a blank, an unknown and an unreachable tenant (%s)',
    async (locale) => {
      const t = TEXTS[locale];
      await withPhone(journey.browser, { locale }, async (phone) => {
        await reachTenantLogin(phone, t);
        await phone.app.getByText(t.heading, { exact: true }).waitFor();
        await phone.screenshot(`sign-in-tenant-${locale}`);

        // Not agreed yet: the terms come first; agreeing with an empty field sends nothing.
        await pressOk(phone, t);
        const agreement = phone.app.getByRole('dialog').filter({ hasText: t.agreementTitle });
        await agreement.waitFor();
        await phone.screenshot(`sign-in-tenant-terms-${locale}`);
        await button(agreement, t.agree).click();
        await expect
          .poll(() => phone.app.getByRole('checkbox').getAttribute('aria-checked'))
          .toBe('true');
        await expect(errorLine(phone).count()).resolves.toBe(0);

        await corpField(phone).fill('   ');
        await pressOk(phone, t);
        await expect.poll(() => errorLine(phone).textContent()).toBe(t.required);

        await corpField(phone).fill('nosuch');
        await expect(errorLine(phone).count()).resolves.toBe(0);
        await pressOk(phone, t);
        await expect
          .poll(() => errorLine(phone).textContent(), { timeout: SCREEN_TIMEOUT_MS })
          .toBe(t.unknownTenant);
        await phone.screenshot(`sign-in-tenant-unknown-${locale}`);

        await phone.page.getByTestId('network-select').selectOption('none');
        await corpField(phone).fill('demo');
        await pressOk(phone, t);
        await expect
          .poll(() => errorLine(phone).textContent(), { timeout: SCREEN_TIMEOUT_MS })
          .toBe(t.network);
        await phone.screenshot(`sign-in-tenant-network-${locale}`);
        await phone.page.getByTestId('network-select').selectOption('wifi');

        // A 10,000-character identifier is sent and refused like any unknown one.
        await corpField(phone).fill('x'.repeat(10_000));
        await pressOk(phone, t);
        await expect
          .poll(() => errorLine(phone).textContent(), { timeout: SCREEN_TIMEOUT_MS })
          .toBe(t.unknownTenant);
      });
    },
  );

  it.each(ROADS)('signs $user in through $road to the home screen ($locale, $os)', async (c) => {
    const t = TEXTS[c.locale];
    const name = `sign-in-${c.road.toLowerCase()}-${c.locale}-${c.os}`;
    await withPhone(journey.browser, { locale: c.locale, os: c.os }, async (phone) => {
      await reachTenantLogin(phone, t);
      await phone.app.getByRole('checkbox').click();
      const pages = await openIdentityPages(phone, t, 'demo');
      await pages.locator('input[name="username"]').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await phone.screenshot(`${name}-identity-pages`);

      // Help & Feedback, then back to the pages.
      await button(phone.app, t.help).click();
      const help = phone.app.getByRole('dialog').filter({ hasText: t.helpText });
      await help.waitFor();
      await phone.screenshot(`${name}-help`);
      await button(help, t.cancel).click();

      await signInWithPassword(phone, t, pages, c.user, c.password);
      await phone.screenshot(`${name}-home`);
      expect(await storedPref(phone, StoreKey.userName, c.os)).toBe(c.user);
      expect(await storedPref(phone, StoreKey.corpName, c.os)).toBe('demo');
      const events = await control<unknown>('events');
      expect(JSON.stringify(events)).toContain('logon');
      // The app fetches the OIDC callback itself; the web view never loads it (which would
      // spend the one-time code before the app could).
      const callbacks = await control<{ success?: boolean }[]>(`requests?path=${OIDC_CALLBACK}`);
      expect(callbacks.length).toBe(c.road === 'OIDC' ? 1 : 0);
    });
  });

  it.each(ANDROID_APPS)(
    'hands the sign-in to $app, which answers $answer ($locale, Android)',
    async (c) => {
      const t = TEXTS[c.locale];
      await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
        await phone.page.getByTestId(`signin-${c.app}-answer`).selectOption(c.answer);
        await reachTenantLogin(phone, t);
        await phone.app.getByRole('checkbox').click();
        const pages = await openIdentityPages(phone, t, 'demo');
        await pages
          .getByRole('link', { name: t.apps[c.app] })
          .click({ timeout: SCREEN_TIMEOUT_MS });
        if ('home' in c.outcome) {
          // The apps sign in the tenant's first user.
          await waitForHome(phone, t);
          expect(await storedPref(phone, StoreKey.userName)).toBe('alice');
        } else {
          await phone.app
            .getByText(c.outcome.toast(t), { exact: true })
            .waitFor({ timeout: SCREEN_TIMEOUT_MS });
          // The toast is drawn over the sign-in web view, not hidden behind it.
          await expect(toastOverWebView(phone.app, c.outcome.toast(t))).resolves.toEqual({
            webViewShown: true,
            toastOnTop: true,
          });
          await phone.screenshot(`sign-in-app-${c.app}-${c.answer}-${c.locale}`);
          // Back one page: the sign-in form, to choose another way.
          await pages.locator('input[name="username"]').waitFor({ timeout: SCREEN_TIMEOUT_MS });
          await expect(phone.app.getByTestId('home-page').count()).resolves.toBe(0);
        }
      });
    },
  );

  it.each(IOS_RETURNS)(
    'hands the sign-in to Trelvane on iOS, which answers $answer ($locale)',
    async (c) => {
      const t = TEXTS[c.locale];
      await withPhone(journey.browser, { locale: c.locale, os: 'ios' }, async (phone) => {
        await phone.page.getByTestId('signin-trelvane-answer').selectOption(c.answer);
        await reachTenantLogin(phone, t);
        await phone.app.getByRole('checkbox').click();
        const pages = await openIdentityPages(phone, t, 'demo');
        await pages
          .getByRole('link', { name: t.apps.trelvane })
          .click({ timeout: SCREEN_TIMEOUT_MS });
        if (c.outcome === 'toast') {
          await phone.app.getByText(t.authFailure, { exact: true }).waitFor({
            timeout: SCREEN_TIMEOUT_MS,
          });
          await phone.screenshot(`sign-in-ios-trelvane-${c.answer}-${c.locale}`);
          return;
        }
        // The app was opened with its own link; the identity page stays where it was.
        await expect
          .poll(async () => (await nativeLogLines(phone.page)).join('\n'), {
            timeout: SCREEN_TIMEOUT_MS,
          })
          .toMatch(/open url trelvane:\/\/\S*: opened/);
        await phone.screenshot(`sign-in-ios-trelvane-open-${c.locale}`);
        await phone.page.getByTestId('deep-link-url').fill(c.returnLink?.() ?? '');
        await phone.page.getByTestId('deep-link-open').click();
        if (c.outcome === 'home') {
          await waitForHome(phone, t);
          expect(await storedPref(phone, StoreKey.userName, 'ios')).toBe('alice');
          await phone.screenshot(`sign-in-ios-trelvane-home-${c.locale}`);
        } else {
          await expect
            .poll(async () => (await nativeLogLines(phone.page)).join('\n'))
            .toContain('vorlinquor://trelvanecallback');
          await pages.locator('input[name="username"]').waitFor();
          await expect(phone.app.getByTestId('home-page').count()).resolves.toBe(0);
        }
      });
    },
  );

  it.each(LOCALES)(
    'reports the logs from the tenant login before anyone signed in (%s)',
    async (locale) => {
      const t = TEXTS[locale];
      await withPhone(journey.browser, { locale }, async (phone) => {
        // The tenant is known (its identity pages were opened), then the user came back.
        await reachTenantLogin(phone, t);
        await phone.app.getByRole('checkbox').click();
        await openIdentityPages(phone, t, 'demo');
        await phone.app.locator('.quor-app-bar-back').click();
        await phone.app.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });

        await button(phone.app, t.help).click();
        const help = phone.app.getByRole('dialog').filter({ hasText: t.helpText });
        await button(help, t.ok).click();
        const report = phone.app.getByTestId('report-screen');
        await report.waitFor({ timeout: SCREEN_TIMEOUT_MS });
        const description = `cannot sign in ${locale}`;
        await report.getByTestId('report-description').locator('textarea, input').fill(description);
        await phone.screenshot(`sign-in-report-${locale}`);
        await button(report, t.reportLogs).click();
        await phone.app
          .getByText(t.reported, { exact: true })
          .waitFor({ timeout: SCREEN_TIMEOUT_MS });

        const uploads = await control<
          {
            id: number;
            corpName: string;
            userId: string;
            devTag: string;
            description: string;
            entries?: string[];
          }[]
        >('uploads');
        expect(uploads).toHaveLength(1);
        const [upload] = uploads;
        expect(upload).toMatchObject({ corpName: 'demo', userId: '', description });
        expect(upload?.devTag).not.toBe('');
        expect(upload?.entries?.length ?? 0).toBeGreaterThan(0);
      });
    },
  );

  it.each(LOCALES)(
    "a new user takes the previous user's settings with them (%s)",
    async (locale) => {
      const t = TEXTS[locale];
      await withPhone(journey.browser, { locale }, async (phone) => {
        await reachTenantLogin(phone, t);
        await phone.app.getByRole('checkbox').click();
        await signInWithPassword(
          phone,
          t,
          await openIdentityPages(phone, t, 'demo'),
          'alice',
          'alice-pass-1',
        );

        // alice's own choices, as the settings screens store them.
        await phone.page.evaluate(
          ({ prefs, keys }) => {
            localStorage.setItem(`${prefs}${keys.dns}`, JSON.stringify('office'));
            localStorage.setItem(`${prefs}${keys.pwdLess}`, JSON.stringify(true));
          },
          {
            prefs: PREFS,
            keys: { dns: StoreKey.dnsServerSelect, pwdLess: StoreKey.pwdLessSwitch },
          },
        );
        // The administrator signs alice out; the next start leads back to the tenant login.
        await control('users/demo/alice/login-status', { login_status: 102 });
        await phone.page.getByTestId('relaunch-app').click();
        await confirmStartDialog(phone, t);
        await phone.app.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
        expect(await storedPref(phone, StoreKey.dnsServerSelect)).toBe('office');

        await phone.app.getByRole('checkbox').click();
        await signInWithPassword(
          phone,
          t,
          await openIdentityPages(phone, t, 'demo'),
          'bob',
          'bob-pass-2',
        );
        expect(await storedPref(phone, StoreKey.userName)).toBe('bob');
        expect(await storedPref(phone, StoreKey.dnsServerSelect)).not.toBe('office');
        expect(await storedPref(phone, StoreKey.pwdLessSwitch)).toBe(false);
      });
    },
  );
  it.each(LOCALES)('a returning user logs on with the fingerprint (%s)', async (locale) => {
    const t = TEXTS[locale];
    await withPhone(journey.browser, { locale }, async (phone) => {
      await startAsReturningUser(phone, t);
      await phone.app.getByText(t.greeting, { exact: true }).waitFor();
      await phone.screenshot(`sign-in-quick-${locale}`);
      const promptState = phone.page.getByTestId('biometric-prompt-state');

      // A finger the phone does not recognise: nothing but a log line, the screen stays.
      await phone.page.getByTestId('biometric-next-answer').selectOption('fail');
      await button(phone.app, t.quickLogon).click();
      await expect.poll(() => promptState.textContent()).toContain('prompt showing');
      await expect.poll(() => promptState.textContent()).toBe('no prompt');
      await phone.app.getByTestId('quick-auth-screen').waitFor();

      await phone.page.getByTestId('biometric-next-answer').selectOption('pass');
      await button(phone.app, t.quickLogon).click();
      await waitForHome(phone, t);
      await phone.screenshot(`sign-in-quick-home-${locale}`);
      const quick = await control<{ path: string; success?: boolean }[]>(
        'requests?path=/api/v1/mobile/quickLogin.json',
      );
      expect(quick.map((r) => r.success)).toEqual([true]);
    });
  });
});
