import { describe, expect, it } from 'vitest';
import { splitBusy } from './own_work.ts';
import type { TraceEvent } from './wakeups.ts';

const APP = 'app-frame';
const PHONE = 'phone-frame';
const task = (ts: number, dur: number, tid = 1): TraceEvent => ({
  name: 'RunTask',
  ph: 'X',
  pid: 7,
  tid,
  ts,
  dur,
});
const inside = (name: string, ts: number, frame?: string, tid = 1): TraceEvent => ({
  name,
  ph: 'X',
  pid: 7,
  tid,
  ts,
  dur: 10,
  ...(frame ? { args: { data: { frame } } } : {}),
});

describe('the app page main-thread split', () => {
  it("leaves out only the tasks that ran the phone page's scripts and drew nothing", () => {
    const events: TraceEvent[] = [
      task(0, 1000),
      inside('FunctionCall', 100, APP),
      task(2000, 500),
      inside('FunctionCall', 2100, PHONE),
      // A nested task is part of the one it runs in, not a task of its own.
      task(2200, 100),
      task(3000, 1000),
      inside('TimerFire', 3100, PHONE),
      inside('Layout', 3300),
      task(5000, 300),
      inside('V8.GC_MC_INCREMENTAL', 5100),
      task(6000, 400),
      inside('FunctionCall', 6100, PHONE),
      inside('FunctionCall', 6200, APP),
      // Another thread (another page's renderer) is not this page's.
      task(0, 9000, 2),
      inside('FunctionCall', 100, PHONE, 2),
    ];
    expect(splitBusy(events, APP)).toEqual({ totalMs: 3.2, phoneMs: 0.5 });
  });

  it('finds nothing when the app frame ran no script in the trace', () => {
    expect(splitBusy([task(0, 1000), inside('FunctionCall', 10, PHONE)], APP)).toEqual({
      totalMs: 0,
      phoneMs: 0,
    });
  });
});
