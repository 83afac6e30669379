/**
 * How soon after launch the app can be used, at 4x CPU: the consent dialog on a fresh
 * profile and the home screen of a signed-in user, timed inside the app frame from its
 * navigation start to the first frame in which the screen's control is shown and not inert.
 * The splash keeps the launch screen up for 2,000 ms of that; the rest is the app's.
 */
import type { Browser } from 'playwright-core';
import { APP_FRAME_SELECTOR, BENCH_VIEWPORT } from '../e2e/support/browser.ts';
import { seedSignedIn, type FixtureUser } from '../e2e/support/home_profile.ts';
import { PHONE_ALONE } from './phone_alone.ts';
import type { BudgetResult } from './report.ts';

/** The most either may take, in ms from the app frame's navigation start. */
export const INTERACTIVE_GOAL_MS = 2150;

/**
 * Runs in every frame before its scripts: notes when the app frame's first screen after the
 * splash has a usable control (shown, not under an inert screen).
 */
const WATCH = `(() => {
  if (window.parent === window) return;
  window.__benchInteractive = -1;
  const usable = (el) => !!el && el.getClientRects().length > 0 && !el.closest('[inert]');
  // The time the callback runs, not the frame's start time the callback is given: a frame
  // whose start came before a long task carries the earlier time, however late it draws.
  const check = () => {
    const time = performance.now();
    const buttons = [...document.querySelectorAll('button')];
    const agree = buttons.find((b) => b.textContent.trim() === 'Agree');
    // Home may open with a dialog over it (the quick-logon suggestion): its buttons count.
    const home = document.querySelector('[data-testid="home-page"]') &&
      (usable(document.querySelector('[data-testid="home-pa-switch"]')) || buttons.some(usable));
    if (usable(agree) || home) {
      window.__benchInteractive = time;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type Start = 'consent' | 'home';

async function launchOnce(browser: Browser, url: string, start: Start, user: FixtureUser) {
  const context = await browser.newContext({ viewport: BENCH_VIEWPORT, locale: 'en-US' });
  try {
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await page.goto(`${url}?${PHONE_ALONE}`);
    const cdp = await context.newCDPSession(page);
    if (start === 'home') {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await seedSignedIn(page, user);
    } else {
      // A fresh profile: the phone page is loaded again at 4x so the whole launch is timed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.reload();
    }
    // The phone page's own view of its screen's frame, whichever document it holds now.
    const shown = await page.waitForFunction(
      `(() => {
        const screen = document.querySelector('${APP_FRAME_SELECTOR}');
        const time = screen && screen.contentWindow ? screen.contentWindow.__benchInteractive : -1;
        return typeof time === 'number' && time >= 0 ? time : false;
      })()`,
      undefined,
      // The time is the one the app frame noted; polling at every frame would only have the
      // phone page draw frames of its own while the app starts, in the same renderer.
      { timeout: 30_000, polling: 100 },
    );
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export async function benchInteractive(
  browser: Browser,
  url: string,
  user: FixtureUser,
  runs: number,
): Promise<BudgetResult[]> {
  const times: Record<Start, number[]> = { consent: [], home: [] };
  for (let r = 0; r < runs; r++) {
    for (const start of r % 2 === 0
      ? (['consent', 'home'] as const)
      : (['home', 'consent'] as const)) {
      times[start].push(await launchOnce(browser, url, start, user));
    }
  }
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  console.log(
    `interactive after launch, ms: consent ${times.consent.map((t) => t.toFixed(0)).join(', ')}; home ${times.home.map((t) => t.toFixed(0)).join(', ')}`,
  );
  return (['consent', 'home'] as const).map((start) => ({
    name: `launch → ${start === 'consent' ? 'consent dialog (fresh profile)' : 'home (signed in)'} interactive, 4x CPU`,
    value: median(times[start]),
    baseline: INTERACTIVE_GOAL_MS,
    against: 'goal, from navigation start',
    unit: 'ms',
    maxRatio: 1,
  }));
}
