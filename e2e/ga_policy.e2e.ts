import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { launchChromium, openPhone, type JourneyLocale } from './support/browser.ts';
import {
  control,
  fixtureUser,
  seedSignedIn,
  waitForHome,
  type StandInAccess,
} from './support/home_profile.ts';

interface RegionCase {
  locale: JourneyLocale;
  later: string;
  updateLater: string;
  title: string;
  defaultRegion: string;
}

const CASES: readonly RegionCase[] = [
  {
    locale: 'en-US',
    later: 'Enable Later',
    updateLater: 'Cancel',
    title: 'Acceleration Region',
    defaultRegion: 'Default Region',
  },
  {
    locale: 'zh-CN',
    later: '暂不开启',
    updateLater: '暂时不用',
    title: '加速区域',
    defaultRegion: '默认区域',
  },
];

const clean = (text: string | null) => text?.replace(/\u200b/g, '').trim() ?? '';
const chooser = (app: FrameLocator) => app.getByTestId('home-ga-card').locator('.home-chooser');
const row = (app: FrameLocator, name: string) =>
  app.locator(`[data-testid="ga-policy-row"][data-name="${name}"]`);
const marked = (app: FrameLocator) =>
  app.locator('[data-testid="ga-policy-row"][data-selected="true"]').allTextContents();
/** What the simulated tunnel service last received, as its device panel shows it. */
const received = async (page: Page) =>
  clean(await page.getByTestId('tunnel-ga-policy').textContent());

describe('acceleration region', () => {
  let browser: Browser;
  const access: StandInAccess = (() => {
    const standIn = inject('standIn');
    return { controlUrl: standIn.controlUrl, systemCaPem: standIn.systemCaPem };
  })();

  beforeAll(async () => {
    browser = await launchChromium();
  });

  beforeEach(async () => {
    await control(access, 'reset', {});
  });

  afterAll(async () => {
    await control(access, 'reset', {});
    await browser?.close();
  });

  it.each(CASES)('is chosen and cleared from the home sheet in $locale', async (c) => {
    const user = await fixtureUser(access, 'demo', 'u-alice');
    const phone = await openPhone(browser, { locale: c.locale });
    try {
      await seedSignedIn(phone.page, user);
      const app = phone.app;
      await waitForHome(app, { laterLabel: c.later, alsoClose: [c.updateLater] });
      await expect.poll(async () => clean(await chooser(app).textContent())).toBe(c.defaultRegion);
      expect(await received(phone.page)).toBe('not set');

      // Acceleration is off: the choice still reaches the tunnel service at once.
      await chooser(app).click();
      const sheet = app.getByTestId('ga-sheet');
      await sheet.getByRole('dialog', { name: c.title }).waitFor();
      expect(await app.getByTestId('ga-policy-row').allTextContents()).toEqual([
        'Global',
        'Asia Pacific',
        'Europe',
      ]);
      expect(await marked(app)).toEqual([]);
      await phone.screenshot(`ga-sheet-${c.locale}`);

      await row(app, 'Asia Pacific').click();
      await expect.poll(() => marked(app)).toEqual(['Asia Pacific']);
      await expect.poll(() => received(phone.page)).toBe('Asia Pacific (gp-asia)');
      await row(app, 'Europe').click();
      await expect.poll(() => marked(app)).toEqual(['Europe']);
      await expect.poll(() => received(phone.page)).toBe('Europe (gp-europe)');
      await phone.screenshot(`ga-sheet-chosen-${c.locale}`);

      // Closed with its button: the card shows the region at once.
      await app.getByTestId('ga-sheet-close').click();
      await sheet.waitFor({ state: 'detached' });
      expect(clean(await chooser(app).textContent())).toBe('Europe');

      // Tapping the chosen region again clears it; a tap beside the sheet closes it.
      await chooser(app).click();
      await expect.poll(() => marked(app)).toEqual(['Europe']);
      await row(app, 'Europe').click();
      await expect.poll(() => marked(app)).toEqual([]);
      await expect.poll(() => received(phone.page)).toBe('default region');
      await phone.screenshot(`ga-sheet-cleared-${c.locale}`);
      await sheet.click({ position: { x: 195, y: 100 } });
      await sheet.waitFor({ state: 'detached' });
      expect(clean(await chooser(app).textContent())).toBe(c.defaultRegion);
    } finally {
      await phone.close();
    }
  });
});
