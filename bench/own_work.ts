/**
 * How much of a phone page's main-thread time is the app's, read from a Chromium trace. The
 * phone page and the app frame in it share one renderer thread, and the phone page's own
 * scripts (its simulated native side answering the app's calls, its timers) run there too,
 * where on a phone they run in the native process. A task in which only the phone page's
 * scripts ran, and nothing was drawn, is the phone's; every other task is counted: the app
 * frame's scripts, every frame drawn (the phone page's with the app's), collections of the
 * heap they share and the renderer's own housekeeping.
 */
import type { TraceEvent } from './wakeups.ts';

/** Trace events in which a frame's script runs; each names the frame. */
const SCRIPT = new Set([
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EvaluateScript',
]);

/** Events of the rendering pipeline: a task holding one drew something. */
const DRAWING = new Set([
  'ProxyMain::BeginMainFrame',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
]);

export interface BusySplit {
  /** All top-level tasks of the renderer's main thread, in ms. */
  totalMs: number;
  /** Of them, the tasks in which only the phone page's scripts ran, in ms. */
  phoneMs: number;
}

export function splitBusy(events: readonly TraceEvent[], appFrameId: string): BusySplit {
  const onThread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const appScript = events.find((e) => SCRIPT.has(e.name) && e.args?.data?.frame === appFrameId);
  if (!appScript) return { totalMs: 0, phoneMs: 0 };
  const thread = onThread(appScript);
  const timed = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && onThread(e) === thread)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let total = 0;
  let phone = 0;
  let task: { end: number; dur: number; app: boolean; phone: boolean; drew: boolean } | undefined;
  const close = () => {
    if (!task) return;
    total += task.dur;
    if (task.phone && !task.app && !task.drew) phone += task.dur;
  };
  for (const e of timed) {
    if (!task || e.ts >= task.end) {
      // Only a task starts a new span: a stray event outside one is not the thread's work.
      if (e.name !== 'RunTask') continue;
      close();
      task = { end: e.ts + (e.dur ?? 0), dur: e.dur ?? 0, app: false, phone: false, drew: false };
      continue;
    }
    if (SCRIPT.has(e.name)) {
      if (e.args?.data?.frame === appFrameId) task.app = true;
      else task.phone = true;
    } else if (DRAWING.has(e.name)) task.drew = true;
  }
  close();
  return { totalMs: total / 1000, phoneMs: phone / 1000 };
}
