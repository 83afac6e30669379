/**
 * The launch screen against two baselines in the same phone page: the blank Ionic app and a
 * plain React page, each laid over a copy of the app's build so only the app frame differs.
 * Timed inside the app frame from its navigation start; the harness page is not counted.
 * The same loads give the start-up JavaScript: every chunk the app frame fetched until its
 * first screen is up (for the client: its launch screen rendered by the app, not the markup).
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Frame } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser.ts';
import { PHONE_ALONE } from './phone_alone.ts';
import { startHarness, type Harness } from '../sim/harness/server.ts';
import { overlay } from './bundle.ts';
import { lazyFeatureBudgets } from './lazy_features.ts';
import { interleavedRuns, type BudgetResult } from './report.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const LAUNCH_TEXT = 'Marvent Cloud Quor Client';

type Page = 'app' | 'blank' | 'plain';
const TEXT: Record<Page, string> = { app: LAUNCH_TEXT, blank: 'Blank', plain: 'Plain' };

/**
 * Runs in every frame before its scripts: notes the frame in which a watched text shows, and
 * the frame in which the page's own first screen is up (for the client, once its launch
 * screen has replaced the markup copy of it).
 */
const WATCH = `(() => {
  if (window.parent === window) return;
  const texts = ${JSON.stringify(Object.values(TEXT))};
  window.__benchText = -1;
  window.__benchScreen = -1;
  // The time the callback runs, not the frame's start time the callback is given: a frame
  // whose start came before a long task carries the earlier time, however late it draws.
  const check = () => {
    const time = performance.now();
    const shown = document.body ? document.body.innerText : '';
    if (texts.some((t) => shown.includes(t))) {
      if (window.__benchText < 0) window.__benchText = time;
      if (!document.querySelector('[data-testid="launch-placeholder"]')) {
        window.__benchScreen = time;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Load {
  /** The page's own first screen: for the client, the first frame React draws. */
  screenMs: number;
  /** The first paint of the watched text, which the client's static markup already shows. */
  markupMs: number;
  scripts: string[];
}

async function load(browser: Browser, url: string, page: Page, rate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1360, height: 1000 } });
  try {
    await context.addInitScript(WATCH);
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await tab.goto(page === 'app' ? `${url}?${PHONE_ALONE}` : `${url}?panel=off`);
    const frame = (await (await tab.waitForSelector('iframe')).contentFrame()) as Frame;
    await frame.waitForFunction('window.__benchScreen >= 0', undefined, { timeout: 30_000 });
    // What the page goes on to fetch once its first screen is up is not start-up JavaScript,
    // however soon the check above came to see the screen.
    const measured = await frame.evaluate<{
      screen: number;
      markup: number;
      scripts: string[];
    }>(`(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const painted = fcp ? fcp.startTime : Infinity;
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => e.startTime <= window.__benchScreen)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js'));
      return {
        screen: Math.max(painted, window.__benchScreen),
        markup: Math.max(painted, window.__benchText),
        scripts,
      };
    })()`);
    return { screenMs: measured.screen, markupMs: measured.markup, scripts: measured.scripts };
  } finally {
    await context.close();
  }
}

function scriptBytes(distDir: string, paths: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(paths)) {
    const bytes = readFileSync(join(distDir, path.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

export async function benchFirstPaint(runs: number): Promise<BudgetResult[]> {
  const dirs: Record<Page, string> = {
    app: join(ROOT, 'dist'),
    blank: overlay('bench/blank/dist'),
    plain: overlay('bench/plain/dist'),
  };
  const harnesses: Partial<Record<Page, Harness>> = {};
  for (const page of ['app', 'blank', 'plain'] as const) {
    harnesses[page] = await startHarness({ port: 0, distDir: dirs[page] });
  }
  const browser = await launchChromium();
  const scripts: Partial<Record<Page, string[]>> = {};
  const markup: number[] = [];
  try {
    const paint = await interleavedRuns(['app', 'blank', 'plain'] as const, runs, async (page) => {
      const result = await load(browser, harnesses[page]!.url, page, 4);
      scripts[page] ??= result.scripts;
      if (page === 'app') markup.push(result.markupMs);
      return result.screenMs;
    });
    const markupMs = [...markup].sort((a, b) => a - b)[Math.floor(markup.length / 2)] ?? NaN;
    const app = scriptBytes(dirs.app, scripts.app ?? []);
    const blank = scriptBytes(dirs.blank, scripts.blank ?? []);
    console.log(`start-up chunks of the app: ${(scripts.app ?? []).join(', ')}`);
    return [
      ...(await lazyFeatureBudgets(ROOT, dirs.app, scripts.app ?? [])),
      {
        name: 'start-up JavaScript, gzip -9',
        value: app.gzip / 1024,
        baseline: blank.gzip / 1024,
        against: 'blank Ionic app',
        unit: 'KiB',
        maxRatio: 0.6,
      },
      {
        name: 'start-up JavaScript, raw',
        value: app.raw / 1024,
        baseline: blank.raw / 1024,
        against: 'blank Ionic app',
        unit: 'KiB',
        maxRatio: 0.8,
      },
      {
        name: "launch: the app's own first screen, 4x CPU slow-down",
        value: paint.app,
        baseline: paint.blank,
        against: 'blank Ionic app',
        unit: 'ms',
        maxRatio: 1.0,
      },
      {
        name: "launch: the app's own first screen, 4x CPU slow-down",
        value: paint.app,
        baseline: paint.plain,
        against: 'plain React page',
        unit: 'ms',
        maxRatio: 1.3,
      },
      {
        name: 'launch: first paint of the static markup, 4x CPU slow-down',
        value: markupMs,
        baseline: paint.blank,
        against: 'blank Ionic app',
        unit: 'ms',
        maxRatio: 1.0,
      },
    ];
  } finally {
    await browser.close();
    for (const harness of Object.values(harnesses)) await harness.close();
    rmSync(dirs.blank, { recursive: true, force: true });
    rmSync(dirs.plain, { recursive: true, force: true });
  }
}
