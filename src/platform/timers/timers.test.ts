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

describe('the global timers of one interval', () => {
  it('started together share one wake-up, each running every interval and stopping alone', () => {
    const timers = createGlobalTimers();
    const start = Date.now();
    const runs: string[] = [];
    const cancelBackup = timers.every(60_000, () => runs.push(`backup ${Date.now() - start}`));
    vi.advanceTimersByTime(2);
    const cancelTask = timers.every(60_000, () => runs.push(`task ${Date.now() - start}`));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(120_000);
    expect(runs).toEqual(['backup 60000', 'task 60000', 'backup 120000', 'task 120000']);
    cancelBackup();
    vi.advanceTimersByTime(60_000);
    expect(runs.slice(4)).toEqual(['task 180000']);
    cancelTask();
    cancelTask();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('started just before the shared fire, take their first turn at the fire after it', () => {
    const timers = createGlobalTimers();
    const runs: number[] = [];
    const start = Date.now();
    timers.every(60_000, () => undefined);
    vi.advanceTimersByTime(59_500);
    timers.every(60_000, () => runs.push(Date.now() - start));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(500);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(runs).toEqual([120_000]);
  });

  it('started far apart, or with another interval, keep their own', () => {
    const timers = createGlobalTimers();
    timers.every(60_000, () => undefined);
    vi.advanceTimersByTime(5_000);
    timers.every(60_000, () => undefined);
    timers.every(1_000, () => undefined);
    expect(vi.getTimerCount()).toBe(3);
  });

  it('let the others run when one of them throws', () => {
    const timers = createGlobalTimers();
    const errors: unknown[] = [];
    const ran: string[] = [];
    timers.every(1_000, () => {
      throw new Error('boom');
    });
    timers.every(1_000, () => ran.push('second'));
    const microtask = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        errors.push(error);
      }
    });
    vi.advanceTimersByTime(1_000);
    microtask.mockRestore();
    expect(ran).toEqual(['second']);
    expect(errors).toHaveLength(1);
  });
});
