import { useEffect, type MouseEvent } from 'react';
import { IonApp } from '../comm/widget/ionic/ion_app.tsx';
import { ErrorBoundary } from './navigator/error_boundary.tsx';
import { NavigatorView } from './navigator/navigator_view.tsx';
import type { NavigatorController } from './navigator/navigator_controller.ts';

const EDITABLE = 'input, textarea, select, [contenteditable="true"]';

/** A tap outside the focused field closes the soft keyboard. */
function hideKeyboard(event: MouseEvent<HTMLElement>): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  if (!focused.matches(EDITABLE)) return;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(EDITABLE)) return;
  focused.blur();
}

export function App(props: {
  controller: NavigatorController;
  swipeBack: boolean;
  onMount?: () => void;
}) {
  const { onMount } = props;
  useEffect(() => onMount?.(), [onMount]);
  return (
    <IonApp>
      {/* Render errors that escape every screen's boundary end here: reported, never a stack. */}
      <ErrorBoundary fallback={<div className="quor-screen-error" />}>
        <div className="quor-screen" onClick={hideKeyboard}>
          <NavigatorView controller={props.controller} swipeBack={props.swipeBack} />
        </div>
      </ErrorBoundary>
    </IonApp>
  );
}
