import {
  Activity,
  cloneElement,
  isValidElement,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { useListenable } from '../use_listenable.ts';
import type { NavigatorController, RouteEntry } from './navigator_controller.ts';
import { WidgetRouteScope } from '../../comm/widget/widget_route.ts';
import { RouteScope } from './route_scope.ts';
import { ErrorBoundary } from './error_boundary.tsx';

/** Left-edge distance where a back swipe may start, and the drag that completes it. */
const EDGE_PX = 24;
const SWIPE_PX = 80;

/** A failing screen shows this, with a way back, and the app goes on. */
function ScreenError(props: { onBack: () => void }) {
  return (
    <div className="quor-screen-error" role="alert">
      <p>{tr('页面出了点问题', 'Something went wrong on this screen')}</p>
      <button type="button" onClick={props.onBack}>
        {tr('返回', 'Back')}
      </button>
    </div>
  );
}

function RouteLayer(props: {
  entry: RouteEntry;
  navigator: NavigatorController;
  hidden: boolean;
  covered: boolean;
  animate: boolean;
  swipeBack: boolean;
}) {
  const { entry, navigator } = props;
  const swipeStart = useRef<number | undefined>(undefined);
  const onPointerDown = (e: PointerEvent) => {
    swipeStart.current = props.swipeBack && e.clientX <= EDGE_PX ? e.clientX : undefined;
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = undefined;
    if (start !== undefined && e.clientX - start >= SWIPE_PX) navigator.handleBack();
  };
  const scope = { entry, navigator };
  const classes = ['quor-route'];
  if (entry.transparent) classes.push('quor-route-transparent');
  if (props.animate) classes.push(entry.transparent ? 'quor-route-fade' : 'quor-route-enter');
  return (
    <div
      className={classes.join(' ')}
      style={props.hidden ? { display: 'none' } : undefined}
      inert={props.covered}
      aria-hidden={props.covered || undefined}
      data-route-id={entry.id}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      <RouteScope.Provider value={scope}>
        <WidgetRouteScope.Provider value={scope}>
          <ErrorBoundary fallback={<ScreenError onBack={() => navigator.popRoute(entry)} />}>
            {
              // A fresh element each time the navigator redraws, so a language change reaches
              // screens whose element was created once at push time; their state is kept.
              isValidElement(entry.page) ? cloneElement(entry.page) : (entry.page as ReactNode)
            }
          </ErrorBoundary>
        </WidgetRouteScope.Provider>
      </RouteScope.Provider>
    </div>
  );
}

/**
 * Draws the stack: every route stays mounted so covered screens keep their state; routes
 * beneath the top opaque one are hidden, transparent routes show what lies under them. A
 * route drawn ahead of its push comes last, hidden with its effects held back until the push
 * (same key, so the push keeps what was drawn).
 */
export function NavigatorView(props: { controller: NavigatorController; swipeBack: boolean }) {
  const controller = useListenable(props.controller);
  const routes = controller.routes;
  const prepared = controller.prepared;
  // The first screen appears without the push animation.
  const [firstRouteId] = useState(() => routes[0]?.id);
  let lowestVisible = routes.length - 1;
  while (lowestVisible > 0 && routes[lowestVisible]!.transparent) lowestVisible--;
  const layers = routes.map((entry, i) => ({
    entry,
    ahead: false,
    hidden: i < lowestVisible,
    covered: i < routes.length - 1,
  }));
  if (prepared) layers.push({ entry: prepared, ahead: true, hidden: false, covered: true });
  return (
    <div className="quor-navigator">
      {layers.map(({ entry, ahead, hidden, covered }) => {
        const layer = (
          <RouteLayer
            key={entry.id}
            entry={entry}
            navigator={controller}
            hidden={hidden}
            covered={covered}
            animate={entry.id !== firstRouteId}
            swipeBack={props.swipeBack}
          />
        );
        // Only a route drawn ahead has the wrapper, and keeps it once pushed, so as not to
        // be drawn again.
        if (!entry.drawnAhead) return layer;
        return (
          <Activity key={entry.id} mode={ahead ? 'hidden' : 'visible'}>
            {layer}
          </Activity>
        );
      })}
    </div>
  );
}
