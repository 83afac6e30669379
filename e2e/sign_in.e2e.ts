/**
 * The sign-in road in the browser against the stand-in service, in both languages: the
 * tenant login's errors, a SAML sign-in through the tenant's identity pages to the home
 * screen, a change of user that takes the previous user's settings with it, and a returning
 * user's quick logon with the fingerprint that the device panel passes or fails.
 */
import type { Browser, FrameLocator, Locator } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { STORAGE_PREFIX } from '../sim/native/device_store.ts';
import { StoreKey } from '../src/comm/config/app_store.ts';
import { WEB_VIEW_FRAME_NAME } from '../src/platform/web_view/harness_protocol.ts';
import {
  launchChromium,
  openPhone,
  type JourneyLocale,
  type PhoneSession,
} from './support/browser.ts';
import { Agent, fetch } from 'undici';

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
  },
};

const LOCALES: readonly JourneyLocale[] = ['en-US', 'zh-CN'];
const SCREEN_TIMEOUT_MS = 30_000;
const PREFS = `${STORAGE_PREFIX}android:pref:`;
const SECURE = `${STORAGE_PREFIX}android:secure:`;

/** The stand-in's control API, trusting only its own authority. */
async function control<T>(path: string, body?: Record<string, unknown>): Promise<T> {
  const standIn = inject('standIn');
  const dispatcher = new Agent({ connect: { ca: standIn.systemCaPem } });
  try {
    const response = await fetch(`${standIn.controlUrl}/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      dispatcher,
    });
    if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status}`);
    return (await response.json()) as T;
  } finally {
    await dispatcher.close();
  }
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

/**
 * A start that does not ask for consent also offers the stand-in's newer release; it is put
 * off, then the start-up's note about the session is confirmed.
 */
async function confirmStartDialog(phone: PhoneSession, t: Texts): Promise<void> {
  const offer = phone.app.getByRole('dialog').filter({ hasText: t.newVersion });
  const note = phone.app.getByRole('dialog').filter({ hasText: t.note });
  await offer.or(note).first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
  if ((await offer.count()) > 0) await button(offer, t.updateLater).click();
  await note.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await button(note, t.ok).click();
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

/** The whole phone page, panel included, when a step failed. */
async function failureShot(phone: PhoneSession): Promise<void> {
  const name = (expect.getState().currentTestName ?? 'test').replace(/[^A-Za-z0-9-]+/g, '-');
  await phone.screenshot(`sign-in-failed-${name}`, 'page').catch(() => undefined);
}

async function storedPref(phone: PhoneSession, key: string): Promise<unknown> {
  const raw = await phone.page.evaluate((k) => localStorage.getItem(k), `${PREFS}${key}`);
  return raw === null ? undefined : (JSON.parse(raw) as unknown);
}

describe('sign-in', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    await control('reset', {});
  });

  it.each(LOCALES)(
    'tenant login refuses a blank, an unknown and an unreachable tenant (%s)',
    async (locale) => {
      const t = TEXTS[locale];
      const phone = await openPhone(browser, { locale });
      try {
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
      } catch (error) {
        await failureShot(phone);
        throw error;
      } finally {
        await phone.close();
      }
    },
  );

  it.each(LOCALES)('signs alice in through SAML to the home screen (%s)', async (locale) => {
    const t = TEXTS[locale];
    const phone = await openPhone(browser, { locale });
    try {
      await reachTenantLogin(phone, t);
      await phone.app.getByRole('checkbox').click();
      const pages = await openIdentityPages(phone, t, 'demo');
      await pages.locator('input[name="username"]').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await phone.screenshot(`sign-in-identity-pages-${locale}`);

      // Help & Feedback, then back to the pages.
      await button(phone.app, t.help).click();
      const help = phone.app.getByRole('dialog').filter({ hasText: t.helpText });
      await help.waitFor();
      await phone.screenshot(`sign-in-auth-help-${locale}`);
      await button(help, t.cancel).click();

      await signInWithPassword(phone, t, pages, 'alice', 'alice-pass-1');
      await phone.screenshot(`sign-in-home-${locale}`);
      expect(await storedPref(phone, StoreKey.userName)).toBe('alice');
      expect(await storedPref(phone, StoreKey.corpName)).toBe('demo');
      const events = await control<unknown>('events');
      expect(JSON.stringify(events)).toContain('logon');
    } catch (error) {
      await failureShot(phone);
      throw error;
    } finally {
      await phone.close();
    }
  });

  it.each(LOCALES)(
    "a new user takes the previous user's settings with them (%s)",
    async (locale) => {
      const t = TEXTS[locale];
      const phone = await openPhone(browser, { locale });
      try {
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
      } catch (error) {
        await failureShot(phone);
        throw error;
      } finally {
        await phone.close();
      }
    },
  );
  it.each(LOCALES)('a returning user logs on with the fingerprint (%s)', async (locale) => {
    const t = TEXTS[locale];
    const phone = await openPhone(browser, { locale });
    try {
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
    } catch (error) {
      await failureShot(phone);
      throw error;
    } finally {
      await phone.close();
    }
  });
});
