import { SLog } from '../util/slog.ts';
import './x_widgets.css';

/** Long enough to read a sentence-long error before it goes. */
export const TOAST_DURATION_MS = 3500;

let shown: HTMLIonToastElement | undefined;

/** Taking the focus from a field closes the on-screen keyboard, which would hide the toast. */
function closeKeyboard(): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement)) return;
  if (focused.isContentEditable || focused.matches('input, textarea, select')) focused.blur();
}

async function present(message: string): Promise<void> {
  // Loaded on first use: screens that never toast do not pay for the element.
  const { toastController } = await import('./ionic/ion_toast.ts');
  const toast = await toastController.create({
    message,
    duration: TOAST_DURATION_MS,
    position: 'bottom',
    cssClass: 'x-toast',
  });
  // A newer message replaces the one on screen instead of queueing behind it.
  const previous = shown;
  shown = toast;
  void toast.onDidDismiss().then(() => {
    if (shown === toast) shown = undefined;
  });
  if (previous) void previous.dismiss().catch(() => undefined);
  await toast.present();
}

/** The transient message of every short confirmation or error. */
export const XToast = {
  showToast(message: string): void {
    closeKeyboard();
    const text = typeof message === 'string' ? message : String(message);
    present(text).catch((error: unknown) => SLog.e('showToast failed', error));
  },
};
