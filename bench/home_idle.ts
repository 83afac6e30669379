/**
 * The home screen left alone with the tunnel up: how much of the renderer's main thread it
 * keeps busy, and whether the app's own JavaScript heap grows, while the status poll runs
 * every second. The heap is the app frame's alone (frame_heap.ts), not the renderer's, which
 * holds the simulated phone as well.
 * It runs the production build in the phone page against the stand-in service, signed in as
 * a fixture user through the phone's stores. The phone page is opened without the harness's
 * device panel (PHONE_ALONE), and the phone page's own tasks (its simulated native side
 * answering the app's calls, its timers: the native process's work on a phone) are left out
 * of the busy time (own_work.ts): the app's scripts, every frame drawn and the collections of
 * the heap both share count. The whole renderers' figures are printed beside it.
 *
 * The baseline is a plain React page with a clock, in the app's place in another phone page,
 * measured in the very same windows in its own renderer: the least a screen showing a figure
 * that changes every second costs on this machine as it runs now. The busy share of wall
 * time follows the machine's speed of the moment, so it is shown, not weighed.
 */
import { rmSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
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
import { benchInteractive } from './interactive.ts';
import { PHONE_ALONE } from './phone_alone.ts';
import { appFrameHeapBytes, FRAME_HEAP_ARGS, isolateForHeap } from './frame_heap.ts';
import { splitBusy } from './own_work.ts';
import type { BudgetResult } from './report.ts';
import {
  appFrameId,
  bridgeOut,
  BRIDGE_WATCH,
  difference,
  perMinute,
  phoneHome,
  sourcesText,
  total,
  traceFor,
  wakeups,
  type Counts,
} from './wakeups.ts';

/**
 * How many times the clock page's busy time the home screen may take: the goal, 1.5x at 4x
 * and at 1x. An earlier build took 2.3x (4x) and 2.5x (1x), the build before the wake-up
 * work 1.6–1.7x and 1.7–1.8x, this one about 2x and 1.6x on a loaded machine.
 */
const IDLE_LIMIT = { 4: 1.5, 1: 1.5 } as const;

/** After the return to the foreground, and after the busy windows before the first heap look. */
const HEAP_SETTLE_MS = 30_000;

/** Wake-ups with no page to weigh them against: counts a minute allowed. */
const WAKE_GOALS = { backgroundTasks: 15, foregroundMessages: 70, backgroundMessages: 10 };

/** The first status reads and the connection's own start-up are not what is measured. */
const SETTLE_MS = 3000;

/** The browser budgets, in the order they run; `--only` picks some of them. */
export const BROWSER_PARTS = ['launch', 'interactive', 'idle', 'heap'] as const;
export type BrowserPart = (typeof BROWSER_PARTS)[number];

export interface IdleMode {
  /** Launches timed to an interactive first screen, each of the two starts. */
  interactiveRuns: number;
  /** Length of each wake-up window, one in the foreground and one in the background. */
  wakeWindowMs: number;
  /** Length of one busy-share window; windows alternate 4x, 1x, 1x, 4x, … */
  windowMs: number;
  windows: number;
  /** Minutes the heap is looked at, after the busy windows: the span its growth is fitted over. */
  heapSpanMin: number;
  /** Minutes between two looks at the heap over that span. */
  heapLookEveryMin: number;
  /** The most the app's heap may grow a minute over that span, in KiB. */
  heapGrowthKiBPerMin: number;
}

interface HeapLook {
  minute: number;
  kib: number;
}

/**
 * The heap's growth a minute, the slope of the least-squares line through every look. After
 * a collection the heap still wanders by a hundred KiB or more from look to look (the
 * renderer's caches, code, what is in flight); the highest look or the last one follows that
 * wandering, a line through many looks the leak.
 */
export function growthPerMinute(looks: readonly HeapLook[]): number {
  if (looks.length < 2) return NaN;
  const meanX = looks.reduce((sum, l) => sum + l.minute, 0) / looks.length;
  const meanY = looks.reduce((sum, l) => sum + l.kib, 0) / looks.length;
  let covariance = 0;
  let variance = 0;
  for (const look of looks) {
    covariance += (look.minute - meanX) * (look.kib - meanY);
    variance += (look.minute - meanX) ** 2;
  }
  return covariance / variance;
}

interface Metrics {
  taskSeconds: number;
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string): number => list.find((m) => m.name === name)?.value ?? NaN;
  return { taskSeconds: value('TaskDuration') };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const share = (busyMs: number, wallMs: number) => `${((busyMs / wallMs) * 100).toFixed(1)} %`;

/** Main-thread time over the busy windows of one slow-down, in ms. */
interface Busy {
  /** The app's page without the phone's own tasks (own_work.ts), and the clock page alike. */
  app: number;
  clock: number;
  /** The phone's own tasks in the app's page, left out of `app`. */
  appPhone: number;
  /** The whole renderers' task time, as Chromium counts it, for the record. */
  appRenderer: number;
  clockRenderer: number;
  wall: number;
}

const noBusy = (): Busy => ({
  app: 0,
  clock: 0,
  appPhone: 0,
  appRenderer: 0,
  clockRenderer: 0,
  wall: 0,
});

/** Readies a phone page (opened as PHONE_ALONE) as a phone would be, before it is measured. */
async function asOnAPhone(page: Page): Promise<void> {
  // A phone has no pointer resting on the screen: left over the switch it was clicked with,
  // the mouse would have the page look for what it hovers after every redraw.
  await page.mouse.move(0, 0);
}

/** A phone page with a baseline page in the app's place, readied as a phone would be. */
async function baselinePhone(browser: Browser, url: string, shown: string | undefined) {
  const context = await browser.newContext({ viewport: BENCH_VIEWPORT, locale: 'en-US' });
  await context.addInitScript(BRIDGE_WATCH);
  const page = await context.newPage();
  await page.goto(`${url}?${PHONE_ALONE}`);
  const screen = page.frameLocator('[data-testid="phone-screen"]');
  if (shown) await screen.getByText(shown).waitFor({ timeout: 30_000 });
  else await screen.locator('body').waitFor({ state: 'attached', timeout: 30_000 });
  await asOnAPhone(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return { context, page, cdp, frameId: await appFrameId(cdp) };
}

type Phone = Awaited<ReturnType<typeof baselinePhone>>;
type Side = 'app' | 'clock' | 'empty';
type Wake = Record<Side, Counts> & { bridge: Counts; ms: number };

/** One wake-up window over the three phones at once, in the foreground or the background. */
async function wakeWindow(
  browser: Browser,
  phones: Record<Side, Phone>,
  background: boolean,
  ms: number,
): Promise<Wake> {
  const frameOf = (phone: Phone) => phone.page.frame({ url: /\/index\.html/ });
  if (background) {
    for (const phone of Object.values(phones)) await phoneHome(phone.page, true);
    // What leaving the screen starts (the pause, its log line) is not the resting state.
    await sleep(SETTLE_MS);
  }
  const appFrame = frameOf(phones.app);
  if (!appFrame) throw new Error('no app frame');
  const before = await bridgeOut(appFrame);
  const started = Date.now();
  const events = await traceFor(browser, ms);
  const took = Date.now() - started;
  const after = await bridgeOut(appFrame);
  if (background) {
    for (const phone of Object.values(phones)) await phoneHome(phone.page, false);
  }
  const count = (side: Side) => perMinute(wakeups(events, phones[side].frameId), took);
  return {
    app: count('app'),
    clock: count('clock'),
    empty: count('empty'),
    bridge: perMinute(difference(after, before), took),
    ms: took,
  };
}

export async function benchHomeIdle(
  mode: IdleMode,
  parts: ReadonlySet<BrowserPart>,
): Promise<BudgetResult[]> {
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
  const emptyDir = overlay('bench/empty');
  const emptyHarness = await startHarness({ port: 0, distDir: emptyDir });
  const browser = await launchChromium(FRAME_HEAP_ARGS);
  try {
    const user = await fixtureUser(access, 'demo', 'u-alice');
    const interactive = parts.has('interactive')
      ? await benchInteractive(browser, harness.url, user, mode.interactiveRuns)
      : [];
    if (!parts.has('idle') && !parts.has('heap')) return interactive;
    const clock = await baselinePhone(browser, clockHarness.url, '00:00:02');
    const empty = await baselinePhone(browser, emptyHarness.url, undefined);
    const clockCdp = clock.cdp;

    const context = await browser.newContext({ viewport: BENCH_VIEWPORT, locale: 'en-US' });
    await isolateForHeap(context);
    await context.addInitScript(BRIDGE_WATCH);
    const page = await context.newPage();
    await page.goto(`${harness.url}?${PHONE_ALONE}`);
    await seedSignedIn(page, user);
    const app = page.frameLocator('[data-testid="phone-screen"]');
    await app.getByTestId('home-page').waitFor({ timeout: 30_000 });
    await dismissStartDialogs(app, ['Enable Later', 'Cancel']);
    await app.getByTestId('home-pa-switch').click();
    const connected = app.getByTestId('home-pa-status').getByText('Connected', { exact: true });
    await connected.waitFor({ timeout: 15_000 });

    await asOnAPhone(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const phones = { app: { context, page, cdp, frameId: await appFrameId(cdp) }, clock, empty };
    await sleep(SETTLE_MS);
    const idleToo = parts.has('idle');
    // Without the idle budgets, the heap still starts from a return from the background.
    const wakeMs = idleToo ? mode.wakeWindowMs : 1000;
    const foreground = await wakeWindow(browser, phones, false, wakeMs);
    const background = await wakeWindow(browser, phones, true, wakeMs);
    await connected.waitFor({ timeout: 15_000 });
    // What the return starts (its pulls, the code's refresh) settles before anything is weighed.
    await sleep(HEAP_SETTLE_MS);

    const busy: Record<1 | 4, Busy> = { 1: noBusy(), 4: noBusy() };
    for (let w = 0; w < (idleToo ? mode.windows : 0); w++) {
      const rate = w % 4 === 0 || w % 4 === 3 ? 4 : 1;
      await Promise.all([
        cdp.send('Emulation.setCPUThrottlingRate', { rate }),
        clockCdp.send('Emulation.setCPUThrottlingRate', { rate }),
      ]);
      const [start, clockStart] = await Promise.all([metrics(cdp), metrics(clockCdp)]);
      const wallStart = Date.now();
      const events = await traceFor(browser, mode.windowMs);
      const [end, clockEnd] = await Promise.all([metrics(cdp), metrics(clockCdp)]);
      const app = splitBusy(events, phones.app.frameId);
      const baseline = splitBusy(events, clock.frameId);
      const own = app.totalMs - app.phoneMs;
      const clockOwn = baseline.totalMs - baseline.phoneMs;
      const sums = busy[rate];
      sums.app += own;
      sums.clock += clockOwn;
      sums.appPhone += app.phoneMs;
      sums.appRenderer += (end.taskSeconds - start.taskSeconds) * 1000;
      sums.clockRenderer += (clockEnd.taskSeconds - clockStart.taskSeconds) * 1000;
      sums.wall += Date.now() - wallStart;
      // One window's figures: a collection of the heap lands in one window or another.
      console.log(
        `home idle window ${w + 1}, ${rate}x: app ${own.toFixed(0)} ms, clock ${clockOwn.toFixed(0)} ms (${(own / clockOwn).toFixed(2)}x)`,
      );
    }
    await clock.context.close();
    await empty.context.close();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const looks: HeapLook[] = [];
    // The end of the windows (the slow-down lifted, two pages closed) settles first.
    if (parts.has('heap')) await sleep(HEAP_SETTLE_MS);
    const heapStart = Date.now();
    const lookCount = parts.has('heap')
      ? Math.round(mode.heapSpanMin / mode.heapLookEveryMin) + 1
      : 0;
    for (let look = 0; look < lookCount; look++) {
      await sleep(Math.max(0, heapStart + look * mode.heapLookEveryMin * 60_000 - Date.now()));
      const bytes = await appFrameHeapBytes(page, cdp);
      looks.push({ minute: (Date.now() - heapStart) / 60_000, kib: bytes / 1024 });
    }
    if (looks.length > 0) {
      console.log(
        `app frame's heap looks, KiB at minute: ${looks.map((l) => `${l.kib.toFixed(1)} @${l.minute.toFixed(1)}`).join(', ')}`,
      );
    }
    const stillUp = await app.getByTestId('home-pa-status').textContent();
    if (stillUp?.trim() !== 'Connected') throw new Error('the tunnel went down while measured');
    for (const [name, wake] of idleToo
      ? ([
          ['foreground', foreground],
          ['background', background],
        ] as const)
      : []) {
      console.log(`wake-ups a minute, ${name}, ${(wake.ms / 1000).toFixed(0)} s:`);
      for (const side of ['app', 'clock', 'empty'] as const) {
        console.log(`  ${side}: ${total(wake[side]).toFixed(0)} = ${sourcesText(wake[side])}`);
      }
      console.log(
        `  app → phone messages: ${total(wake.bridge).toFixed(0)} = ${sourcesText(wake.bridge)}`,
      );
    }

    const idle = (rate: 1 | 4, maxRatio: number): BudgetResult => {
      const { app, clock, wall, appPhone, appRenderer, clockRenderer } = busy[rate];
      console.log(
        `home idle, ${rate}x, whole renderers: phone page ${appRenderer.toFixed(0)} ms ` +
          `(${appPhone.toFixed(0)} ms of it the phone's own tasks), clock page ${clockRenderer.toFixed(0)} ms: ` +
          `${(appRenderer / clockRenderer).toFixed(2)}x`,
      );
      return {
        name: `home idle, tunnel up, ${rate}x: main-thread busy (${share(app, wall)} of the time)`,
        value: app,
        baseline: clock,
        against: `clock page, ${share(clock, wall)}`,
        unit: 'ms',
        maxRatio,
      };
    };
    const idleBudgets: BudgetResult[] = [
      idle(4, IDLE_LIMIT[4]),
      idle(1, IDLE_LIMIT[1]),
      {
        name: "home idle, foreground: app frame's JS tasks a minute",
        value: total(foreground.app),
        baseline: total(foreground.clock),
        against: `clock page; empty page ${total(foreground.empty).toFixed(0)}`,
        unit: '/min',
        maxRatio: 1.1,
      },
      {
        name: "home idle, background: app frame's JS tasks a minute",
        value: total(background.app),
        baseline: WAKE_GOALS.backgroundTasks,
        against: `goal; clock page ${total(background.clock).toFixed(0)}, empty ${total(background.empty).toFixed(0)}`,
        unit: '/min',
        maxRatio: 1,
      },
      {
        name: 'home idle, foreground: messages app → phone a minute',
        value: total(foreground.bridge),
        baseline: WAKE_GOALS.foregroundMessages,
        against: 'goal',
        unit: '/min',
        maxRatio: 1,
      },
      {
        name: 'home idle, background: messages app → phone a minute',
        value: total(background.bridge),
        baseline: WAKE_GOALS.backgroundMessages,
        against: 'goal',
        unit: '/min',
        maxRatio: 1,
      },
    ];
    const heapBudget: BudgetResult = {
      name: `home idle: app frame's JS heap growth, fitted to ${looks.length} looks over ${mode.heapSpanMin} min`,
      value: growthPerMinute(looks),
      baseline: mode.heapGrowthKiBPerMin,
      against: `allowed; first look ${looks[0]?.kib.toFixed(0) ?? '?'} KiB`,
      unit: 'KiB/min',
      maxRatio: 1,
    };
    return [
      ...interactive,
      ...(idleToo ? idleBudgets : []),
      ...(parts.has('heap') ? [heapBudget] : []),
    ];
  } finally {
    await browser.close();
    await clockHarness.close();
    await emptyHarness.close();
    rmSync(clockDir, { recursive: true, force: true });
    rmSync(emptyDir, { recursive: true, force: true });
    await harness.close();
    await proxy.close();
    await service.close();
  }
}
