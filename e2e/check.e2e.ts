/**
 * The connection check in the browser against the stand-in service, in both languages: from
 * the personal centre with every stage passing, from About with a Wi-Fi sign-in page in the
 * way (signed in on the page, the check runs again and passes), and from the splash when the
 * configuration host is too slow for the start-up.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { openPhone, type JourneyLocale, type PhoneSession } from './support/browser.ts';
import { onPhone, useJourneySuite } from './support/journey.ts';
import { control, fixtureUser, seedSignedIn, waitForHome } from './support/home_profile.ts';

interface CheckTexts {
  locale: JourneyLocale;
  later: string;
  updateCancel: string;
  personalCentre: string;
  about: string;
  check: string;
  allOk: RegExp;
  internetFailed: string;
  portalButton: string;
  portalAccept: string;
  portalDone: string;
  configFailed: string;
  timeoutAdvice: string;
  stillConnecting: string;
  copy: string;
  send: string;
}

const TEXTS: readonly CheckTexts[] = [
  {
    locale: 'en-US',
    later: 'Enable Later',
    updateCancel: 'Cancel',
    personalCentre: 'Personal centre',
    about: 'About Quor',
    check: 'Check connection',
    allOk: /^(Everything works|It works, with warnings: .+)$/,
    internetFailed: 'Internet and Wi-Fi sign-in failed',
    portalButton: 'Open the Wi-Fi sign-in page',
    portalAccept: 'Accept and connect',
    portalDone: 'You are connected to the internet.',
    configFailed: 'Configuration server failed',
    timeoutAdvice: 'The server did not answer in time. Check your network and try again',
    stillConnecting: 'Still connecting…',
    copy: 'Copy report',
    send: 'Send to support',
  },
  {
    locale: 'zh-CN',
    later: '暂不开启',
    updateCancel: '暂时不用',
    personalCentre: '个人中心',
    about: '关于沃林云Quor',
    check: '检查连接',
    allOk: /^(连接正常|连接可用，但有提醒：.+)$/,
    internetFailed: '互联网与 Wi-Fi 登录异常',
    portalButton: '打开 Wi-Fi 登录页',
    portalAccept: '接受并连接',
    portalDone: '已连接到互联网。',
    configFailed: '配置服务器异常',
    timeoutAdvice: '服务器响应超时，请检查网络后重试',
    stillConnecting: '仍在连接…',
    copy: '复制报告',
    send: '发送给技术支持',
  },
];

const SCREEN_TIMEOUT_MS = 30_000;
/** The chunks of the check's screen and its report. */
const CHECK_CHUNK = /\/assets\/(check_view_page|report_text)-[^/]*\.js$/;

const row = (app: FrameLocator, title: string) =>
  app.getByRole('button', { name: title, exact: false }).filter({ hasText: title }).first();

const summary = (app: FrameLocator) => app.getByTestId('check-summary');
const resultOf = (app: FrameLocator, id: string) =>
  app.getByTestId(`check-stage-${id}`).getAttribute('data-result');

async function waitForCheck(app: FrameLocator): Promise<void> {
  await app.getByTestId('check-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await app.getByTestId('check-again').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

describe('the connection check', () => {
  const journey = useJourneySuite();
  const { access } = journey;

  async function signedIn(t: CheckTexts): Promise<PhoneSession> {
    const user = await fixtureUser(access, 'demo', 'u-alice');
    const phone = await openPhone(journey.browser, { locale: t.locale });
    await seedSignedIn(phone.page, user);
    await waitForHome(phone.app, { laterLabel: t.later, alsoClose: [t.updateCancel] });
    return phone;
  }

  it.each(TEXTS)('passes every stage from the personal centre ($locale)', async (t) => {
    const user = await fixtureUser(access, 'demo', 'u-alice');
    const phone = await openPhone(journey.browser, { locale: t.locale });
    // The check is a chunk of its own: nothing of it loads before its screen opens.
    const scripts: string[] = [];
    phone.context.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await onPhone(phone, async () => {
      const app = phone.app;
      await seedSignedIn(phone.page, user);
      await waitForHome(app, { laterLabel: t.later, alsoClose: [t.updateCancel] });
      await app.getByRole('button', { name: t.personalCentre, exact: true }).click();
      expect(scripts.filter((url) => CHECK_CHUNK.test(url))).toEqual([]);
      await row(app, t.check).click();
      await waitForCheck(app);
      expect(scripts.some((url) => CHECK_CHUNK.test(url))).toBe(true);
      await expect.poll(() => summary(app).textContent()).toMatch(t.allOk);
      for (const id of [
        'network',
        'internet',
        'config',
        'identity',
        'task',
        'collector',
        'clock',
        'signature',
        'tenant',
      ]) {
        expect(await resultOf(app, id)).toBe('ok');
      }
      await app.getByRole('button', { name: t.copy, exact: true }).waitFor();
      await app.getByRole('button', { name: t.send, exact: true }).waitFor();
      await phone.screenshot(`check-${t.locale}`);

      // A live language change redraws the report in the other language.
      const other = TEXTS.find((o) => o.locale !== t.locale)!;
      await phone.page
        .getByTestId('language-select')
        .selectOption(other.locale === 'zh-CN' ? 'zh' : 'en');
      await expect.poll(() => summary(app).textContent()).toMatch(other.allOk);
      await app.getByRole('button', { name: other.copy, exact: true }).waitFor();
      await phone.page
        .getByTestId('language-select')
        .selectOption(t.locale === 'zh-CN' ? 'zh' : 'en');

      // "Send to support" is the log report, which carries this check along.
      await app.getByRole('button', { name: t.send, exact: true }).click();
      await app.getByTestId('report-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    });
  });

  it.each(TEXTS)('opens the Wi-Fi sign-in page and checks again ($locale)', async (t) => {
    await onPhone(await signedIn(t), async (phone) => {
      const app = phone.app;
      // The device panel puts the Wi-Fi sign-in page in the way.
      await phone.page.getByTestId('service-internet').selectOption('portal');
      await expect
        .poll(() => phone.page.getByTestId('service-note').textContent())
        .toContain('internet portal');
      await app.getByRole('button', { name: t.personalCentre, exact: true }).click();
      await row(app, t.about).click();
      await app.getByTestId('about-screen').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await row(app, t.check).click();
      await waitForCheck(app);
      await expect.poll(() => summary(app).textContent()).toBe(t.internetFailed);
      expect(await resultOf(app, 'config')).toBe('skipped');
      await phone.screenshot(`check-portal-${t.locale}`);

      await app.getByRole('button', { name: t.portalButton, exact: true }).click();
      const page = app.frameLocator('iframe').first();
      await page
        .getByRole('button', { name: t.portalAccept })
        .click({ timeout: SCREEN_TIMEOUT_MS });
      await page.getByText(t.portalDone).waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await phone.page.getByTestId('key-back').click();

      await waitForCheck(app);
      await expect.poll(() => resultOf(app, 'internet')).toBe('ok');
      await expect.poll(() => summary(app).textContent()).toMatch(t.allOk);
    });
  });

  it.each(TEXTS)('is offered on a slow splash and names the slow host ($locale)', async (t) => {
    const user = await fixtureUser(access, 'demo', 'u-alice');
    await onPhone(await openPhone(journey.browser, { locale: t.locale }), async (phone) => {
      const app = phone.app;
      await control(access, 'hosts/online.config', { mode: 'slow', delayMs: 60_000 });
      await seedSignedIn(phone.page, user);
      await app.getByTestId('launch-slow').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      expect(await app.getByTestId('launch-slow').textContent()).toContain(t.stillConnecting);
      await phone.screenshot(`check-splash-${t.locale}`);
      await app.getByRole('button', { name: t.check, exact: true }).click();
      await waitForCheck(app);
      await expect.poll(() => summary(app).textContent()).toBe(t.configFailed);
      expect(await app.getByTestId('check-advice-config').textContent()).toBe(t.timeoutAdvice);
    });
  });
});
