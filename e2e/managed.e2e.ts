/**
 * A phone set up by the enterprise's device management, in both languages: a tenant that is
 * pre-filled and locked, automatic connection after sign-in, a tunnel that comes back after
 * the network was lost, an intranet the administrator keeps on, and acceleration withdrawn
 * while the home screen shows. Every key is set on the device panel while the app runs.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WEB_VIEW_FRAME_NAME } from '../src/platform/web_view/harness_protocol.ts';
import type { JourneyLocale, PhoneSession } from './support/browser.ts';
import { dismissStartDialogs, fixtureUser, seedSignedIn } from './support/home_profile.ts';
import { useJourneySuite, withPhone } from './support/journey.ts';
import { settled } from './support/settled.ts';

interface Texts {
  launchWelcome: string;
  launchAgree: string;
  ok: string;
  agree: string;
  authTitle: string;
  setByAdministrator: string;
  tenantLocked: string;
  later: string;
  updateLater: string;
  paOn: string;
  paOff: string;
  noNetwork: string;
  intranetLocked: string;
  personalCentre: string;
  settings: string;
  about: string;
  contactSupport: string;
  checkConnection: string;
}

const TEXTS: Record<JourneyLocale, Texts> = {
  'en-US': {
    launchWelcome: 'Welcome to Marvent Cloud Quor',
    launchAgree: 'Agree',
    ok: 'OK',
    agree: 'Agree',
    authTitle: 'Welcome',
    setByAdministrator: 'Set by your administrator',
    tenantLocked: 'Your administrator set the enterprise identifier; it cannot be changed',
    later: 'Enable Later',
    updateLater: 'Cancel',
    paOn: 'Connected',
    paOff: 'Disconnected',
    noNetwork: 'No network · will reconnect',
    intranetLocked: 'Your administrator keeps the intranet on',
    personalCentre: 'Personal centre',
    settings: 'Settings',
    about: 'About Quor',
    contactSupport: 'Contact support',
    checkConnection: 'Check connection',
  },
  'zh-CN': {
    launchWelcome: '欢迎您使用沃林云Quor',
    launchAgree: '同意',
    ok: '确定',
    agree: '同意',
    authTitle: '欢迎登录',
    setByAdministrator: '由管理员设定',
    tenantLocked: '企业标识由管理员设定，无法更改',
    later: '暂不开启',
    updateLater: '暂时不用',
    paOn: '已连接',
    paOff: '未连接',
    noNetwork: '无网络 · 将自动重连',
    intranetLocked: '管理员要求保持内网访问开启',
    personalCentre: '个人中心',
    settings: '设置',
    about: '关于沃林云Quor',
    contactSupport: '联系技术支持',
    checkConnection: '检查连接',
  },
};

const LOCALES: readonly JourneyLocale[] = ['en-US', 'zh-CN'];
const SCREEN_TIMEOUT_MS = 30_000;

const button = (scope: FrameLocator | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

/** A list row of the personal centre's screens, by its title. */
const row = (app: FrameLocator, title: string) =>
  app.getByRole('button', { name: title, exact: false }).filter({ hasText: title }).first();

const text = async (app: FrameLocator, testId: string) =>
  (await app.getByTestId(testId).textContent())?.replace(/\u200b/g, '').trim() ?? '';

/** Sets one key on the device panel's "Device management" section, as an administrator would. */
async function setManaged(page: Page, key: string, value: string): Promise<void> {
  await page.getByTestId('managed-key').fill(key);
  await page.getByTestId('managed-value').fill(value);
  await page.getByTestId('managed-set').click();
  await page.getByTestId(`managed-entry-${key}`).waitFor();
  // The section is at the foot of the panel: the phone goes back into view for the next tap.
  await page.evaluate(() => window.scrollTo(0, 0));
}

async function reachTenantLogin(phone: PhoneSession, t: Texts): Promise<void> {
  const consent = phone.app.getByRole('dialog').filter({ hasText: t.launchWelcome });
  await consent.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await button(consent, t.launchAgree).click();
  await phone.app.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

const corpField = (phone: PhoneSession): Locator =>
  phone.app.getByTestId('corp-field').locator('input');

/** The tenant's terms are agreed and its identity pages open; the field is left as it is. */
async function openIdentityPages(phone: PhoneSession, t: Texts): Promise<FrameLocator> {
  await button(phone.app.getByTestId('login-ok'), t.ok).click();
  const agreement = button(phone.app, t.agree);
  await agreement.waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await agreement.click();
  await phone.app.getByRole('heading', { name: t.authTitle, exact: true }).waitFor({
    timeout: SCREEN_TIMEOUT_MS,
  });
  return phone.app.frameLocator(`iframe[name="${WEB_VIEW_FRAME_NAME}"]`);
}

async function homeOf(phone: PhoneSession, t: Texts): Promise<void> {
  await phone.app.getByTestId('home-page').waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await dismissStartDialogs(phone.app, [t.later, t.updateLater], { quietMs: 3000 });
}

describe('a managed phone', () => {
  const journey = useJourneySuite();
  const { access } = journey;

  it.each(LOCALES)(
    'pre-fills a locked tenant and signs in to it, connecting automatically (%s)',
    async (locale) => {
      const t = TEXTS[locale];
      await withPhone(journey.browser, { locale }, async (phone) => {
        await setManaged(phone.page, 'tenant', 'demo');
        await setManaged(phone.page, 'tenantLocked', 'true');
        await setManaged(phone.page, 'autoConnect', 'intranet');
        await reachTenantLogin(phone, t);

        const field = corpField(phone);
        await expect.poll(() => field.inputValue()).toBe('demo');
        expect(await field.getAttribute('readonly')).not.toBeNull();
        expect(await text(phone.app, 'corp-managed-note')).toBe(t.setByAdministrator);
        await phone.screenshot(`managed-tenant-${locale}`);

        // The lock follows the administrator live: another tenant replaces the field's text.
        await setManaged(phone.page, 'tenant', 'plain');
        await expect.poll(() => field.inputValue()).toBe('plain');
        await setManaged(phone.page, 'tenant', 'demo');
        await expect.poll(() => field.inputValue()).toBe('demo');

        // Signed in through the tenant's pages, the intranet comes on without a tap.
        const pages = await openIdentityPages(phone, t);
        await pages.locator('input[name="username"]').fill('alice', { timeout: SCREEN_TIMEOUT_MS });
        await pages.locator('input[name="password"]').fill('alice-pass-1');
        await pages.locator('button[type="submit"], input[type="submit"]').first().click();
        await homeOf(phone, t);
        await expect
          .poll(() => text(phone.app, 'home-pa-status'), { timeout: 15_000 })
          .toBe(t.paOn);
        await phone.screenshot(`managed-auto-connect-${locale}`);
      });
    },
  );

  it.each(LOCALES)('brings the intranet back after the network was lost (%s)', async (locale) => {
    const t = TEXTS[locale];
    const user = await fixtureUser(access, 'demo', 'u-alice');
    await withPhone(journey.browser, { locale }, async (phone) => {
      await seedSignedIn(phone.page, user);
      await homeOf(phone, t);
      await phone.app.getByTestId('home-pa-switch').click();
      await expect.poll(() => text(phone.app, 'home-pa-status'), { timeout: 15_000 }).toBe(t.paOn);

      await phone.page.getByTestId('network-select').selectOption('none');
      await expect
        .poll(() => text(phone.app, 'home-reconnect'), { timeout: 10_000 })
        .toBe(t.noNetwork);
      expect(await text(phone.app, 'home-pa-status')).toBe(t.paOff);
      await phone.screenshot(`managed-no-network-${locale}`);

      await phone.page.getByTestId('network-select').selectOption('wifi');
      await expect.poll(() => text(phone.app, 'home-pa-status'), { timeout: 15_000 }).toBe(t.paOn);
      await expect.poll(() => phone.app.getByTestId('home-reconnect').count()).toBe(0);
    });
  });

  it.each(LOCALES)('keeps the intranet on and withdraws acceleration live (%s)', async (locale) => {
    const t = TEXTS[locale];
    const user = await fixtureUser(access, 'demo', 'u-alice');
    await withPhone(journey.browser, { locale }, async (phone) => {
      await seedSignedIn(phone.page, user);
      await homeOf(phone, t);
      await phone.app.getByTestId('home-ga-card').waitFor({ timeout: SCREEN_TIMEOUT_MS });

      await setManaged(phone.page, 'intranetLocked', 'true');
      await expect.poll(() => text(phone.app, 'home-pa-status'), { timeout: 15_000 }).toBe(t.paOn);
      expect(await text(phone.app, 'home-pa-note')).toBe(t.intranetLocked);
      await phone.app.getByTestId('home-pa-switch').click();
      await phone.app.getByText(t.intranetLocked, { exact: true }).last().waitFor();
      await phone.page.waitForTimeout(1000);
      expect(await text(phone.app, 'home-pa-status')).toBe(t.paOn);
      await phone.screenshot(`managed-intranet-locked-${locale}`);

      await setManaged(phone.page, 'accelerationAllowed', 'false');
      await expect.poll(() => phone.app.getByTestId('home-ga-card').count()).toBe(0);
      await phone.page.getByTestId('managed-clear-accelerationAllowed').click();
      await phone.page.evaluate(() => window.scrollTo(0, 0));
      await phone.app.getByTestId('home-ga-card').waitFor({ timeout: SCREEN_TIMEOUT_MS });

      // Settings name the administrator's automatic connection; About offers the support contact.
      await setManaged(phone.page, 'autoConnect', 'intranet');
      await setManaged(phone.page, 'supportContact', 'it-help@example.com');
      await phone.app.getByRole('button', { name: t.personalCentre, exact: true }).click();
      await phone.app.getByTestId('mine-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await row(phone.app, t.settings).click();
      const autoConnect = phone.app.getByTestId('auto-connect-switch');
      await autoConnect.waitFor({ timeout: SCREEN_TIMEOUT_MS });
      expect(await autoConnect.getAttribute('aria-checked')).toBe('true');
      expect(await text(phone.app, 'auto-connect-managed')).toBe(t.setByAdministrator);
      await phone.screenshot(`managed-settings-${locale}`);
      await phone.page.getByTestId('key-back').click();
      await row(phone.app, t.about).click();
      const contact = row(phone.app, t.contactSupport);
      await contact.waitFor({ timeout: SCREEN_TIMEOUT_MS });
      expect((await contact.textContent())?.replace(/\u200b/g, '')).toContain(
        'it-help@example.com',
      );
      await phone.screenshot(`managed-about-${locale}`);

      // So does the connection check.
      await row(phone.app, t.checkConnection).click();
      const checkContact = phone.app.getByTestId('check-contact').getByTestId('contact-support');
      await checkContact.waitFor({ timeout: SCREEN_TIMEOUT_MS });
      expect(await checkContact.textContent()).toBe(t.contactSupport);
      await phone.screenshot(`managed-check-${locale}`);
      await phone.page.getByTestId('key-back').click();
      await phone.app.getByTestId('about-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });

      // An error dialog offers the contact too.
      await phone.page.getByTestId('key-back').click();
      await phone.page.getByTestId('key-back').click();
      await phone.app.getByTestId('home-page').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await phone.page.getByTestId('tunnel-error-code').selectOption('-100001:taken');
      await phone.page.getByTestId('tunnel-error-send').click();
      await phone.page.evaluate(() => window.scrollTo(0, 0));
      const link = phone.app.getByRole('dialog').getByTestId('contact-support');
      await link.waitFor({ timeout: SCREEN_TIMEOUT_MS });
      expect(await link.textContent()).toBe(t.contactSupport);
      await settled(phone.app);
      await phone.screenshot(`managed-error-contact-${locale}`);
    });
  });
});
