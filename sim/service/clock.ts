/** The service's clock: an injectable source of time plus a shift that tests can move. */
export interface ServiceClock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

const systemClock: ServiceClock = { now: () => Date.now() };

export class ShiftedClock {
  private shiftMs = 0;

  constructor(private readonly base: ServiceClock = systemClock) {}

  get shiftSeconds(): number {
    return this.shiftMs / 1000;
  }

  /** Moves the server's time by a whole number of seconds relative to its source. */
  setShiftSeconds(seconds: number): void {
    this.shiftMs = Math.trunc(seconds) * 1000;
  }

  nowMs(): number {
    return this.base.now() + this.shiftMs;
  }

  nowSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }
}
