/**
 * The home screen left alone with the tunnel up: how much of the renderer's main thread it
 * keeps busy, and whether its JavaScript heap grows, while the status poll runs every second.
 * It runs the production build in the phone page against the stand-in service, signed in as
 * a fixture user through the phone's stores.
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
const MEASURE_MS = 60_000;
const HEAP_FIRST_LOOK_MS = 10_000;
const MAX_BUSY_PERCENT = 2;
/** A collected heap still moves by a few per cent between two looks at an idle page. */
const MAX_HEAP_RATIO = 1.05;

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

export async function benchHomeIdle(): Promise<BudgetResult[]> {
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

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await sleep(SETTLE_MS);
    // One 60 s window; the forced collection at 10 s is counted as busy time too.
    const start = await metrics(cdp);
    const wallStart = Date.now();
    await sleep(HEAP_FIRST_LOOK_MS);
    const heapEarly = await collectedHeap(cdp);
    await sleep(MEASURE_MS - (Date.now() - wallStart));
    const end = await metrics(cdp);
    const wall = (Date.now() - wallStart) / 1000;
    const heapLate = await collectedHeap(cdp);
    const stillUp = await app.getByTestId('home-pa-status').textContent();
    if (stillUp?.trim() !== 'Connected') throw new Error('the tunnel went down while measured');

    const busyPercent = ((end.taskSeconds - start.taskSeconds) / wall) * 100;
    return [
      {
        name: 'home screen, tunnel up: main-thread busy share of wall time over 60 s',
        value: busyPercent,
        baseline: 100,
        unit: '%',
        maxValue: MAX_BUSY_PERCENT,
      },
      {
        name: 'home screen, tunnel up: JS heap after GC at 60 s against 10 s',
        value: heapLate / 1024 / 1024,
        baseline: heapEarly / 1024 / 1024,
        unit: 'MiB',
        maxRatio: MAX_HEAP_RATIO,
      },
    ];
  } finally {
    await browser.close();
    await harness.close();
    await proxy.close();
    await service.close();
  }
}
