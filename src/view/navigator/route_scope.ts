import { createContext, useContext } from 'react';
import type { ModelClass, RouteContext } from '../../comm/global/navigator_provider.ts';
import type { ChangeNotifier } from '../../util/change_notifier.ts';
import type { NavigatorController, RouteEntry } from './navigator_controller.ts';

export interface RouteScopeValue {
  readonly entry: RouteEntry;
  readonly navigator: NavigatorController;
}

export const RouteScope = createContext<RouteScopeValue | undefined>(undefined);

function useRouteScope(): RouteScopeValue {
  const scope = useContext(RouteScope);
  if (!scope) throw new globalThis.Error('screen rendered outside the navigator');
  return scope;
}

/** The calling screen's context, to hand to the routing helpers. */
export function useRouteContext(): RouteContext {
  return useRouteScope().entry.context;
}

/** The model of class `key` that the route pushing this screen offers. */
export function useModel<T extends ChangeNotifier>(key: ModelClass<T>): T {
  const model = useRouteScope().entry.lookup(key);
  if (!model) throw new globalThis.Error(`no ${key.name} offered to this screen`);
  return model;
}
