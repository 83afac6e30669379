import type { Timers } from './types.ts';

/** The phone and the harness alike: the web view's own timers. */
export function createGlobalTimers(): Timers {
  return {
    every(ms, run) {
      const id = setInterval(run, ms);
      return () => clearInterval(id);
    },
    after(ms, run) {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
  } satisfies Timers;
}
