import { App } from '@capacitor/app';
import { syncRemover } from '../listener_handle.ts';
import type { OperatingSystem } from '../types.ts';
import type { AppLifecycle } from './types.ts';

/**
 * The phone's life cycle through @capacitor/app. A back-button listener takes the system back
 * key over from the web view. Ending the process and moving to the background exist on Android
 * only (the plugin does not implement them on iOS); elsewhere they do nothing. Neither rejects.
 */
export function createCapacitorLifecycle(os: OperatingSystem): AppLifecycle {
  const android = os === 'android';
  return {
    onStateChange(listener) {
      return syncRemover(
        App.addListener('appStateChange', ({ isActive }) =>
          listener(isActive ? 'resumed' : 'paused'),
        ),
      );
    },
    onBackButton(listener) {
      return syncRemover(App.addListener('backButton', () => listener()));
    },
    canExit: android,
    async exit(_status) {
      // Android finishes the activity; the exit status is not passed on by the plugin.
      if (android) await App.exitApp().catch(() => undefined);
    },
    async moveToBackground() {
      if (android) await App.minimizeApp().catch(() => undefined);
    },
    restart() {
      // Loading the app's page again is a new start of its code: the same as a relaunch.
      globalThis.location.reload();
      return Promise.resolve();
    },
  } satisfies AppLifecycle;
}
