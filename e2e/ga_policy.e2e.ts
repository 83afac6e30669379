/*
 * Walks a signed-in user through choosing, switching and clearing an acceleration region, once per
 * locale for each of two ways in: the sheet opened from the home card, and the screen reached
 * through the settings. Each journey seeds the sign-in and waits for home before it touches a
 * control. A tap is then checked on two sides: the mark on the row inside the app frame, and the
 * text the simulated tunnel service shows on the page around it. State that follows a tap is
 * polled, because both sides may lag behind the click.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { type JourneyLocale } from './support/browser.ts';
import { settled } from './support/settled.ts';
import { useJourneySuite, withPhone } from './support/journey.ts';
import { fixtureUser, seedSignedIn, waitForHome } from './support/home_profile.ts';

/**
 * Only texts that change with the locale belong here. The region names are literals in the tests,
 * which expect the same English names in both locales.
 */
interface RegionCase {
  locale: JourneyLocale;
  later: string;
  updateLater: string;
  title: string;
  defaultRegion: string;
  personalCentre: string;
  settings: string;
}

const CASES: readonly RegionCase[] = [
  {
    locale: 'en-US',
    later: 'Enable Later',
    updateLater: 'Cancel',
    title: 'Acceleration Region',
    defaultRegion: 'Default Region',
    personalCentre: 'Personal centre',
    settings: 'Settings',
  },
  {
    locale: 'zh-CN',
    later: '暂不开启',
    updateLater: '暂时不用',
    title: '加速区域',
    defaultRegion: '默认区域',
    personalCentre: '个人中心',
    settings: '设置',
  },
];

/** The back button of the screen on top (the screens beneath are hidden from the reader). */
const TOP_BACK = '.quor-route:not([aria-hidden="true"]) .quor-app-bar-back';
/**
 * trim() leaves zero-width spaces in place, so they are removed first; a missing text becomes the
 * empty string.
 */
const clean = (text: string | null) => text?.replace(/\u200b/g, '').trim() ?? '';
const chooser = (app: FrameLocator) => app.getByTestId('home-ga-card').locator('.home-chooser');
const row = (app: FrameLocator, name: string) =>
  app.locator(`[data-testid="ga-policy-row"][data-name="${name}"]`);
/**
 * Does not wait: with no rows drawn it also gives an empty list, so an empty result means "nothing
 * chosen" only once the rows are known to be there.
 */
const marked = (app: FrameLocator) =>
  app.locator('[data-testid="ga-policy-row"][data-selected="true"]').allTextContents();
/** What the simulated tunnel service last received, as its device panel shows it. */
const received = async (page: Page) =>
  clean(await page.getByTestId('tunnel-ga-policy').textContent());

describe('acceleration region', () => {
  const journey = useJourneySuite();
  const { access } = journey;

  it.each(CASES)('is chosen and cleared from the home sheet in $locale', async (c) => {
    const user = await fixtureUser(access, 'demo', 'u-alice');
    await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
      await seedSignedIn(phone.page, user);
      const app = phone.app;
      await waitForHome(app, { laterLabel: c.later, alsoClose: [c.updateLater] });
      await expect.poll(async () => clean(await chooser(app).textContent())).toBe(c.defaultRegion);
      // Before any choice the panel reads 'not set'; after a choice is cleared it reads 'default
      // region', so the two states can be told apart.
      expect(await received(phone.page)).toBe('not set');

      // Acceleration is off: the choice still reaches the tunnel service at once.
      await chooser(app).click();
      // A locator is looked up afresh at each use, so this one also serves the second opening,
      // after the first sheet has been detached.
      const sheet = app.getByTestId('ga-sheet');
      await sheet.getByRole('dialog', { name: c.title }).waitFor();
      expect(await app.getByTestId('ga-policy-row').allTextContents()).toEqual([
        'Global',
        'Asia Pacific',
        'Europe',
      ]);
      expect(await marked(app)).toEqual([]);
      await settled(app);
      await phone.screenshot(`ga-sheet-${c.locale}`);

      await row(app, 'Asia Pacific').click();
      await expect.poll(() => marked(app)).toEqual(['Asia Pacific']);
      await expect.poll(() => received(phone.page)).toBe('Asia Pacific (gp-asia)');
      await row(app, 'Europe').click();
      await expect.poll(() => marked(app)).toEqual(['Europe']);
      await expect.poll(() => received(phone.page)).toBe('Europe (gp-europe)');
      await settled(app);
      await phone.screenshot(`ga-sheet-chosen-${c.locale}`);

      // Closed with its button: the card shows the region at once.
      await app.getByTestId('ga-sheet-close').click();
      await sheet.waitFor({ state: 'detached' });
      // Read once, without polling: the card must already show the region when the sheet is gone.
      expect(clean(await chooser(app).textContent())).toBe('Europe');

      // Tapping the chosen region again clears it; a tap beside the sheet closes it.
      await chooser(app).click();
      // Confirms the reopened sheet has the earlier choice marked, since the next tap clears only
      // a region that is already chosen.
      await expect.poll(() => marked(app)).toEqual(['Europe']);
      await row(app, 'Europe').click();
      await expect.poll(() => marked(app)).toEqual([]);
      await expect.poll(() => received(phone.page)).toBe('default region');
      await settled(app);
      await phone.screenshot(`ga-sheet-cleared-${c.locale}`);
      // The position counts from the top left corner of the sheet element, so that element must
      // reach beyond the dialog for the point to land beside it.
      await sheet.click({ position: { x: 195, y: 100 } });
      await sheet.waitFor({ state: 'detached' });
      expect(clean(await chooser(app).textContent())).toBe(c.defaultRegion);
    });
  });

  it.each(CASES)('is chosen and cleared on its screen from the settings in $locale', async (c) => {
    const user = await fixtureUser(access, 'demo', 'u-alice');
    await withPhone(journey.browser, { locale: c.locale }, async (phone) => {
      await seedSignedIn(phone.page, user);
      const app = phone.app;
      await waitForHome(app, { laterLabel: c.later, alsoClose: [c.updateLater] });

      await app.getByRole('button', { name: c.personalCentre, exact: true }).click();
      await app.locator('.x-list-item-title', { hasText: c.settings }).click();
      // Matched by its title alone, so the row is still found after its value changes from the
      // default to 'Global'.
      const regionRow = app
        .getByTestId('setting-screen')
        .locator('.x-list-item', { has: app.getByText(c.title, { exact: true }) });
      await expect
        .poll(async () => clean(await regionRow.textContent()))
        .toContain(c.defaultRegion);
      await regionRow.click();
      await app.getByTestId('ga-policy-page').waitFor();
      expect(await marked(app)).toEqual([]);
      await settled(app);
      await phone.screenshot(`ga-policy-${c.locale}`);

      // The screen stays open: the mark moves, and a second tap on it clears the choice.
      await row(app, 'Asia Pacific').click();
      await expect.poll(() => marked(app)).toEqual(['Asia Pacific']);
      await expect.poll(() => received(phone.page)).toBe('Asia Pacific (gp-asia)');
      await settled(app);
      await phone.screenshot(`ga-policy-chosen-${c.locale}`);
      await row(app, 'Asia Pacific').click();
      await expect.poll(() => marked(app)).toEqual([]);
      await expect.poll(() => received(phone.page)).toBe('default region');
      // Leaves a region chosen, so the settings row and the home card have something other than
      // the default to show.
      await row(app, 'Global').click();
      await expect.poll(() => received(phone.page)).toBe('Global (gp-global)');

      // Closing the screen redraws the settings row, and the home card shows it too.
      await app.locator(TOP_BACK).click();
      // TOP_BACK means whichever screen is on top at that moment, so each of these screens must be
      // gone before the next back tap.
      await app.getByTestId('ga-policy-page').waitFor({ state: 'detached' });
      await expect.poll(async () => clean(await regionRow.textContent())).toContain('Global');
      await app.locator(TOP_BACK).click();
      await app.getByTestId('setting-screen').waitFor({ state: 'detached' });
      await app.locator(TOP_BACK).click();
      await expect
        .poll(async () => clean(await chooser(app).textContent()), { timeout: 15_000 })
        .toBe('Global');
    });
  });
});
