import { useRef, type MouseEvent, type ReactNode } from 'react';
import {
  NavigatorProvider,
  type NavigatorHandle,
  type RouteContext,
} from '../global/navigator_provider.ts';
import { SLog } from '../../util/slog.ts';
import { useModalFocus } from './use_modal_focus.ts';
import { useBackGuard, usePopSelf } from './widget_route.ts';
import './x_widgets.css';

export interface XDialogOptions {
  /** Whether a tap on the dimmed surroundings or the system back key closes the dialog; true when absent. */
  barrierDismissible?: boolean;
}

/**
 * A dialog as its opener hands it over: drawn once, or drawn by a function at each draw of the
 * stack, which is how its texts follow a live change of language.
 */
export type XDialogContent = ReactNode | (() => ReactNode);

function XDialogRoute(props: { barrierDismissible: boolean; dialog: XDialogContent }) {
  const { barrierDismissible } = props;
  useBackGuard(!barrierDismissible);
  const pop = usePopSelf();
  const barrier = useRef<HTMLDivElement>(null);
  useModalFocus(barrier);
  const onBarrier = (event: MouseEvent<HTMLDivElement>) => {
    // Taps inside the card bubble up here too; only the barrier itself counts as outside.
    if (event.target !== event.currentTarget || !barrierDismissible) return;
    pop();
  };
  return (
    <div
      ref={barrier}
      className="x-dialog-barrier"
      data-dismissible={barrierDismissible}
      onClick={onBarrier}
    >
      {typeof props.dialog === 'function' ? props.dialog() : props.dialog}
    </div>
  );
}

/** Where a dialog goes: the caller's navigator while its screen is shown, else the app's. */
function dialogNavigator(context: RouteContext | undefined): NavigatorHandle | undefined {
  if (context) {
    if (context.mounted) return context.navigator;
    SLog.e('showXDialog error: context not mounted');
    return undefined;
  }
  const navigator = NavigatorProvider.instance.navigatorKey;
  if (!navigator) SLog.e('showXDialog error: navigator not mounted');
  return navigator;
}

/**
 * Shows `dialog` over the current screen behind a dimmed barrier and completes with the value
 * the dialog route is popped with (absent when a button or the barrier closed it). Without a
 * context the app's navigator is used, which is how code outside the screens shows dialogs.
 * Completes at once with nothing when there is nowhere to show it.
 */
export function showXDialog(
  context: RouteContext | undefined,
  dialog: XDialogContent,
  options: XDialogOptions = {},
): Promise<unknown> {
  return prepareXDialog(context, dialog, options, false)();
}

/**
 * `showXDialog` in two steps: draws the dialog ahead, hidden and inert with its effects held
 * back (`ahead`, where the navigator can), and returns what shows it, in one frame when it
 * is still drawn. Anything the navigator shows in between drops the drawing; showing it then
 * draws it anew.
 */
export function prepareXDialog(
  context: RouteContext | undefined,
  dialog: XDialogContent,
  options: XDialogOptions = {},
  ahead = true,
): () => Promise<unknown> {
  const barrierDismissible = options.barrierDismissible ?? true;
  const route = <XDialogRoute barrierDismissible={barrierDismissible} dialog={dialog} />;
  if (ahead) dialogNavigator(context)?.prepare?.(route, { transparent: true });
  return () => {
    const navigator = dialogNavigator(context);
    if (!navigator) return Promise.resolve(undefined);
    return navigator.push(route, { transparent: true });
  };
}
