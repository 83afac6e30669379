/**
 * What the wrap pulls find out, announced to the observers that act on it. The observers
 * live on a higher floor and call the repository themselves, so the pulls must not reach up
 * to them; they subscribe here instead (see `comm/global/observe_wrap_results.ts`).
 */

import type { CorpName } from '../../util/session_values.ts';

export type AnnouncementListener<T> = (value: T) => void | Promise<void>;

/** One kind of announcement and whoever listens to it. */
export class Announcer<T> {
  private readonly _listeners: AnnouncementListener<T>[] = [];

  /** Returns the unsubscription; a listener subscribed twice is called twice. */
  subscribe(listener: AnnouncementListener<T>): () => void {
    this._listeners.push(listener);
    return () => {
      const at = this._listeners.indexOf(listener);
      if (at >= 0) this._listeners.splice(at, 1);
    };
  }

  /**
   * Calls every listener at once, in the order they subscribed, before this returns: a
   * synchronous listener has acted by then. Completes when all have completed; one that fails
   * does not keep the others from running, and the first failure is raised at the end.
   */
  async announce(value: T): Promise<void> {
    const outcomes = await Promise.allSettled(
      [...this._listeners].map(async (listener) => listener(value)),
    );
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
  }
}

export const wrapResults = {
  /**
   * The tenant a corp-info pull resolved, before its request goes out: the pull waits for the
   * listeners, so the request already reaches the hosts that answer for that tenant.
   */
  tenantResolved: new Announcer<CorpName>(),
  /** Whether the signed-in user's network configuration switches task handling on. */
  taskEnabled: new Announcer<boolean>(),
} as const;
