import { registerSingletonReset } from '../../platform/singletons.ts';

/**
 * The dialogs that greet the user unasked (the update offer, the quick-logon suggestion) come
 * one after the other: each waits until the one before it has closed, whichever was ready
 * first, so two never open on top of each other.
 */
let previous: Promise<unknown> = Promise.resolve();

registerSingletonReset(() => {
  previous = Promise.resolve();
});

/** Runs `show` once the greeting dialog before it has closed; completes when this one has. */
export function inTurn<T>(show: () => Promise<T>): Promise<T> {
  const turn = previous.then(show, show);
  previous = turn.catch(() => undefined);
  return turn;
}
