/**
 * The JavaScript heap of the app frame alone. The phone page and the app share one renderer
 * and one heap, and the heap as a whole follows the simulated phone (its in-memory log file,
 * its code): so the renderer's own per-frame measure is taken, the bytes it puts down to the
 * app frame's window. That measure is offered to cross-origin isolated pages only; the bench
 * isolates the phone page and the app's page by their headers, which changes nothing else
 * here: every request of theirs is to their own origin.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Measures at once instead of at the next collection. */
export const FRAME_HEAP_ARGS = ['--enable-blink-features=ForceEagerMeasureMemory'];

/** Serves the phone page and the app's page cross-origin isolated in this context. */
export async function isolateForHeap(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    },
  );
}

/** The measure's own rows: bytes by kind, each put down to the windows that hold them. */
const MEASURE = `(async () => {
  if (!crossOriginIsolated) throw new Error('the phone page is not cross-origin isolated');
  const result = await performance.measureUserAgentSpecificMemory();
  return result.breakdown.map((row) => ({
    bytes: row.bytes,
    types: row.types,
    urls: row.attribution.map((a) => a.url),
  }));
})()`;

interface Row {
  bytes: number;
  types: string[];
  urls: string[];
}

const LOOKS = 3;

/**
 * Bytes of JavaScript the renderer puts down to the app frame (its page, `index.html`) after
 * a collection. Now and then the measure leaves part of a frame's objects unattributed, as
 * shared: the highest of a few looks is taken, so what is missing does not pass for a shrink.
 */
export async function appFrameHeapBytes(page: Page, cdp: CDPSession): Promise<number> {
  let highest = 0;
  for (let look = 0; look < LOOKS; look++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const rows = await page.evaluate<Row[]>(MEASURE);
    const bytes = rows
      .filter((r) => r.types.includes('JavaScript'))
      .filter((r) => r.urls.some((url) => new URL(url).pathname === '/index.html'))
      .reduce((sum, r) => sum + r.bytes, 0);
    highest = Math.max(highest, bytes);
  }
  if (highest === 0) throw new Error('no JavaScript measured for the app frame');
  return highest;
}
