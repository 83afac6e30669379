/**
 * Access points: chosen from the home screen's sheet while the Intranet tunnel is up, with the
 * simulated service following the choice; a chosen access point that becomes unusable replaced
 * by the fastest one; the page from the settings screen.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { type JourneyLocale } from './support/browser.ts';
import { useJourneySuite, withPhone } from './support/journey.ts';
import { fixtureUser, seedSignedIn, waitForHome } from './support/home_profile.ts';

interface PointCase {
  locale: JourneyLocale;
  later: string;
  updateLater: string;
  connected: string;
  auto: string;
  personalCentre: string;
  settings: string;
  accessPoint: string;
  beijing: string;
  shanghai: string;
}

const CASES: readonly PointCase[] = [
  {
    locale: 'en-US',
    later: 'Enable Later',
    updateLater: 'Cancel',
    connected: 'Connected',
    auto: 'Auto POP Access point',
    personalCentre: 'Personal centre',
    settings: 'Settings',
    accessPoint: 'Access Point',
    beijing: 'North China - Beijing',
    shanghai: 'East China - Shanghai',
  },
  {
    locale: 'zh-CN',
    later: '暂不开启',
    updateLater: '暂时不用',
    connected: '已连接',
    auto: '自动选路',
    personalCentre: '个人中心',
    settings: '设置',
    accessPoint: '接入点',
    beijing: '华北-北京',
    shanghai: '华东-上海',
  },
];

/** A locator's text without the zero-width breaks that long-text controls insert. */
const plain = async (locator: Locator) =>
  (await locator.textContent())?.replace(/\u200b/g, '').trim() ?? '';

const text = (app: FrameLocator, testId: string) => plain(app.getByTestId(testId).first());

const summary = async (page: Page) =>
  (await page.getByTestId('tunnel-summary').textContent())?.trim() ?? '';

/** The sheet's or page's row of the zone shown as `name`. */
const rowOf = (app: FrameLocator, name: string) =>
  app.getByTestId('point-row').filter({ hasText: name });

/** Sets the phone's language on the device panel, as a person does in the system settings. */
const setLanguage = (page: Page, locale: JourneyLocale) =>
  page.getByTestId('language-select').selectOption(locale === 'zh-CN' ? 'zh' : 'en');

async function settled(app: FrameLocator): Promise<void> {
  await app.getByTestId('point-row').first().waitFor({ timeout: 10_000 });
  // Frankfurt is measured a few seconds after a start; the list is busy until then.
  await expect.poll(() => app.getByTestId('point-busy').count(), { timeout: 15_000 }).toBe(0);
}

describe('access points', () => {
  const journey = useJourneySuite();
  const { access } = journey;

  it.each(CASES)(
    'follows the choice from the home sheet and drops an unusable one in $locale',
    async (c) => {
      const user = await fixtureUser(access, 'demo', 'u-alice');
      await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
        await seedSignedIn(phone.page, user);
        const app = phone.app;
        await waitForHome(app, { laterLabel: c.later, alsoClose: [c.updateLater] });
        const chooser = app.getByTestId('home-pa-card').locator('.home-chooser');
        await expect.poll(() => plain(chooser)).toBe(c.auto);

        await app.getByTestId('home-pa-switch').click();
        await expect.poll(() => text(app, 'home-pa-status'), { timeout: 10_000 }).toBe(c.connected);
        // Automatic choice: the service takes the fastest, Shanghai.
        await expect.poll(() => summary(phone.page)).toContain('via 上海');

        await chooser.click();
        await app.getByTestId('point-sheet').waitFor();
        await app.getByTestId('point-row').first().waitFor({ timeout: 10_000 });
        // Opened within seconds of the start, the list usually still waits for Frankfurt.
        if (await app.getByTestId('point-busy').isVisible()) {
          await phone.screenshot(`point-sheet-busy-${c.locale}`);
        }
        await settled(app);
        const auto = app.getByTestId('point-auto');
        await expect.poll(() => auto.getAttribute('aria-checked')).toBe('true');
        await expect.poll(() => plain(auto)).toContain(c.shanghai);
        // Sorted by latency while up: Shanghai first, every row with its milliseconds.
        await expect
          .poll(() => text(app, 'point-row'))
          .toMatch(new RegExp(`^${c.shanghai}\\d+ms$`));
        await phone.screenshot(`point-sheet-${c.locale}`);

        // Beijing: the service moves there and the sheet marks it once it has.
        await rowOf(app, c.beijing).click();
        await expect
          .poll(() => rowOf(app, c.beijing).getAttribute('aria-checked'), { timeout: 10_000 })
          .toBe('true');
        expect(await summary(phone.page)).toMatch(/via 北京 · choice 北京/);
        expect(await auto.getAttribute('aria-checked')).toBe('false');
        await phone.screenshot(`point-sheet-chosen-${c.locale}`);

        // Beijing becomes unusable: the sheet moves the choice to the fastest usable point.
        await phone.page.getByTestId('unusable-point-select').selectOption('北京');
        await expect
          .poll(() => rowOf(app, c.shanghai).getAttribute('aria-checked'), { timeout: 10_000 })
          .toBe('true');
        await expect.poll(() => summary(phone.page)).toMatch(/via 上海 · choice 上海/);
        await expect.poll(() => text(app, 'point-row')).toMatch(new RegExp(`^${c.shanghai}`));
        expect(await plain(rowOf(app, c.beijing))).toBe(`${c.beijing}99999ms`);
        await phone.screenshot(`point-sheet-unusable-${c.locale}`);

        // Closed: the home line names the new choice.
        await app.getByTestId('point-sheet-close').click();
        await app.getByTestId('point-sheet').waitFor({ state: 'detached' });
        await expect.poll(() => plain(chooser)).toBe(c.shanghai);
      });
    },
  );
  it.each(CASES)(
    'stores the choice from the settings page for the next start in $locale',
    async (c) => {
      const user = await fixtureUser(access, 'demo', 'u-alice');
      await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
        await seedSignedIn(phone.page, user);
        const app = phone.app;
        await waitForHome(app, { laterLabel: c.later, alsoClose: [c.updateLater] });
        await app.getByRole('button', { name: c.personalCentre, exact: true }).click();
        await app.getByRole('button', { name: c.settings, exact: true }).click();
        const row = app.getByRole('button', { name: new RegExp(`^${c.accessPoint}`) });
        await expect.poll(() => plain(row)).toBe(`${c.accessPoint} ${c.auto}`);
        await row.click();

        await app.getByTestId('point-page').waitFor();
        await settled(app);
        // The tunnel is down: no latencies, and the list goes by the zones' pinyin.
        await expect.poll(() => plain(rowOf(app, c.beijing))).toBe(c.beijing);
        expect(await app.getByTestId('point-auto').getAttribute('aria-checked')).toBe('true');
        await phone.screenshot(`point-page-${c.locale}`);

        await rowOf(app, c.beijing).click();
        await expect.poll(() => rowOf(app, c.beijing).getAttribute('aria-checked')).toBe('true');
        // Only stored: the stopped service hears of it with the next start.
        expect(await summary(phone.page)).toContain('choice auto');
        await phone.screenshot(`point-page-chosen-${c.locale}`);

        await app.locator('.quor-app-bar-back').last().click();
        await expect.poll(() => plain(row)).toBe(`${c.accessPoint} ${c.beijing}`);
        // A live change of language names the chosen point in the new language.
        const other = CASES.find((o) => o.locale !== c.locale)!;
        await setLanguage(phone.page, other.locale);
        const otherRow = app.getByRole('button', { name: new RegExp(`^${other.accessPoint}`) });
        await expect.poll(() => plain(otherRow)).toBe(`${other.accessPoint} ${other.beijing}`);
        await setLanguage(phone.page, c.locale);
        await expect.poll(() => plain(row)).toBe(`${c.accessPoint} ${c.beijing}`);
        await app.locator('.quor-app-bar-back').last().click();
        await app.locator('.quor-app-bar-back').last().click();
        const chooser = app.getByTestId('home-pa-card').locator('.home-chooser');
        await expect.poll(() => plain(chooser)).toBe(c.beijing);

        await app.getByTestId('home-pa-switch').click();
        await expect.poll(() => text(app, 'home-pa-status'), { timeout: 10_000 }).toBe(c.connected);
        await expect.poll(() => summary(phone.page)).toMatch(/via 北京 · choice 北京/);
      });
    },
  );
});
