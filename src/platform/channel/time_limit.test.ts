import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelTimeoutError, SharedTimeLimit } from './time_limit.ts';

const WHERE = { channel: 'quor/tunnel_method', method: 'log', limitMs: 10_000 };

/** A call whose outcome the test decides. */
function scriptedCall(): {
  call: Promise<unknown>;
  answer: () => void;
  fail: (error: unknown) => void;
} {
  let answer: () => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const call = new Promise<unknown>((resolve, reject) => {
    answer = () => resolve(null);
    fail = reject;
  });
  return { call, answer, fail };
}

let late: ReturnType<typeof vi.fn<(error: ChannelTimeoutError, outcome: string) => void>>;
let limit: SharedTimeLimit;

beforeEach(() => {
  vi.useFakeTimers();
  late = vi.fn();
  limit = new SharedTimeLimit(WHERE, late);
});

afterEach(() => {
  limit.forget();
  vi.useRealTimers();
});

describe('SharedTimeLimit', () => {
  it.each<[string, number[], number[]]>([
    ['one call', [0], [10_000]],
    ['calls made apart', [0, 4_000, 9_999], [10_000, 14_000, 19_999]],
    ['calls made together', [0, 0, 0], [10_000, 10_000, 10_000]],
  ])('ends each of %s at its own bound, not before', async (_name, startsAt, endsAt) => {
    const failedAt: number[] = [];
    const t0 = Date.now();
    for (const [i, at] of startsAt.entries()) {
      await vi.advanceTimersByTimeAsync(at - (Date.now() - t0));
      limit.watch(scriptedCall().call, (error) => {
        expect(error).toBeInstanceOf(ChannelTimeoutError);
        failedAt[i] = Date.now() - t0;
      });
    }
    await vi.advanceTimersByTimeAsync(30_000);
    expect(failedAt).toEqual(endsAt);
  });

  it('keeps one timer for many pending calls, and none once they are answered', async () => {
    const calls = Array.from({ length: 100 }, () => scriptedCall());
    const onFailure = vi.fn();
    for (const { call } of calls) limit.watch(call, onFailure);
    expect(vi.getTimerCount()).toBe(1);
    for (const { answer } of calls) answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('still ends an older call at its bound when a later one was answered first', async () => {
    const older = scriptedCall();
    const newer = scriptedCall();
    const failures: string[] = [];
    limit.watch(older.call, () => failures.push('older'));
    await vi.advanceTimersByTimeAsync(1_000);
    limit.watch(newer.call, () => failures.push('newer'));
    newer.answer();
    await vi.advanceTimersByTimeAsync(8_999);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures).toEqual(['older']);
  });

  it('keeps the bounds of calls left pending behind thousands answered', async () => {
    const failures: string[] = [];
    const answered = () => {
      const calls = Array.from({ length: 1_500 }, () => scriptedCall());
      for (const { call } of calls) limit.watch(call, () => failures.push('answered'));
      return calls;
    };
    const first = answered();
    await vi.advanceTimersByTimeAsync(1_000);
    limit.watch(scriptedCall().call, () => failures.push('P'));
    for (const { answer } of first) answer();
    const second = answered();
    await vi.advanceTimersByTimeAsync(4_000);
    limit.watch(scriptedCall().call, () => failures.push('Q'));
    for (const { answer } of second) answer();
    await vi.advanceTimersByTimeAsync(5_999);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures).toEqual(['P']);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(failures).toEqual(['P', 'Q']);
  });

  it('hands a failure in time to the call, and what comes after the bound to onLate', async () => {
    const inTime = scriptedCall();
    const answeredLate = scriptedCall();
    const failedLate = scriptedCall();
    const onFailure = vi.fn();
    limit.watch(inTime.call, onFailure);
    limit.watch(answeredLate.call, onFailure);
    limit.watch(failedLate.call, onFailure);
    const refused = new Error('refused');
    inTime.fail(refused);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onFailure.mock.calls.map(([error]: unknown[]) => error)).toEqual([
      refused,
      expect.any(ChannelTimeoutError),
      expect.any(ChannelTimeoutError),
    ]);
    expect(late).not.toHaveBeenCalled();
    answeredLate.answer();
    failedLate.fail(new Error('too late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(late.mock.calls.map(([error, outcome]) => [error.message, outcome])).toEqual([
      ['no answer to log on quor/tunnel_method within 10 s', 'answer'],
      ['no answer to log on quor/tunnel_method within 10 s', 'failure'],
    ]);
    expect(onFailure).toHaveBeenCalledTimes(3);
  });
});
