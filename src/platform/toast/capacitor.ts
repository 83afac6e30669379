import { Toast, type ShowOptions } from '@capacitor/toast';
import type { Toasts } from './types.ts';

/** The part of `@capacitor/toast` the client uses. */
export interface ToastPlugin {
  show(options: ShowOptions): Promise<void>;
}

/** Android's long toast, and the plugin's iOS one, stay 3.5 s; the short ones 2 s. */
export const LONG_TOAST_MIN_MS = 2750;

/** The system toast: Android's `Toast`, the plugin's own window on iOS. */
export function createCapacitorToasts(plugin: ToastPlugin = Toast): Toasts {
  return {
    show({ text, durationMs, position }) {
      return plugin.show({
        text,
        duration: durationMs >= LONG_TOAST_MIN_MS ? 'long' : 'short',
        position,
      });
    },
    // The plugin has no way to take a toast back; the system's goes within 3.5 s.
    dismiss: () => Promise.resolve(),
  } satisfies Toasts;
}
