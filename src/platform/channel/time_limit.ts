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

interface WatchedCall {
  /** When its bound runs out, on the clock of `performance.now()`. */
  deadline: number;
  state: 'pending' | 'settled' | 'timedOut';
  onFailure: (error: unknown) => void;
  timedOut?: ChannelTimeoutError;
}

/**
 * The bounds of many calls of one method with one timer: for a method called so often and
 * never waited for (a logger line each) that a timer per call would cost more than the call.
 * Every call still ends by its own bound. All share the same length, so bounds run out in
 * the order the calls were made and the timer only waits for the oldest call still pending;
 * there is no timer while nothing is pending.
 */
export class SharedTimeLimit {
  private pending: WatchedCall[] = [];
  /** Calls before this index are no longer pending. */
  private first = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly where: { channel: string; method: string; limitMs: number },
    private readonly onLate: (error: ChannelTimeoutError, outcome: 'answer' | 'failure') => void,
  ) {}

  /**
   * Watches `call`: `onFailure` gets its rejection, or a ChannelTimeoutError once its bound
   * has passed; what the call does after that goes to `onLate` and nowhere else.
   */
  watch(call: Promise<unknown>, onFailure: (error: unknown) => void): void {
    const watched: WatchedCall = {
      deadline: performance.now() + this.where.limitMs,
      state: 'pending',
      onFailure,
    };
    this.pending.push(watched);
    this.timer ??= setTimeout(this.expire, this.where.limitMs);
    call.then(
      () => this.settle(watched, 'answer', undefined),
      (error: unknown) => this.settle(watched, 'failure', error),
    );
  }

  /** Test-only: forgets every pending call and the timer. */
  forget(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = [];
    this.first = 0;
  }

  private settle(watched: WatchedCall, outcome: 'answer' | 'failure', error: unknown): void {
    if (watched.timedOut) return this.onLate(watched.timedOut, outcome);
    watched.state = 'settled';
    this.dropSettled();
    if (outcome === 'failure') watched.onFailure(error);
  }

  private dropSettled(): void {
    const { pending } = this;
    let first = this.first;
    while (first < pending.length && pending[first]!.state !== 'pending') first++;
    if (first === pending.length) {
      clearTimeout(this.timer);
      this.timer = undefined;
      pending.length = 0;
      first = 0;
    } else if (first >= 1024 && first * 2 >= pending.length) {
      pending.splice(0, first);
      first = 0;
    }
    this.first = first;
  }

  private readonly expire = (): void => {
    this.timer = undefined;
    const now = performance.now();
    const expired: WatchedCall[] = [];
    const { pending } = this;
    let first = this.first;
    for (; first < pending.length; first++) {
      const watched = pending[first]!;
      if (watched.state !== 'pending') continue;
      if (watched.deadline > now) break;
      watched.state = 'timedOut';
      watched.timedOut = new ChannelTimeoutError(
        this.where.channel,
        this.where.method,
        this.where.limitMs,
      );
      expired.push(watched);
    }
    this.first = first;
    this.dropSettled();
    if (this.first < pending.length) {
      // Timers may fire a fraction of a millisecond early against this clock.
      this.timer = setTimeout(this.expire, Math.max(1, pending[this.first]!.deadline - now));
    }
    for (const watched of expired) watched.onFailure(watched.timedOut);
  };
}
