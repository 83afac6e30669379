import { createContext, useContext, useEffect } from 'react';
import type { RouteContext } from '../global/navigator_provider.ts';

/** The route a widget is drawn in, as much of it as dialogs and sheets need. */
interface WidgetRouteEntry {
  readonly context: RouteContext;
  /** Keeps the system back key and gesture from leaving the route; returns the release. */
  addGuard(): () => void;
}

interface WidgetRouteNavigator {
  /** Pops `entry` if it is on top. */
  popRoute(entry: WidgetRouteEntry, result?: unknown): void;
}

export interface WidgetRoute {
  readonly entry: WidgetRouteEntry;
  readonly navigator: WidgetRouteNavigator;
}

/**
 * Offered by the navigator around every route it draws, beside the screens' own scope, so the
 * widgets below the screens reach their route without knowing the navigator.
 */
export const WidgetRouteScope = createContext<WidgetRoute | undefined>(undefined);

function useWidgetRoute(): WidgetRoute {
  const scope = useContext(WidgetRouteScope);
  if (!scope) throw new globalThis.Error('screen rendered outside the navigator');
  return scope;
}

/** Pops the calling screen if it is on top. */
export function usePopSelf(): (result?: unknown) => void {
  const { entry, navigator } = useWidgetRoute();
  return (result?: unknown) => navigator.popRoute(entry, result);
}

/** While `active`, the system back key and gesture cannot leave the calling screen. */
export function useBackGuard(active: boolean): void {
  const { entry } = useWidgetRoute();
  useEffect(() => {
    if (!active) return;
    return entry.addGuard();
  }, [active, entry]);
}
