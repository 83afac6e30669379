/**
 * The home screen left alone with the tunnel up: how much of the renderer's main thread it
 * keeps busy, and whether its JavaScript heap grows, while the status poll runs every second.
 * It runs the production build in the phone page against the stand-in service, signed in as
 * a fixture user through the phone's stores. The harness's device panel is taken out while
 * measured: the app's work and the answers to its bridge calls count, the panel's drawing not.
 *
 * The baseline is a plain React page with a clock, in the app's place in another phone page,
 * measured in the very same windows in its own renderer: the least a screen showing a figure
 * that changes every second costs on this machine as it runs now. The busy share of wall
 * time follows the machine's speed of the moment, so it is shown, not weighed.
 */
import { rmSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { BENCH_VIEWPORT, launchChromium } from '../e2e/support/browser.ts';
import {
  dismissStartDialogs,
  fixtureUser,
  seedSignedIn,
  type StandInAccess,
} from '../e2e/support/home_profile.ts';
import { createHttpProxyRoute } from '../sim/harness/http_proxy.ts';
import { startHarness } from '../sim/harness/server.ts';
import { startStandInService } from '../sim/service/service.ts';
import { overlay } from './bundle.ts';
import type { BudgetResult } from './report.ts';

/**
 * How many times the clock page's busy time the home screen may take. Beside it in the same
 * windows, an earlier build of the home screen took 2.3x (4x) and 2.5x (1x), and this one
 * 1.7x–1.8x and 1.6x–2.2x (the 1x windows hold the once-a-minute pulls).
 */
const IDLE_LIMIT = { 4: 2.2, 1: 2.8 } as const;

/** The first status reads and the connection's own start-up are not what is measured. */
const SETTLE_MS = 3000;
const DEVICE_PANEL = '[data-testid="device-panel"]';

export interface IdleMode {
  /** Length of one busy-share window; windows alternate 4x, 1x, 1x, 4x, … */
  windowMs: number;
  windows: number;
  /** Minutes after the first heap look at which the heap is looked at again. */
  heapLooksMin: number[];
  /** When the first heap look is taken, after the windows. */
  firstHeapLookMs: number;
}

interface Metrics {
  taskSeconds: number;
  heapBytes: number;
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string): number => list.find((m) => m.name === name)?.value ?? NaN;
  return { taskSeconds: value('TaskDuration'), heapBytes: value('JSHeapUsedSize') };
}

async function collectedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(cdp)).heapBytes;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const share = (busyMs: number, wallMs: number) => `${((busyMs / wallMs) * 100).toFixed(1)} %`;

/** Leaves in a phone page only what a phone has, before it is measured. */
async function asOnAPhone(page: Page): Promise<void> {
  // The device panel is the harness's own display: it redraws its tunnel summary and log
  // list after every call the app makes, which no phone does. The phone page itself and
  // its simulated native side, which answer the app's calls, stay in what is measured.
  // Taken out of the page, it still gets the phone's changes but lays nothing out.
  await page.evaluate((selector) => document.querySelector(selector)?.remove(), DEVICE_PANEL);
  // A phone has no pointer resting on the screen: left over the switch it was clicked with,
  // the mouse would have the page look for what it hovers after every redraw.
  await page.mouse.move(0, 0);
}

export async function benchHomeIdle(mode: IdleMode): Promise<BudgetResult[]> {
  const service = await startStandInService();
  const access: StandInAccess = {
    controlUrl: `${service.hosts['online.config'].url}/__control`,
    systemCaPem: service.systemCaPem,
  };
  const proxy = createHttpProxyRoute({
    systemCas: [service.systemCaPem],
    extraAnchors: [service.extraAnchorCaPem],
  });
  const harness = await startHarness({ port: 0, routes: [proxy] });
  const clockDir = overlay('bench/clock/dist');
  const clockHarness = await startHarness({ port: 0, distDir: clockDir });
  const browser = await launchChromium();
  try {
    const clockContext = await browser.newContext({ viewport: BENCH_VIEWPORT, locale: 'en-US' });
    const clockPage = await clockContext.newPage();
    await clockPage.goto(`${clockHarness.url}?os=android`);
    await clockPage
      .frameLocator('[data-testid="phone-screen"]')
      .getByText('00:00:02')
      .waitFor({ timeout: 30_000 });
    await asOnAPhone(clockPage);
    const clockCdp = await clockContext.newCDPSession(clockPage);
    await clockCdp.send('Performance.enable', { timeDomain: 'timeTicks' });

    const context = await browser.newContext({ viewport: BENCH_VIEWPORT, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(`${harness.url}?os=android`);
    await seedSignedIn(page, await fixtureUser(access, 'demo', 'u-alice'));
    const app = page.frameLocator('[data-testid="phone-screen"]');
    await app.getByTestId('home-page').waitFor({ timeout: 30_000 });
    await dismissStartDialogs(app, ['Enable Later', 'Cancel']);
    await app.getByTestId('home-pa-switch').click();
    await app
      .getByTestId('home-pa-status')
      .getByText('Connected', { exact: true })
      .waitFor({ timeout: 15_000 });

    await asOnAPhone(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await sleep(SETTLE_MS);
    const busy: Record<1 | 4, { task: number; clock: number; wall: number }> = {
      1: { task: 0, clock: 0, wall: 0 },
      4: { task: 0, clock: 0, wall: 0 },
    };
    for (let w = 0; w < mode.windows; w++) {
      const rate = w % 4 === 0 || w % 4 === 3 ? 4 : 1;
      await Promise.all([
        cdp.send('Emulation.setCPUThrottlingRate', { rate }),
        clockCdp.send('Emulation.setCPUThrottlingRate', { rate }),
      ]);
      const [start, clockStart] = await Promise.all([metrics(cdp), metrics(clockCdp)]);
      const wallStart = Date.now();
      await sleep(mode.windowMs);
      const [end, clockEnd] = await Promise.all([metrics(cdp), metrics(clockCdp)]);
      busy[rate].task += end.taskSeconds - start.taskSeconds;
      busy[rate].clock += clockEnd.taskSeconds - clockStart.taskSeconds;
      busy[rate].wall += (Date.now() - wallStart) / 1000;
    }
    await clockContext.close();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await sleep(mode.firstHeapLookMs);
    const heapFirst = await collectedHeap(cdp);
    let heapLast = heapFirst;
    const heapStart = Date.now();
    for (const minute of mode.heapLooksMin) {
      await sleep(Math.max(0, heapStart + minute * 60_000 - Date.now()));
      heapLast = Math.max(heapLast, await collectedHeap(cdp));
    }
    const stillUp = await app.getByTestId('home-pa-status').textContent();
    if (stillUp?.trim() !== 'Connected') throw new Error('the tunnel went down while measured');

    const idle = (rate: 1 | 4, maxRatio: number): BudgetResult => {
      const { task, clock, wall } = busy[rate];
      return {
        name: `home idle, tunnel up, ${rate}x: main-thread busy (${share(task, wall)} of the time)`,
        value: task * 1000,
        baseline: clock * 1000,
        against: `clock page, ${share(clock, wall)}`,
        unit: 'ms',
        maxRatio,
      };
    };
    const lookText = mode.heapLooksMin.map((m) => `${m}`).join('/');
    return [
      idle(4, IDLE_LIMIT[4]),
      idle(1, IDLE_LIMIT[1]),
      {
        name: `home idle: highest JS heap after GC at +${lookText} min`,
        value: heapLast / 1024 / 1024,
        baseline: heapFirst / 1024 / 1024,
        against: 'first look',
        unit: 'MiB',
        maxRatio: 1.02,
      },
    ];
  } finally {
    await browser.close();
    await clockHarness.close();
    rmSync(clockDir, { recursive: true, force: true });
    await harness.close();
    await proxy.close();
    await service.close();
  }
}
