import type { Timers } from './types.ts';

/**
 * How far apart two repeating timers of one interval may be started and still share one
 * wake-up: a hundredth of the interval, at most a second. The observers' one-minute pulls
 * start within milliseconds of each other; sharing their timer wakes the phone once a
 * minute instead of twice, and moves the later one's runs by no more than that gap.
 */
export function shareWindowMs(intervalMs: number): number {
  return Math.min(1000, intervalMs / 100);
}

/** A repeating timer on a shared interval: `skip` fires of it are not yet its turn. */
interface Member {
  readonly run: () => void;
  skip: number;
}

/** One web-view interval and the repeating timers that run on it. */
interface SharedInterval {
  readonly ms: number;
  /** When it was started: it fires at `startedAt + k * ms`. */
  readonly startedAt: number;
  readonly members: Set<Member>;
  id: ReturnType<typeof setInterval> | undefined;
}

/** Each in its turn; one that throws is reported and does not keep the others from running. */
function fire(members: ReadonlySet<Member>): void {
  for (const member of [...members]) {
    if (member.skip > 0) {
      member.skip--;
      continue;
    }
    try {
      member.run();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * The phone and the harness alike: the web view's own timers. Repeating timers of the same
 * interval started within `shareWindowMs` of each other share one interval (and so one
 * wake-up); each still repeats every `ms` and stops alone when cancelled.
 */
export function createGlobalTimers(now: () => number = () => Date.now()): Timers {
  const shared: SharedInterval[] = [];

  /** Where, within the group's interval, a timer started at `at` is. */
  const phase = (group: SharedInterval, at: number): number =>
    (((at - group.startedAt) % group.ms) + group.ms) % group.ms;

  const joinable = (ms: number, at: number): SharedInterval | undefined =>
    shared.find((group) => {
      if (group.ms !== ms) return false;
      const offset = phase(group, at);
      return Math.min(offset, ms - offset) <= shareWindowMs(ms);
    });

  return {
    every(ms, run) {
      const at = now();
      let group = joinable(ms, at);
      // Started just before the group's next fire: that fire comes too soon to be its turn.
      const skip = group && phase(group, at) > ms / 2 ? 1 : 0;
      if (!group) {
        const created: SharedInterval = { ms, startedAt: at, members: new Set(), id: undefined };
        created.id = setInterval(() => fire(created.members), ms);
        shared.push(created);
        group = created;
      }
      const joined = group;
      const member: Member = { run, skip };
      joined.members.add(member);
      return () => {
        if (!joined.members.delete(member) || joined.members.size > 0) return;
        clearInterval(joined.id);
        shared.splice(shared.indexOf(joined), 1);
      };
    },
    after(ms, run) {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
  } satisfies Timers;
}
