/**
 * A native side that never answers must not hold the client: every call of a method channel
 * ends by its bound, as a failed call, and an answer that comes later is dropped.
 */

/** How a call fails when its bound ran out. */
export class ChannelTimeoutError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly limitMs: number,
  ) {
    super(`no answer to ${method} on ${channel} within ${limitMs / 1000} s`);
    this.name = 'ChannelTimeoutError';
  }
}

/**
 * `call` as it settles within `limitMs`, else a rejection with ChannelTimeoutError. What the
 * call does after that (answer or fail) goes to `onLate` and nowhere else.
 */
export function withinTimeLimit<T>(
  call: Promise<T>,
  where: { channel: string; method: string; limitMs: number },
  onLate: (error: ChannelTimeoutError, outcome: 'answer' | 'failure') => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut: ChannelTimeoutError | undefined;
    const timer = setTimeout(() => {
      timedOut = new ChannelTimeoutError(where.channel, where.method, where.limitMs);
      reject(timedOut);
    }, where.limitMs);
    // Once in time, the call's own outcome (its value or its rejection, as it is) is taken.
    const finish = (outcome: 'answer' | 'failure') => {
      if (timedOut) return onLate(timedOut, outcome);
      clearTimeout(timer);
      resolve(call);
    };
    call.then(
      () => finish('answer'),
      () => finish('failure'),
    );
  });
}
