import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Frame } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser.ts';
import { startHarness } from '../sim/harness/server.ts';
import type { BudgetResult } from './report.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const RUNS = 5;

/** Milliseconds from navigation until `text` is painted in the page's first frame. */
async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1360, height: 1000 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const start = Date.now();
    await page.goto(url);
    const handle = await page.waitForSelector('iframe');
    const frame = (await handle.contentFrame()) as Frame;
    await frame.getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
    await frame.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done())),
        ),
    );
    return Date.now() - start;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The launch screen against the blank app, both in the same phone page: the blank build's
 * index.html and assets are laid over a copy of the app's build, so only the app differs.
 */
export async function benchFirstPaint(): Promise<BudgetResult[]> {
  const blankDist = mkdtempSync(join(tmpdir(), 'quor-blank-'));
  cpSync(join(ROOT, 'dist'), blankDist, { recursive: true });
  cpSync(join(ROOT, 'bench/blank/dist'), blankDist, { recursive: true });
  const app = await startHarness({ port: 0 });
  const blank = await startHarness({ port: 0, distDir: blankDist });
  const browser = await launchChromium();
  try {
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blankTimes.push(await timeToText(browser, blank.url, 'Blank'));
      appTimes.push(
        await timeToText(browser, `${app.url}?os=android`, 'Marvent Cloud Quor Client'),
      );
    }
    return [
      {
        name: 'launch screen first paint, 4x CPU slow-down',
        value: median(appTimes),
        baseline: median(blankTimes),
        unit: 'ms',
        maxRatio: 1.2,
      },
    ];
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(blankDist, { recursive: true, force: true });
  }
}
