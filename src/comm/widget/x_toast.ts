import { platform } from '../../platform/current.ts';
import { SLog } from '../../util/slog.ts';
import { displayText } from './display_text.ts';
import { toastPositionAvoiding, type VerticalBox } from './toast_placement.ts';
import './x_widgets.css';

/** Long enough to read a sentence-long error before it goes. */
export const TOAST_DURATION_MS = 3500;

const CONTROL = 'button, a, input, textarea, select, [role="button"], ion-button, ion-item';

let lastPressed: Element | undefined;

/** The control of the last press, wherever it went; a toast keeps clear of it. */
function trackPresses(doc: Document): void {
  doc.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target;
      if (target instanceof Element) lastPressed = target.closest(CONTROL) ?? target;
    },
    { capture: true, passive: true },
  );
}
if (typeof document !== 'undefined') trackPresses(document);

function pressedBox(): VerticalBox | undefined {
  if (!lastPressed?.isConnected) return undefined;
  const { top, bottom } = lastPressed.getBoundingClientRect();
  return bottom > top ? { top, bottom } : undefined;
}

function isTextField(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    (element.isContentEditable || element.matches('input, textarea, select'))
  );
}

/** Taking the focus from a field closes the on-screen keyboard, which would hide the toast. */
function closeKeyboard(): boolean {
  const focused = document.activeElement;
  if (!isTextField(focused)) return false;
  focused.blur();
  return true;
}

/** The transient message of every short confirmation or error, drawn by the phone. */
export const XToast = {
  showToast(message: string): void {
    const text = displayText(typeof message === 'string' ? message : String(message));
    try {
      const keyboardWasOpen = closeKeyboard();
      const position = toastPositionAvoiding(pressedBox(), window.innerHeight, keyboardWasOpen);
      platform()
        .toasts.show({ text, durationMs: TOAST_DURATION_MS, position })
        .catch((error: unknown) => SLog.e('showToast failed', error));
    } catch (error) {
      SLog.e('showToast failed', error);
    }
  },

  /** Takes the toast on screen away: what it said no longer holds (a mistake now mended). */
  dismissToast(): void {
    try {
      platform()
        .toasts.dismiss()
        .catch((error: unknown) => SLog.e('dismissToast failed', error));
    } catch (error) {
      SLog.e('dismissToast failed', error);
    }
  },
};
