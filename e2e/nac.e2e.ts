/*
 * Takes a signed-in user on a simulated phone through the Wi-Fi certificate set-up, in two
 * languages, along a different road on Android and on iOS. Both tests start at the home screen's
 * warning, because that warning goes once the set-up is done; later visits go through the
 * settings. On Android the native screen reports its progress in `data-step` and `data-state`,
 * while a select on the surrounding page decides how the run ends. On iOS the screen shows a web
 * page in an iframe, and its download link is followed through the native log.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { nativeLogLines, type JourneyLocale, type PhoneSession } from './support/browser.ts';
import { useJourneySuite, withPhone } from './support/journey.ts';
import {
  fixtureUser,
  seedSignedIn,
  waitForHome,
  type StandInAccess,
} from './support/home_profile.ts';

/**
 * One language's expected texts. The button labels are compared whole, after `textOf` has tidied
 * them, while `errors` and `pageHeading` need only occur within a longer text.
 */
interface NacCase {
  locale: JourneyLocale;
  later: string;
  updateLater: string;
  notInstalled: string;
  title: string;
  connect: string;
  configuring: string;
  connected: string;
  ok: string;
  /** The start of each error dialog's text, codes 1 to 4. */
  errors: readonly [string, string, string, string];
  pageHeading: string;
  personalCentre: string;
  settings: string;
}

/**
 * Each entry runs both tests once. The order within `errors` matters: the text at index 2 is
 * expected after option '3' is chosen, so a moved text would be looked for under the wrong code.
 */
const CASES: readonly NacCase[] = [
  {
    locale: 'en-US',
    later: 'Enable Later',
    updateLater: 'Cancel',
    notInstalled: 'The certificate is not installed. Click to install',
    title: 'Network Access Control',
    connect: 'Connect',
    configuring: 'Configuring...',
    connected: 'Connected',
    ok: 'OK',
    errors: [
      'The received Wi-Fi configuration is empty. Contact the administrator',
      'Due to system version limitations, you need to manually delete',
      'Location permissions are not granted. Manually join a Wi-Fi network',
      'Auto-join failed. Check your network or manually join a Wi-Fi network',
    ],
    pageHeading: 'Install the Wi-Fi certificate',
    personalCentre: 'Personal centre',
    settings: 'Settings',
  },
  {
    locale: 'zh-CN',
    later: '暂不开启',
    updateLater: '暂时不用',
    notInstalled: '证书未安装，点击安装',
    title: '网络准入',
    connect: '连接网络',
    configuring: '配置中...',
    connected: '已连接',
    ok: '确定',
    errors: [
      '下发 WiFi 配置为空，请联系管理员添加',
      '由于系统版本限制，您需要先手动删除之前的网络配置',
      '未授权定位权限，请通过系统设置手动连接 wifi',
      'wifi 自动连接失败，请检查环境或者通过系统设置手动连接 wifi',
    ],
    pageHeading: '安装 Wi-Fi 证书',
    personalCentre: '个人中心',
    settings: '设置',
  },
];

/**
 * Serves two ends: entering the certificate page's frame, and counting the iframes after going
 * back, where 0 means the page was closed.
 */
const WEB_VIEW = 'iframe[data-testid="web-view"]';

/**
 * Drops zero-width spaces, which would make an equal-looking label fail `toBe`, and the blanks at
 * both ends. Line breaks inside the text stay, and the check of the tips relies on them.
 */
const textOf = async (app: FrameLocator, testId: string) =>
  (await app.getByTestId(testId).textContent())?.replace(/\u200b/g, '').trim() ?? '';

/**
 * Seeds the user first and then waits for home, putting off the quick logon offer and the update
 * offer by their labels. Both callers pass the same `os` here as to `withPhone`.
 */
async function openHome(
  phone: PhoneSession,
  c: NacCase,
  os: 'android' | 'ios',
  access: StandInAccess,
) {
  const user = await fixtureUser(access, 'demo', 'u-alice');
  await seedSignedIn(phone.page, user, os);
  await waitForHome(phone.app, { laterLabel: c.later, alsoClose: [c.updateLater] });
}

/**
 * Needs the home screen with its warning still showing, so it works only before the set-up has
 * succeeded or the certificate page has been seen.
 */
async function openFromWarning(phone: PhoneSession, c: NacCase): Promise<void> {
  const warning = phone.app.getByTestId('home-nac-warn');
  await expect
    .poll(() => textOf(phone.app, 'home-nac-warn'), { timeout: 15_000 })
    .toBe(c.notInstalled);
  await warning.locator('.home-warn-open').click();
  await phone.app.getByTestId('nac-screen').waitFor({ timeout: 15_000 });
  // Earlier screens may keep their bars in the document, so the last title is taken as that of the
  // screen just opened.
  await expect
    .poll(() => phone.app.locator('.quor-app-bar-title').last().textContent())
    .toContain(c.title);
}

/** Where the progress box and the button sit, and the ground at the screen's bottom. */
async function layoutOf(app: FrameLocator) {
  const box = await app.getByTestId('nac-progress').boundingBox();
  const button = await app.getByTestId('nac-button').boundingBox();
  // Runs inside the app's frame. It takes the topmost element 4 px above the bottom edge, at
  // mid-width, and climbs past fully transparent parents to the first painted one: a transparent
  // element within a white screen gives 'rgb(255, 255, 255)'. Running out of parents gives 'none'.
  const groundAtBottom = await app.getByTestId('nac-screen').evaluate(() => {
    let at = document.elementFromPoint(window.innerWidth / 2, window.innerHeight - 4);
    while (at && getComputedStyle(at).backgroundColor === 'rgba(0, 0, 0, 0)') at = at.parentElement;
    return at ? getComputedStyle(at).backgroundColor : 'none';
  });
  return { boxHeight: box?.height, buttonTop: button?.y, groundAtBottom };
}

/** Home → personal centre → settings → "Network Access Control", a fresh screen each time. */
async function openFromSettings(phone: PhoneSession, c: NacCase): Promise<void> {
  const { app } = phone;
  await app.getByRole('button', { name: c.personalCentre, exact: true }).click();
  await app.getByTestId('mine-screen').waitFor({ timeout: 15_000 });
  await app.getByText(c.settings, { exact: true }).click();
  // Playwright refuses to click a locator that matches several elements, so `last()` settles which
  // one is meant if the title occurs more than once.
  await app.getByText(c.title, { exact: true }).last().click({ timeout: 15_000 });
  await app.getByTestId('nac-screen').waitFor({ timeout: 15_000 });
}

/** Back from the NAC screen, the settings and the personal centre to the home screen. */
async function backToHome(phone: PhoneSession): Promise<void> {
  const { app } = phone;
  // The locator is resolved anew for each press, so every round finds the bar that is last at that
  // moment: NAC screen, settings, then personal centre.
  for (let i = 0; i < 3; i++) await app.locator('.quor-app-bar-back').last().click();
  await app.getByTestId('home-page').waitFor();
}

describe('network access control', () => {
  // A describe body runs while the tests are being collected, before any hook, so
  // `journey.browser` is read inside each test and not here.
  const journey = useJourneySuite();
  const { access } = journey;

  // The failures come before the clean run, as each of them leaves the screen ready for another
  // attempt, whereas a finished run ends at "Connected".
  it.each(CASES)('sets up the Wi-Fi on Android, through each error, in $locale', async (c) => {
    await withPhone(journey.browser, { locale: c.locale, os: 'android' }, async (phone) => {
      const { app, page } = phone;
      await openHome(phone, c, 'android', access);
      await openFromWarning(phone, c);
      const button = app.getByTestId('nac-button');
      const press = () => button.getByRole('button').click();
      await expect.poll(() => textOf(app, 'nac-button')).toBe(c.connect);
      expect(await textOf(app, 'nac-progress')).toMatch(/^Tips:\n1\. /);
      // Measured at rest, before any stage has run, as the yardstick for the same measurement in
      // mid-run.
      const still = await layoutOf(app);
      expect(still.groundAtBottom).toBe('rgb(255, 255, 255)');
      await phone.screenshot(`nac-android-${c.locale}`);

      // Each error the service can end with, at the step where it happens.
      for (const [index, text] of c.errors.entries()) {
        // Option values are the error codes, one above the index: `errors[0]` belongs to '1' and
        // `errors[3]` to '4'. The select is on the page around the phone, not in the app's frame.
        await page.selectOption('[data-testid="nac-error-select"]', String(index + 1));
        await press();
        const dialog = app.getByText(text, { exact: false });
        await dialog.waitFor({ timeout: 15_000 });
        if (index === 2) await phone.screenshot(`nac-android-error-${c.locale}`);
        await app.getByRole('button', { name: c.ok, exact: true }).click();
        // Label and step must both be back at the start before the next round, or its press could
        // land on a run that has not been reset.
        await expect.poll(() => textOf(app, 'nac-button')).toBe(c.connect);
        await expect.poll(() => app.getByTestId('nac-screen').getAttribute('data-step')).toBe('0');
      }

      // A clean run: the stages follow the service to the end.
      await page.selectOption('[data-testid="nac-error-select"]', '0');
      await press();
      // Step 5 is a passing state. The label, stage and layout checks that follow read once
      // without polling, so they belong directly after it and before anything slow such as the
      // screenshot.
      await expect
        .poll(() => app.getByTestId('nac-screen').getAttribute('data-step'), { timeout: 10_000 })
        .toBe('5');
      expect(await textOf(app, 'nac-button')).toBe(c.configuring);
      expect(await app.getByTestId('nac-stage-3').getAttribute('data-state')).toBe('inProgress');
      // Nothing moves while the stages run: the box keeps its height, the button its place.
      expect(await layoutOf(app)).toEqual(still);
      await phone.screenshot(`nac-android-progress-${c.locale}`);
      await expect.poll(() => textOf(app, 'nac-button'), { timeout: 10_000 }).toBe(c.connected);
      for (const stage of [1, 2, 3, 4]) {
        expect(await app.getByTestId(`nac-stage-${stage}`).getAttribute('data-state')).toBe('done');
      }
      await phone.screenshot(`nac-android-connected-${c.locale}`);
      // The certificate is read from the page around the phone, which shows what the device
      // received, not what the app claims.
      expect((await page.getByTestId('nac-certificate').textContent()) ?? '').toMatch(/^bundle /);

      // "Connected" does nothing; back on the home screen the warning has gone.
      await press();
      // The finished run stands at step 7; a press that began another run would move it away from
      // there.
      expect(await app.getByTestId('nac-screen').getAttribute('data-step')).toBe('7');
      await app.locator('.quor-app-bar-back').last().click();
      await app.getByTestId('home-page').waitFor();
      // `count()` answers at once without waiting, so it is polled until the warning has been
      // removed.
      await expect.poll(() => app.getByTestId('home-nac-warn').count()).toBe(0);
      const log = (await nativeLogLines(page)).join('\n');
      expect(log).toContain('connectNac corp=demo user=alice');

      // From the settings the screen starts afresh.
      await openFromSettings(phone, c);
      await expect.poll(() => textOf(app, 'nac-button')).toBe(c.connect);
      await phone.screenshot(`nac-android-settings-${c.locale}`);
      await backToHome(phone);
    });
  });

  // Here the warning's screen holds a web page and there are no stages to follow; opening the page
  // is enough to clear the warning.
  it.each(CASES)('opens the certificate page on iOS in $locale', async (c) => {
    await withPhone(journey.browser, { locale: c.locale, os: 'ios' }, async (phone) => {
      const { app, page } = phone;
      await openHome(phone, c, 'ios', access);
      await openFromWarning(phone, c);
      // A frame locator is looked up afresh at every use, so this one still works after the iframe
      // has been closed and opened again from the settings.
      const certPage = app.frameLocator(WEB_VIEW);
      await certPage.locator('h1').filter({ hasText: c.pageHeading }).waitFor({ timeout: 15_000 });
      await phone.screenshot(`nac-ios-${c.locale}`);

      // The download link goes to the system; the page stays where it is.
      await certPage.locator('a.button').click();
      // The port differs between runs, so any digits are accepted. The closing ': opened' shows
      // that the system took the link, not merely that the app asked.
      await expect
        .poll(async () => (await nativeLogLines(page)).join('\n'), { timeout: 10_000 })
        .toMatch(/open url https:\/\/127\.0\.0\.1:\d+\/nac\/v1\/GetNacConfig\.json\?\S*: opened/);
      const log = (await nativeLogLines(page)).join('\n');
      // Fails on any readable token in the log: 'token=abc' matches and breaks the test, while
      // 'token=<masked>' is ruled out by the lookahead and passes.
      expect(log).not.toMatch(/token=(?!<masked>)[^&\s]+/);
      // Had the link navigated the iframe itself, this heading would have been replaced.
      await certPage.locator('h1').filter({ hasText: c.pageHeading }).waitFor();

      // Seen once, the page no longer needs the warning.
      await app.locator('.quor-app-bar-back').last().click();
      await app.getByTestId('home-page').waitFor();
      await expect.poll(() => app.locator(WEB_VIEW).count(), { timeout: 15_000 }).toBe(0);
      await expect.poll(() => app.getByTestId('home-nac-warn').count()).toBe(0);

      // The settings open the page again.
      await openFromSettings(phone, c);
      await certPage.locator('h1').filter({ hasText: c.pageHeading }).waitFor({ timeout: 15_000 });
      await backToHome(phone);
    });
  });
});
