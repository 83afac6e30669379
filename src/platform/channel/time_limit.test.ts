/*
 * Checks on a fake clock that SharedTimeLimit ends watched calls at their own bounds while running
 * a single timer. A test watches scripted calls, moves the clock, settles some of them and
 * compares the failures and late outcomes collected since beforeEach. Settling reaches the limiter
 * through promise reactions, so a test has to await the clock, even by 0 ms, before it can see the
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelTimeoutError, SharedTimeLimit } from './time_limit.ts';

const WHERE = { channel: 'quor/tunnel_method', method: 'log', limitMs: 10_000 };

/** A call whose outcome the test decides. */
function scriptedCall(): {
  call: Promise<unknown>;
  answer: () => void;
  fail: (error: unknown) => void;
} {
  // Placeholders until the promise executor, which runs synchronously, puts in the real functions
  // before the return.
  let answer: () => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const call = new Promise<unknown>((resolve, reject) => {
    answer = () => resolve(null);
    fail = reject;
  });
  return { call, answer, fail };
}

let late: ReturnType<typeof vi.fn<(error: ChannelTimeoutError, outcome: string) => void>>;
/** When each failure came, in ms from the test's start, and what it was. */
let failures: { at: number; error: unknown }[];
let t0: number;
let limit: SharedTimeLimit;

beforeEach(() => {
  // Must come before t0 is read, so that failure times are measured on the fake clock from the
  // start.
  vi.useFakeTimers();
  late = vi.fn();
  failures = [];
  t0 = Date.now();
  limit = new SharedTimeLimit(
    WHERE,
    (error) => failures.push({ at: Date.now() - t0, error }),
    late,
  );
});

const failedAt = () => failures.map(({ at }) => at);

afterEach(() => {
  // Runs while the fake timers are still in place, so clearTimeout reaches the timer that was set
  // with them.
  limit.forget();
  vi.useRealTimers();
});

describe('SharedTimeLimit', () => {
  it.each<[string, number[], number[]]>([
    ['one call', [0], [10_000]],
    ['calls made apart', [0, 4_000, 9_999], [10_000, 14_000, 19_999]],
    ['calls made together', [0, 0, 0], [10_000, 10_000, 10_000]],
  ])('ends each of %s at its own bound, not before', async (_name, startsAt, endsAt) => {
    for (const at of startsAt) {
      // Start times count from the test's start, so 0, 4,000 and 9,999 advance the clock by 0,
      // 4,000 and 5,999. The await also closes the open turn: even the calls made together get
      // three turns, with equal deadlines.
      await vi.advanceTimersByTimeAsync(at - (Date.now() - t0));
      limit.watch(scriptedCall().call);
    }
    await vi.advanceTimersByTimeAsync(30_000);
    expect(failedAt()).toEqual(endsAt);
    expect(failures.every(({ error }) => error instanceof ChannelTimeoutError)).toBe(true);
  });

  it('keeps one timer for many pending calls, and none once they are answered', async () => {
    const calls = Array.from({ length: 100 }, () => scriptedCall());
    for (const { call } of calls) limit.watch(call);
    await vi.advanceTimersByTimeAsync(1_000);
    const later = scriptedCall();
    // Opens a second turn, which finds the first one's timer set and adds none.
    limit.watch(later.call);
    expect(vi.getTimerCount()).toBe(1);
    for (const { answer } of [...calls, later]) answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(failures).toEqual([]);
  });

  it('still ends an older call at its bound when a later one was answered first', async () => {
    limit.watch(scriptedCall().call);
    await vi.advanceTimersByTimeAsync(1_000);
    const newer = scriptedCall();
    limit.watch(newer.call);
    newer.answer();
    // Reaches 9,999 ms, one short of the older call's bound; the newer call's answer must not have
    // cleared the timer.
    await vi.advanceTimersByTimeAsync(8_999);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failedAt()).toEqual([10_000]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(failedAt()).toEqual([10_000]);
  });

  it('keeps the bounds of calls left pending behind thousands answered', async () => {
    const answered = () => {
      const calls = Array.from({ length: 1_500 }, () => scriptedCall());
      for (const { call } of calls) limit.watch(call);
      return calls;
    };
    const first = answered();
    await vi.advanceTimersByTimeAsync(1_000);
    limit.watch(scriptedCall().call);
    for (const { answer } of first) answer();
    // Joins the turn of the call watched just above, as no await lies between: its count reaches
    // 1,501 and later falls to 1, and that last call must still end at 11,000.
    const second = answered();
    await vi.advanceTimersByTimeAsync(4_000);
    limit.watch(scriptedCall().call);
    for (const { answer } of second) answer();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(failedAt()).toEqual([11_000, 15_000]);
  });

  it('hands a failure in time to the call, and what comes after the bound to onLate', async () => {
    const inTime = scriptedCall();
    const answeredLate = scriptedCall();
    const failedLate = scriptedCall();
    limit.watch(inTime.call);
    limit.watch(answeredLate.call);
    limit.watch(failedLate.call);
    const refused = new Error('refused');
    inTime.fail(refused);
    // The three calls share a turn; the refusal lowers its count to 2, so the bound adds two
    // failures.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failures.map(({ error }) => error)).toEqual([
      refused,
      expect.any(ChannelTimeoutError),
      expect.any(ChannelTimeoutError),
    ]);
    expect(late).not.toHaveBeenCalled();
    // The turn is marked as timed out by now, so both outcomes go to onLate and add no failure.
    answeredLate.answer();
    failedLate.fail(new Error('too late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(late.mock.calls.map(([error, outcome]) => [error.message, outcome])).toEqual([
      ['no answer to log on quor/tunnel_method within 10 s', 'answer'],
      ['no answer to log on quor/tunnel_method within 10 s', 'failure'],
    ]);
    expect(failures).toHaveLength(3);
  });
});
