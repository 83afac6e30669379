import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../util/change_notifier.ts';

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  // The same function each render: a new one would make React check the store again after
  // every commit, an extra task for each redraw of a screen that redraws once a second.
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

/**
 * Re-renders the calling component only when `select(notifier)` gives another value after a
 * notification: for a part of a screen that shows a little of a model that notifies often.
 * `select` must give the same value for the same state (no clock reads).
 */
export function useListenableValue<T extends ChangeNotifier, V extends string | number | boolean>(
  notifier: T,
  select: (notifier: T) => V,
): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = useCallback(() => select(notifier), [notifier, select]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
