import { Component, useEffect, type ErrorInfo, type MouseEvent, type ReactNode } from 'react';
import { reportUiError } from '../comm/global/uncaught.ts';
import { IonApp } from '../comm/widget/ionic/ion_app.tsx';
import { NavigatorView } from './navigator/navigator_view.tsx';
import type { NavigatorController } from './navigator/navigator_controller.ts';

/** Render errors that escape every screen boundary end here: reported, never a stack. */
class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error);
    reportUiError(error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="quor-screen-error" /> : this.props.children;
  }
}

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
      <RootErrorBoundary>
        <div className="quor-screen" onClick={hideKeyboard}>
          <NavigatorView controller={props.controller} swipeBack={props.swipeBack} />
        </div>
      </RootErrorBoundary>
    </IonApp>
  );
}
