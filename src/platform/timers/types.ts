/**
 * The clock the client's background work runs on: the observers' pulls, checks and retry
 * pauses. Each start returns its cancel function, as the listener registrations do;
 * cancelling twice, or after a one-shot timer ran, is harmless.
 */
export interface Timers {
  /**
   * Calls `run` every `ms` until cancelled; the first call is `ms` after the start. Timers of
   * one interval started at about the same moment may share their wake-ups, which moves a
   * call by at most a hundredth of the interval (and never more than a second).
   */
  every(ms: number, run: () => void): () => void;
  /** Calls `run` once, `ms` after the start, unless cancelled first. */
  after(ms: number, run: () => void): () => void;
}
