/**
 * What every journey file sets up the same way: one Chromium for the file, and the stand-in
 * service reset before each journey and after the last, so journeys never see each other's
 * state.
 */
import { afterAll, beforeAll, beforeEach, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './browser.ts';
import { control, type StandInAccess } from './home_profile.ts';

export interface JourneySuite {
  readonly access: StandInAccess;
  /** The file's Chromium; there from the first journey on. */
  readonly browser: Browser;
}

export function standInAccess(): StandInAccess {
  const standIn = inject('standIn');
  return { controlUrl: standIn.controlUrl, systemCaPem: standIn.systemCaPem };
}

/** Registers the hooks of a journey file; call it at the top of its `describe`. */
export function useJourneySuite(): JourneySuite {
  const access = standInAccess();
  let browser: Browser | undefined;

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

  return {
    access,
    get browser() {
      if (!browser) throw new Error('the journey browser starts before the first journey');
      return browser;
    },
  };
}
