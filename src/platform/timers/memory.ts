import type { Timers } from './types.ts';

/**
 * Memory timers on the global ones, so a test drives them with vitest's fake timers (the
 * same clock as every other timed step it runs) and reads which are still live.
 */
export class MemoryTimers implements Timers {
  private readonly live = new Set<object>();

  /** Timers started and neither cancelled nor (one-shot) run. */
  liveCount(): number {
    return this.live.size;
  }

  every(ms: number, run: () => void): () => void {
    const token = {};
    this.live.add(token);
    const id = setInterval(run, ms);
    return () => {
      clearInterval(id);
      this.live.delete(token);
    };
  }

  after(ms: number, run: () => void): () => void {
    const token = {};
    this.live.add(token);
    const id = setTimeout(() => {
      this.live.delete(token);
      run();
    }, ms);
    return () => {
      clearTimeout(id);
      this.live.delete(token);
    };
  }
}
