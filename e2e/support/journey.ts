/**
 * What every journey file does the same way: one Chromium for the file, the stand-in service
 * reset before each journey and after the last, so journeys never see each other's state, and
 * each journey's phone closed when it ends, with a picture of it kept when a step failed.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  launchChromium,
  openPhone,
  SCREENSHOT_DIR,
  type OpenPhoneOptions,
  type PhoneSession,
} from './browser.ts';
import { control, type StandInAccess } from './home_profile.ts';
import { standIn as fileStandIn } from './stand_in.ts';

export interface JourneySuite {
  readonly access: StandInAccess;
  /** The file's Chromium; there from the first journey on. */
  readonly browser: Browser;
}

export function standInAccess(): StandInAccess {
  const standIn = fileStandIn();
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

/**
 * Saves artifacts/screenshots/failed-<journey>.png of the whole phone page, panel included.
 * No accessibility audit: the picture is for finding out what went wrong, and a second
 * failure must not hide the first.
 */
export async function failureShot(phone: PhoneSession): Promise<void> {
  const name = (expect.getState().currentTestName ?? 'journey').replace(/[^A-Za-z0-9-]+/g, '-');
  try {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await phone.page.screenshot({ path: join(SCREENSHOT_DIR, `failed-${name}.png`) });
  } catch {
    // The page may be gone with the failure; the failure itself is what gets reported.
  }
}

/** Runs `steps` on an open phone and closes it after; a failing step leaves a picture first. */
export async function onPhone<T>(
  phone: PhoneSession,
  steps: (phone: PhoneSession) => Promise<T>,
): Promise<T> {
  try {
    return await steps(phone);
  } catch (error) {
    await failureShot(phone);
    throw error;
  } finally {
    await phone.close();
  }
}

/** Opens a phone, runs `steps` on it and closes it, as `onPhone` does. */
export async function withPhone<T>(
  browser: Browser,
  options: OpenPhoneOptions,
  steps: (phone: PhoneSession) => Promise<T>,
): Promise<T> {
  return onPhone(await openPhone(browser, options), steps);
}
