import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGlobalTimers } from './global.ts';
import { MemoryTimers } from './memory.ts';
import type { Timers } from './types.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each<{ name: string; create: () => Timers }>([
  { name: 'the global timers', create: createGlobalTimers },
  { name: 'the memory timers', create: () => new MemoryTimers() },
])('$name', ({ create }) => {
  it('repeat every interval until cancelled, and cancelling twice is harmless', () => {
    const runs: number[] = [];
    const cancel = create().every(1_000, () => runs.push(Date.now()));
    vi.advanceTimersByTime(2_999);
    expect(runs).toHaveLength(2);
    cancel();
    cancel();
    vi.advanceTimersByTime(5_000);
    expect(runs).toHaveLength(2);
  });

  it('run a one-shot once, and not at all when cancelled first', () => {
    const timers = create();
    let ran = 0;
    let cancelled = 0;
    const cancelRan = timers.after(500, () => ran++);
    timers.after(500, () => cancelled++)();
    vi.advanceTimersByTime(10_000);
    cancelRan();
    expect([ran, cancelled]).toEqual([1, 0]);
  });
});

it('memory timers count a timer as live until it is cancelled or, once, has run', () => {
  const timers = new MemoryTimers();
  const cancelEvery = timers.every(1_000, () => undefined);
  timers.after(1_000, () => undefined);
  const cancelAfter = timers.after(5_000, () => undefined);
  expect(timers.liveCount()).toBe(3);
  vi.advanceTimersByTime(1_000);
  expect(timers.liveCount()).toBe(2);
  cancelAfter();
  cancelEvery();
  expect(timers.liveCount()).toBe(0);
});
