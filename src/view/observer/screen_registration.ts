import { isValidElement, useContext, useEffect } from 'react';
import { ScreenRegistry } from '../../comm/global/screen_registry.ts';
import { RouteScope } from '../navigator/route_scope.ts';

function typeName(type: unknown): string | undefined {
  if (typeof type === 'function') return type.name || undefined;
  if (typeof type === 'string') return type;
  return undefined;
}

/**
 * A screen's identity for log lines: the name of the component its route shows (looking
 * inside one wrapper, such as the Suspense of a lazy screen) and the route's id.
 */
function screenName(page: unknown, routeId: number): string {
  let name: string | undefined;
  if (isValidElement<{ children?: unknown }>(page)) {
    name = typeName(page.type);
    const child = page.props.children;
    if (!name && isValidElement(child)) name = typeName(child.type);
  }
  return `${name ?? 'Screen'}#${routeId.toString(16)}`;
}

/** Registers the calling screen each time it draws, so background dialogs find a screen. */
export function useScreenRegistration(): void {
  const scope = useContext(RouteScope);
  useEffect(() => {
    if (!scope) return;
    ScreenRegistry.instance.push(scope.entry.context, screenName(scope.entry.page, scope.entry.id));
  });
}
