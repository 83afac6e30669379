/**
 * Wake-ups of a phone page's app frame, counted from outside in a Chromium trace: the JS tasks
 * the renderer runs for that frame (timer fires, function calls such as message-port
 * handlers, event dispatches, animation frames), each counted once however much it nests.
 * And the messages the frame posts to the phone, counted by a wrapper the bench puts around
 * the frame's message ports before its scripts run.
 */
import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
const JS_TASKS = new Set(['TimerFire', 'FunctionCall', 'FireAnimationFrame']);

/**
 * Runs in every frame before its scripts: counts the bridge's messages (kinds "quor-…") the
 * app frame posts on its message ports. Other messages (the UI library's own scheduler
 * posts on a port too) are not the phone's.
 */
export const BRIDGE_WATCH = `(() => {
  if (window.parent === window) return;
  const out = (window.__benchBridgeOut = {});
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message === 'object' && String(message.kind).startsWith('quor-')) {
      const kind = message.kind === 'quor-call'
        ? message.kind + ' ' + message.facility + '/' + message.method
        : message.kind;
      out[kind] = (out[kind] || 0) + 1;
    }
    return post.call(this, message, ...rest);
  };
})();`;

export type Counts = Record<string, number>;

/** The bridge's messages the app frame has posted so far, by kind. */
export async function bridgeOut(frame: Frame): Promise<Counts> {
  return frame.evaluate<Counts>('({ ...(window.__benchBridgeOut || {}) })');
}

export function difference(after: Counts, before: Counts): Counts {
  const out: Counts = {};
  for (const [kind, n] of Object.entries(after)) {
    const d = n - (before[kind] ?? 0);
    if (d > 0) out[kind] = d;
  }
  return out;
}

export const total = (counts: Counts): number =>
  Object.values(counts).reduce((sum, n) => sum + n, 0);

/** The id under which the trace names the page's app frame (the phone screen's page). */
export async function appFrameId(cdp: CDPSession): Promise<string> {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const app = frameTree.childFrames?.find(
    (child) => new URL(child.frame.url).pathname === '/index.html',
  );
  if (!app) throw new Error('no app frame in the phone page');
  return app.frame.id;
}

/** A Chromium trace event, with what the bench reads of its arguments. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    data?: {
      frame?: string;
      type?: string;
      timerId?: number;
      timeout?: number;
      singleShot?: boolean;
      functionName?: string;
      url?: string;
      lineNumber?: number;
    };
  };
}

/** Traces the whole browser for `ms`; with QUOR_BENCH_TRACE set, the trace is kept there. */
export async function traceFor(browser: Browser, ms: number): Promise<TraceEvent[]> {
  await browser.startTracing(undefined, { categories: CATEGORIES });
  await new Promise((resolve) => setTimeout(resolve, ms));
  const buffer = await browser.stopTracing();
  const keep = process.env.QUOR_BENCH_TRACE;
  if (keep) writeFileSync(keep, buffer);
  const parsed = JSON.parse(buffer.toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

function scriptOf(url: string | undefined, line: number | undefined): string {
  if (!url) return 'script';
  // The build's chunk names carry a content hash; the name alone says what it is.
  const file = (url.split('?')[0] ?? '').split('/').pop() ?? '';
  return `${file.replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js')}:${line ?? 0}`;
}

/** The last of `sorted` (by start) that starts at or before `ts` and is still running then. */
function around(sorted: readonly TraceEvent[], ts: number): TraceEvent | undefined {
  let lo = 0;
  let hi = sorted.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]!.ts <= ts) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  const event = found >= 0 ? sorted[found] : undefined;
  return event && ts <= event.ts + (event.dur ?? 0) ? event : undefined;
}

/**
 * The frame's JS tasks in the trace, by source: every task of the renderer's main thread in
 * which the frame's script ran (a timer fire, a call such as a message-port handler or an
 * event listener, an animation frame), counted once however many calls it made, and named
 * after its first one (or the event it dispatched).
 */
export function wakeups(events: readonly TraceEvent[], frameId: string): Counts {
  const installs = new Map<number, { timeout: number; singleShot: boolean }>();
  const framed: TraceEvent[] = [];
  const tasks = new Map<string, TraceEvent[]>();
  const dispatches = new Map<string, TraceEvent[]>();
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const add = (map: Map<string, TraceEvent[]>, e: TraceEvent) => {
    const list = map.get(thread(e));
    if (list) list.push(e);
    else map.set(thread(e), [e]);
  };
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'TimerInstall' && data?.frame === frameId && data.timerId !== undefined) {
      installs.set(data.timerId, { timeout: data.timeout ?? 0, singleShot: !!data.singleShot });
    }
    if (e.ph !== 'X') continue;
    if (e.name === 'RunTask') add(tasks, e);
    else if (e.name === 'EventDispatch') add(dispatches, e);
    else if (JS_TASKS.has(e.name) && data?.frame === frameId) framed.push(e);
  }
  for (const list of [...tasks.values(), ...dispatches.values()]) list.sort((a, b) => a.ts - b.ts);
  framed.sort((a, b) => a.ts - b.ts);

  // The first of the frame's events in each task.
  const firsts = new Map<TraceEvent, TraceEvent>();
  for (const e of framed) {
    const task = around(tasks.get(thread(e)) ?? [], e.ts) ?? e;
    if (!firsts.has(task)) firsts.set(task, e);
  }
  const fires = new Map<number, number[]>();
  for (const e of firsts.values()) {
    const id = e.args?.data?.timerId;
    if (e.name === 'TimerFire' && id !== undefined) fires.set(id, [...(fires.get(id) ?? []), e.ts]);
  }
  const timerLabel = (id: number): string => {
    const install = installs.get(id);
    if (install) return `${install.singleShot ? 'timeout' : 'interval'} of ${install.timeout} ms`;
    const times = fires.get(id) ?? [];
    if (times.length < 2) return 'timer set before the window';
    const gapMs = (times.at(-1)! - times[0]!) / (times.length - 1) / 1000;
    return `interval of ~${(gapMs / 1000).toFixed(gapMs < 10_000 ? 1 : 0)} s`;
  };
  const counts: Counts = {};
  for (const e of firsts.values()) {
    const data = e.args?.data;
    const dispatch =
      e.name === 'FunctionCall' ? around(dispatches.get(thread(e)) ?? [], e.ts) : undefined;
    const label = dispatch
      ? `event "${dispatch.args?.data?.type ?? '?'}"`
      : e.name === 'TimerFire'
        ? timerLabel(data?.timerId ?? -1)
        : e.name === 'FireAnimationFrame'
          ? 'animation frame'
          : `call into ${scriptOf(data?.url, data?.lineNumber)}${data?.functionName ? ` ${data.functionName}` : ''}`;
    counts[label] = (counts[label] ?? 0) + 1;
  }
  return counts;
}

/** Counts a minute, each source too, as the text the bench prints beside the figure. */
export function perMinute(counts: Counts, ms: number): Counts {
  return Object.fromEntries(Object.entries(counts).map(([label, n]) => [label, (n * 60_000) / ms]));
}

export function sourcesText(counts: Counts): string {
  return Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .map(([label, n]) => `${n.toFixed(0)} ${label}`)
    .join(', ');
}

/** Moves the phone's app to the background or brings it back, leaving no pointer over it. */
export async function phoneHome(page: Page, background: boolean): Promise<void> {
  await page.click(background ? '[data-testid="nav-home"]' : '[data-testid="open-quor"]');
  await page.mouse.move(0, 0);
}
