/**
 * The home screen left alone with the tunnel up: how much of the renderer's main thread it
 * keeps busy, and whether its JavaScript heap grows, while the status poll runs every second.
 * It runs the production build in the phone page against the stand-in service, signed in as
 * a fixture user through the phone's stores. The harness's device panel is taken out while
 * measured: the app's work and the answers to its bridge calls count, the panel's drawing not.
 */
import type { CDPSession } from 'playwright-core';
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
import type { BudgetResult } from './report.ts';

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
  const browser = await launchChromium();
  try {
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

    // The device panel is the harness's own display: it redraws its tunnel summary and log
    // list after every call the app makes, which no phone does. The phone page itself and
    // its simulated native side, which answer the app's calls, stay in what is measured.
    // Taken out of the page, it still gets the phone's changes but lays nothing out.
    await page.evaluate((selector) => document.querySelector(selector)?.remove(), DEVICE_PANEL);
    // A phone has no pointer resting on the screen: left over the switch it was clicked with,
    // the mouse would have the page look for what it hovers after every redraw.
    await page.mouse.move(0, 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await sleep(SETTLE_MS);
    const busy: Record<1 | 4, { task: number; wall: number }> = {
      1: { task: 0, wall: 0 },
      4: { task: 0, wall: 0 },
    };
    for (let w = 0; w < mode.windows; w++) {
      const rate = w % 4 === 0 || w % 4 === 3 ? 4 : 1;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const start = await metrics(cdp);
      const wallStart = Date.now();
      await sleep(mode.windowMs);
      const end = await metrics(cdp);
      busy[rate].task += end.taskSeconds - start.taskSeconds;
      busy[rate].wall += (Date.now() - wallStart) / 1000;
    }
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

    const share = (rate: 1 | 4) => ({
      value: busy[rate].task * 1000,
      baseline: busy[rate].wall * 1000,
    });
    const lookText = mode.heapLooksMin.map((m) => `${m}`).join('/');
    return [
      {
        name: 'home idle, tunnel up, 4x: main-thread busy',
        ...share(4),
        against: 'wall time',
        unit: 'ms',
        maxRatio: 0.02,
      },
      {
        name: 'home idle, tunnel up, 1x: main-thread busy',
        ...share(1),
        against: 'wall time',
        unit: 'ms',
        maxRatio: 0.007,
      },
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
    await harness.close();
    await proxy.close();
    await service.close();
  }
}
