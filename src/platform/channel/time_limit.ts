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

/** The calls started in one turn of the event loop: they share one bound. */
interface WatchedTurn {
  /** When their bound runs out, on the clock of `performance.now()`. */
  deadline: number;
  /** Of its calls, those neither settled nor past their bound. */
  pending: number;
  timedOut?: ChannelTimeoutError;
  /** Settles one of its calls: `onAnswer`/`onFailure` shared by all of them. */
  onAnswer: () => void;
  onFailure: (error: unknown) => void;
}

/**
 * The bounds of many calls of one method with one timer: for a method called so often and
 * never waited for (a logger line each) that a timer per call would cost more than the call.
 * Every call still ends by its own bound. The calls started in one turn left together and
 * share a bound, and all bounds have the same length, so they run out in the order of the
 * turns and the timer only waits for the oldest turn with a call still pending; there is no
 * timer while nothing is pending. A call costs a count and its promise's reaction, with no
 * objects of its own: a block of log lines is one turn.
 */
export class SharedTimeLimit {
  private turns: WatchedTurn[] = [];
  /** Turns before this index have nothing pending. */
  private first = 0;
  private current: WatchedTurn | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * `onFailure` gets each call's rejection, or a ChannelTimeoutError once its bound has
   * passed; what a call does after that goes to `onLate` and nowhere else.
   */
  constructor(
    private readonly where: { channel: string; method: string; limitMs: number },
    private readonly onFailure: (error: unknown) => void,
    private readonly onLate: (error: ChannelTimeoutError, outcome: 'answer' | 'failure') => void,
  ) {}

  /** Watches `call` until it settles or its bound passes. */
  watch(call: Promise<unknown>): void {
    const turn = (this.current ??= this.openTurn());
    turn.pending++;
    call.then(turn.onAnswer, turn.onFailure);
  }

  /** Test-only: forgets every pending call and the timer. */
  forget(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.turns = [];
    this.first = 0;
    this.current = undefined;
  }

  private openTurn(): WatchedTurn {
    const turn: WatchedTurn = {
      deadline: performance.now() + this.where.limitMs,
      pending: 0,
      onAnswer: () => this.settle(turn, 'answer', undefined),
      onFailure: (error: unknown) => this.settle(turn, 'failure', error),
    };
    this.turns.push(turn);
    this.timer ??= setTimeout(this.expire, this.where.limitMs);
    queueMicrotask(() => {
      if (this.current === turn) this.current = undefined;
    });
    return turn;
  }

  private settle(turn: WatchedTurn, outcome: 'answer' | 'failure', error: unknown): void {
    if (turn.timedOut) return this.onLate(turn.timedOut, outcome);
    turn.pending--;
    if (turn.pending === 0) this.dropSettled();
    if (outcome === 'failure') this.onFailure(error);
  }

  private dropSettled(): void {
    const { turns } = this;
    let first = this.first;
    // The turn still open may gain calls: it stays until it closes.
    while (first < turns.length && turns[first]!.pending === 0 && turns[first] !== this.current) {
      first++;
    }
    if (first === turns.length) {
      clearTimeout(this.timer);
      this.timer = undefined;
      turns.length = 0;
      first = 0;
    } else if (first >= 1024 && first * 2 >= turns.length) {
      turns.splice(0, first);
      first = 0;
    }
    this.first = first;
  }

  private readonly expire = (): void => {
    this.timer = undefined;
    const now = performance.now();
    const expired: { error: ChannelTimeoutError; calls: number }[] = [];
    const { turns } = this;
    let first = this.first;
    for (; first < turns.length; first++) {
      const turn = turns[first]!;
      if (turn.deadline > now) break;
      if (turn.pending === 0) continue;
      const error = new ChannelTimeoutError(
        this.where.channel,
        this.where.method,
        this.where.limitMs,
      );
      // From here on its calls' outcomes are late.
      turn.timedOut = error;
      expired.push({ error, calls: turn.pending });
      turn.pending = 0;
    }
    this.first = first;
    this.dropSettled();
    if (this.first < turns.length) {
      // Timers may fire a fraction of a millisecond early against this clock.
      this.timer = setTimeout(this.expire, Math.max(1, turns[this.first]!.deadline - now));
    }
    // One failure for each call that was still pending.
    for (const { error, calls } of expired) {
      for (let i = 0; i < calls; i++) this.onFailure(error);
    }
  };
}
