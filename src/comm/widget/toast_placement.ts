import type { ToastPosition } from '../../platform/toast/types.ts';

/** A control's vertical extent on screen, in CSS pixels. */
export interface VerticalBox {
  readonly top: number;
  readonly bottom: number;
}

/**
 * Where each position's toast may fall, as parts of the screen height: wide enough for a
 * two-line toast over a phone's bottom margin (Android draws its toasts about 64 dp up).
 */
export const TOAST_BANDS: Readonly<Record<ToastPosition, readonly [number, number]>> = {
  bottom: [0.78, 1],
  top: [0, 0.22],
  center: [0.38, 0.62],
};

const overlaps = (box: VerticalBox, [from, to]: readonly [number, number], height: number) =>
  box.bottom > from * height && box.top < to * height;

/**
 * The toast goes to the bottom, as a phone's toasts do, unless that would cover the control
 * the user just pressed or the keyboard that was open; then to the top, else the middle.
 */
export function toastPositionAvoiding(
  pressed: VerticalBox | undefined,
  screenHeight: number,
  keyboardWasOpen: boolean,
): ToastPosition {
  const order: ToastPosition[] = keyboardWasOpen ? ['top', 'center'] : ['bottom', 'top', 'center'];
  if (!pressed || !(screenHeight > 0)) return order[0]!;
  return (
    order.find((position) => !overlaps(pressed, TOAST_BANDS[position], screenHeight)) ?? order[0]!
  );
}
