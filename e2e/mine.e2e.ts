/**
 * The personal centre, the settings and the about screen in the browser against the stand-in
 * service, in both languages: their rows, the developer environment switch, the log report,
 * the fingerprint switch, the update check and logout.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Locator } from 'playwright-core';
import { openPhone, type JourneyLocale, type PhoneSession } from './support/browser.ts';
import { onPhone, useJourneySuite, withPhone } from './support/journey.ts';
import { settled } from './support/settled.ts';
import {
  control,
  fixtureUser,
  seedSignedIn,
  waitForHome,
  type StandInAccess,
} from './support/home_profile.ts';
import { HTTP_PROXY_PATH } from '../src/platform/http/wire.ts';

interface MineTexts {
  locale: JourneyLocale;
  later: string;
  updateCancel: string;
  personalCentre: string;
  mineTitle: string;
  corpLine: string;
  settings: string;
  devices: string;
  report: string;
  about: string;
  logout: string;
  networkSection: string;
  logonSection: string;
  nac: string;
  accessPoint: string;
  autoAccessPoint: string;
  dns: string;
  gaRegion: string;
  fingerprint: string;
  checkUpdate: string;
  permissions: string;
  privacy: string;
  terms: string;
  upToDate: string;
  networkError: string;
  newVersion: string;
  envTitle: string;
  ok: string;
  reboot: string;
  reportDone: string;
  reportButton: string;
  enabled: string;
  enableFailed: string;
  notAdded: string;
  cancel: string;
  closeTitle: string;
  later2: string;
  confirm: string;
  disabled: string;
  dark: string;
  followSystem: string;
  increaseContrast: string;
}

const TEXTS: readonly MineTexts[] = [
  {
    locale: 'en-US',
    later: 'Enable Later',
    updateCancel: 'Cancel',
    personalCentre: 'Personal centre',
    mineTitle: 'User Center',
    corpLine: 'Enterprise Identifier:demo',
    settings: 'Settings',
    devices: 'Devices',
    report: 'Help & Feedback',
    about: 'About Quor',
    logout: 'Log Out',
    networkSection: 'Network Settings',
    logonSection: 'Logon Settings',
    nac: 'Network Access Control',
    accessPoint: 'Access Point',
    autoAccessPoint: 'Auto POP Access point',
    dns: 'DNS',
    gaRegion: 'Acceleration Region',
    fingerprint: 'Fingerprint and Face Logon',
    checkUpdate: 'Check for Updates',
    permissions: 'System Permissions',
    privacy: 'Privacy Policy',
    terms: 'Terms of Service',
    upToDate: 'The client version is up to date',
    networkError: 'A network exception occurred. Check your network',
    newVersion: 'New Version',
    envTitle: 'Choose environment',
    ok: 'OK',
    reboot: 'App reboot ...',
    reportDone: 'Logs are reported.',
    reportButton: 'Report Logs',
    enabled: 'Fingerprint and face logon is enabled.',
    enableFailed: 'Failed to enable fingerprint and face logon.',
    notAdded: 'Not Added',
    cancel: 'Cancel',
    closeTitle: 'Close',
    later2: 'Later',
    confirm: 'Confirm',
    dark: 'Dark',
    followSystem: 'Follow system',
    increaseContrast: 'Increase contrast',
    disabled: 'Fingerprint and face logon is disabled.',
  },
  {
    locale: 'zh-CN',
    later: '暂不开启',
    updateCancel: '暂时不用',
    personalCentre: '个人中心',
    mineTitle: '个人中心',
    corpLine: '企业标识：demo',
    settings: '设置',
    devices: '设备管理',
    report: '问题与反馈',
    about: '关于沃林云Quor',
    logout: '登出并注销',
    networkSection: '网络设置',
    logonSection: '登录设置',
    nac: '网络准入',
    accessPoint: '接入点',
    autoAccessPoint: '自动选路',
    dns: 'DNS地址',
    gaRegion: '加速区域',
    fingerprint: '指纹/人脸登录',
    checkUpdate: '检查更新',
    permissions: '系统权限管理',
    privacy: '隐私政策',
    terms: '用户协议',
    upToDate: '当前已是最新版本',
    networkError: '网络异常，请检查网络',
    newVersion: '发现新版本',
    envTitle: '环境选择',
    ok: '确定',
    reboot: '应用重启 ...',
    reportDone: '日志上报成功',
    reportButton: '日志上报',
    enabled: '指纹/人脸登录开启成功',
    enableFailed: '指纹/人脸登录开启失败',
    notAdded: '尚未录入',
    cancel: '取消',
    closeTitle: '关闭提示',
    later2: '暂不关闭',
    confirm: '确认关闭',
    dark: '深色',
    followSystem: '跟随系统',
    increaseContrast: '增强对比度',
    disabled: '指纹/人脸登录已关闭',
  },
];

const SCREEN_TIMEOUT_MS = 30_000;

interface JournalEntry {
  host: string;
  path: string;
}

/** A row's text without the zero-width breaks that let long values wrap anywhere. */
const textOf = async (locator: Locator) =>
  ((await locator.textContent()) ?? '').replace(/\u200b/g, '');

const row = (app: FrameLocator, title: string) =>
  app.getByRole('button', { name: title, exact: false }).filter({ hasText: title }).first();

/** The dialog on top, found by its title. */
const dialog = (app: FrameLocator, title: string) =>
  app.locator('.x-dialog').filter({ hasText: title }).last();

async function openMine(phone: PhoneSession, t: MineTexts): Promise<void> {
  await phone.app.getByRole('button', { name: t.personalCentre, exact: true }).click();
  await phone.app.getByTestId('mine-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

async function back(phone: PhoneSession): Promise<void> {
  await phone.page.getByTestId('key-back').click();
}

/** Answers the upgrade question of the configuration host as `rewrite` says, through the harness. */
async function rewriteUpgradeAnswer(
  phone: PhoneSession,
  rewrite: (data: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  await phone.context.route(`**${HTTP_PROXY_PATH}`, async (route) => {
    const request = route.request().postDataJSON() as { url?: string } | null;
    if (!request?.url?.includes('GetDeviceUpgradeInformation')) return route.continue();
    const answer = await route.fetch();
    const outcome = (await answer.json()) as { response?: { base64: string } };
    if (outcome.response) {
      const body = JSON.parse(
        Buffer.from(outcome.response.base64, 'base64').toString('utf8'),
      ) as Record<string, unknown>;
      const changed = rewrite(body);
      outcome.response.base64 = Buffer.from(JSON.stringify(changed), 'utf8').toString('base64');
    }
    await route.fulfill({ response: answer, json: outcome });
  });
}

describe('personal centre', () => {
  const journey = useJourneySuite();
  const { access } = journey;

  async function signedIn(t: MineTexts): Promise<PhoneSession> {
    const user = await fixtureUser(access, 'demo', 'u-alice');
    const phone = await openPhone(journey.browser, { locale: t.locale });
    await seedSignedIn(phone.page, user);
    await waitForHome(phone.app, { laterLabel: t.later, alsoClose: [t.updateCancel] });
    return phone;
  }

  it.each(TEXTS)('shows the personal centre, settings and about ($locale)', async (t) => {
    await onPhone(await signedIn(t), async (phone) => {
      const app = phone.app;
      await openMine(phone, t);
      await app.getByText(t.corpLine, { exact: true }).waitFor();
      await app.getByText('alice', { exact: true }).waitFor();
      for (const title of [t.settings, t.devices, t.report, t.about]) {
        await row(app, title).waitFor();
      }
      await app.getByRole('button', { name: t.logout, exact: true }).waitFor();
      await phone.screenshot(`mine-${t.locale}`);

      await row(app, t.settings).click();
      await app.getByTestId('setting-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await app.getByText(t.networkSection, { exact: true }).waitFor();
      for (const title of [t.nac, t.accessPoint, t.dns, t.gaRegion])
        await row(app, title).waitFor();
      await expect.poll(() => textOf(row(app, t.accessPoint))).toContain(t.autoAccessPoint);
      // alice signs in through LDAP and her tenant allows passwordless logon.
      await app.getByText(t.logonSection, { exact: true }).waitFor();
      await app.getByRole('switch', { name: t.fingerprint }).waitFor();
      // One line each, cut with an ellipsis, but with whole letters: nothing clipped below.
      const clipped = await app
        .locator('.x-list-item-value')
        .evaluateAll((values) =>
          values.filter((v) => v.scrollHeight > v.clientHeight).map((v) => v.textContent),
        );
      expect(clipped).toEqual([]);
      await phone.screenshot(`setting-${t.locale}`);
      await back(phone);

      await row(app, t.about).click();
      await app.getByTestId('about-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await expect
        .poll(() => app.getByTestId('about-version').textContent())
        .toMatch(/: \S+\(\d+\)$/);
      for (const title of [t.checkUpdate, t.permissions, t.privacy, t.terms]) {
        await row(app, title).waitFor();
      }
      await phone.screenshot(`about-${t.locale}`);

      await row(app, t.permissions).click();
      const page = app.frameLocator('iframe').first();
      await page.getByRole('heading', { name: t.permissions, level: 1 }).waitFor({
        timeout: SCREEN_TIMEOUT_MS,
      });
      await phone.screenshot(`about-permissions-${t.locale}`);
      await back(phone);
      await app.getByTestId('about-screen').waitFor();
    });
  });

  it.each(TEXTS)('switches the look live and keeps it for the next start ($locale)', async (t) => {
    await onPhone(await signedIn(t), async (phone) => {
      const app = phone.app;
      const look = () =>
        app.locator('html').evaluate((html) => ({
          appearance: html.dataset.appearance ?? 'light',
          contrast: html.dataset.contrast ?? 'normal',
        }));
      await phone.page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
      await openMine(phone, t);
      await row(app, t.settings).click();
      await app.getByTestId('setting-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await expect(look()).resolves.toEqual({ appearance: 'light', contrast: 'normal' });

      await app.getByRole('radio', { name: t.dark, exact: true }).click();
      await expect.poll(look).toEqual({ appearance: 'dark', contrast: 'normal' });
      await settled(app);
      await phone.screenshot(`setting-dark-${t.locale}`);

      // Unset, the contrast follows the phone's preference; a tap makes it the user's own.
      await phone.page.emulateMedia({ contrast: 'more' });
      await expect.poll(look).toEqual({ appearance: 'dark', contrast: 'more' });
      const contrast = app.getByRole('switch', { name: t.increaseContrast, exact: true });
      await expect(contrast.getAttribute('aria-checked')).resolves.toBe('true');
      await contrast.click();
      await expect.poll(look).toEqual({ appearance: 'dark', contrast: 'normal' });
      await back(phone);
      await back(phone);
      await app.getByTestId('home-pa-card').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await settled(app);
      await phone.screenshot(`home-dark-${t.locale}`);
      // Under reduced motion the one-time code's ring and every spinner stand still.
      await phone.page.emulateMedia({ reducedMotion: 'reduce' });
      await expect
        .poll(() =>
          app.locator('body').evaluate(
            () =>
              document.getAnimations().filter((a) => {
                const timing = a.effect?.getComputedTiming();
                return a.playState === 'running' && Number(timing?.duration ?? 0) > 1;
              }).length,
          ),
        )
        .toBe(0);
      await phone.page.emulateMedia({ reducedMotion: 'no-preference' });

      // Both choices are in the profile: the next start draws them from its first screen.
      await phone.page.getByTestId('relaunch-app').click();
      await waitForHome(phone.app, { laterLabel: t.later, alsoClose: [t.updateCancel] });
      await expect(look()).resolves.toEqual({ appearance: 'dark', contrast: 'normal' });

      // Following the system: the phone's dark preference turns the look at once.
      await openMine(phone, t);
      await row(app, t.settings).click();
      await app.getByTestId('setting-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await app.getByRole('radio', { name: t.followSystem, exact: true }).click();
      await expect.poll(look).toEqual({ appearance: 'light', contrast: 'normal' });
      await phone.page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(look).toEqual({ appearance: 'dark', contrast: 'normal' });
    });
  });

  it.each(TEXTS)('offers an update, or says the client is current ($locale)', async (t) => {
    await onPhone(await signedIn(t), async (phone) => {
      const app = phone.app;
      await openMine(phone, t);
      await row(app, t.about).click();
      await app.getByTestId('about-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });

      // The stand-in's release is newer than the build.
      await row(app, t.checkUpdate).click();
      await app.getByText(t.newVersion).first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await phone.screenshot(`about-update-${t.locale}`);
      // A live change of language redraws the offer with the screen behind it.
      const other = TEXTS.find((o) => o !== t)!;
      await phone.page
        .getByTestId('language-select')
        .selectOption(other.locale === 'zh-CN' ? 'zh' : 'en');
      await app.getByText(other.newVersion).first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await app.getByRole('button', { name: other.updateCancel, exact: true }).last().waitFor();
      await phone.page
        .getByTestId('language-select')
        .selectOption(t.locale === 'zh-CN' ? 'zh' : 'en');
      await app.getByText(t.newVersion).first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await app.getByRole('button', { name: t.updateCancel, exact: true }).last().click();
      await app.getByText(t.newVersion).first().waitFor({ state: 'detached' });

      await rewriteUpgradeAnswer(phone, (body) => ({
        ...body,
        data: { ...(body.data as object), upgrade: false },
      }));
      await row(app, t.checkUpdate).click();
      await app.getByText(t.upToDate, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await phone.screenshot(`about-up-to-date-${t.locale}`);
      expect(await app.getByText(t.newVersion).count()).toBe(0);

      // A refused check says why and offers nothing, not even the version named before.
      await phone.context.unrouteAll({ behavior: 'wait' });
      await rewriteUpgradeAnswer(phone, (body) => ({ ...body, success: false, code: -999998 }));
      await row(app, t.checkUpdate).click();
      await app.getByText(t.networkError, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await app.getByText(t.upToDate, { exact: true }).waitFor({ state: 'detached' });
      expect(await app.getByText(t.newVersion).count()).toBe(0);
    });
  });

  it.each(TEXTS)('reports the logs from the personal centre ($locale)', async (t) => {
    await onPhone(await signedIn(t), async (phone) => {
      const app = phone.app;
      await openMine(phone, t);
      await row(app, t.report).click();
      await app.getByTestId('report-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await app.getByTestId('report-description').locator('textarea').fill('slow intranet');
      await app.getByTestId('report-button').getByRole('button').click();
      await app.getByText(t.reportDone, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      const uploads = await control<{ description: string; corpName?: string }[]>(
        access,
        'uploads',
      );
      expect(uploads).toHaveLength(1);
      expect(uploads[0]).toMatchObject({ description: 'slow intranet' });
    });
  });

  it.each(TEXTS)('turns fingerprint logon on and off ($locale)', async (t) => {
    await onPhone(await signedIn(t), async (phone) => {
      const app = phone.app;
      await openMine(phone, t);
      await row(app, t.settings).click();
      const toggle = app.getByRole('switch', { name: t.fingerprint });
      await toggle.waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');

      // A failing finger leaves it off.
      await phone.page.getByTestId('biometric-next-answer').selectOption('fail');
      await toggle.click();
      await app.getByText(t.enableFailed, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      expect(await toggle.getAttribute('aria-checked')).toBe('false');

      // A passing one turns it on.
      await phone.page.getByTestId('biometric-next-answer').selectOption('pass');
      await toggle.click();
      await app.getByText(t.enabled, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
      await phone.screenshot(`setting-fingerprint-on-${t.locale}`);

      // Off: "Later" keeps it, "Confirm" turns it off.
      await toggle.click();
      await dialog(app, t.closeTitle).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await phone.screenshot(`setting-fingerprint-close-${t.locale}`);
      await dialog(app, t.closeTitle).getByRole('button', { name: t.later2, exact: true }).click();
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
      await toggle.click();
      await dialog(app, t.closeTitle).getByRole('button', { name: t.confirm, exact: true }).click();
      await app.getByText(t.disabled, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');

      // Nothing enrolled: "Not Added", and the switch stays off.
      for (const kind of ['fingerprint', 'face']) {
        const box = phone.page.getByTestId(`biometric-${kind}`);
        if ((await box.count()) > 0 && (await box.isChecked())) await box.uncheck();
      }
      await toggle.click();
      await dialog(app, t.notAdded).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await phone.screenshot(`setting-not-added-${t.locale}`);
      await dialog(app, t.notAdded).getByRole('button', { name: t.cancel, exact: true }).click();
      await app.getByText(t.enableFailed, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
    });
  });

  it.each(TEXTS)('switches to the backup environment and starts in it ($locale)', async (t) => {
    await onPhone(await signedIn(t), async (phone) => {
      const app = phone.app;
      await openMine(phone, t);
      const avatar = app.getByTestId('mine-avatar');
      for (let i = 0; i < 5; i++) await avatar.click();
      expect(await app.getByText(t.envTitle, { exact: true }).count()).toBe(0);
      await avatar.click();
      const envDialog = dialog(app, t.envTitle);
      await envDialog.waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await expect
        .poll(() =>
          envDialog.getByRole('checkbox', { name: 'online' }).getAttribute('aria-checked'),
        )
        .toBe('true');
      await envDialog.getByRole('checkbox', { name: 'backup' }).click();
      await phone.screenshot(`mine-env-${t.locale}`);
      await envDialog.getByRole('button', { name: t.ok, exact: true }).click();
      await app.getByText(t.reboot, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });

      // Android ends the process; the next start runs against the failover hosts.
      await phone.page.getByTestId('process-ended').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await fetchClear(access);
      await phone.page.getByTestId('launch-quor').click();
      await waitForHome(phone.app, { laterLabel: t.later, alsoClose: [t.updateCancel] });
      const entries = await control<JournalEntry[]>(access, 'requests');
      const hosts = new Set(entries.map((e) => e.host));
      expect([...hosts].some((h) => h.startsWith('backup'))).toBe(true);
    });
  });

  it('on iOS starts the app afresh in the chosen environment', async () => {
    const t = TEXTS[0]!;
    const user = await fixtureUser(access, 'demo', 'u-alice');
    await withPhone(journey.browser, { locale: t.locale, os: 'ios' }, async (phone) => {
      await seedSignedIn(phone.page, user, 'ios');
      await waitForHome(phone.app, { laterLabel: t.later, alsoClose: [t.updateCancel] });
      await openMine(phone, t);
      const avatar = phone.app.getByTestId('mine-avatar');
      for (let i = 0; i <= 5; i++) await avatar.click();
      const envDialog = dialog(phone.app, t.envTitle);
      // The whole row chooses: the word as well as the box.
      await envDialog.getByText('backup', { exact: true }).click();
      await expect(
        envDialog.getByRole('checkbox', { name: 'backup' }).getAttribute('aria-checked'),
      ).resolves.toBe('true');
      await fetchClear(access);
      await envDialog.getByRole('button', { name: t.ok, exact: true }).click();
      // No process end on iOS: the app comes back by itself, in the new environment.
      await waitForHome(phone.app, { laterLabel: t.later, alsoClose: [t.updateCancel] });
      expect(await phone.page.getByTestId('process-ended').isVisible()).toBe(false);
      const entries = await control<JournalEntry[]>(access, 'requests');
      expect(entries.some((e) => e.host.startsWith('backup'))).toBe(true);
    });
  });

  it.each(TEXTS)('logs out to the tenant login screen ($locale)', async (t) => {
    await onPhone(await signedIn(t), async (phone) => {
      await openMine(phone, t);
      await phone.app.getByRole('button', { name: t.logout, exact: true }).click();
      await phone.app.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      // The logout event names the session that ended.
      const loggedOut = async () =>
        (await control<{ base64: string }[]>(access, 'events')).some((e) =>
          Buffer.from(e.base64, 'base64').toString('latin1').includes('logout'),
        );
      await expect.poll(loggedOut, { timeout: SCREEN_TIMEOUT_MS }).toBe(true);
    });
  });
});

async function fetchClear(access: StandInAccess): Promise<void> {
  const { Agent, fetch } = await import('undici');
  const dispatcher = new Agent({ connect: { ca: access.systemCaPem } });
  try {
    await fetch(`${access.controlUrl}/requests`, { method: 'DELETE', dispatcher });
  } finally {
    await dispatcher.close();
  }
}
