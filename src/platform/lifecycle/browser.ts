import type { PhoneBridge } from '../bridge/client.ts';
import type { OperatingSystem } from '../types.ts';
import type { AppLifecycle } from './types.ts';

/**
 * The harness's life cycle: state and back-key pushes from the simulated phone (its device
 * panel), and exit / background requests to it. Exit and background never reject.
 */
export function createBrowserLifecycle(bridge: PhoneBridge, os: OperatingSystem): AppLifecycle {
  return {
    onStateChange(listener) {
      return bridge.on('lifecycle', 'state', (data) => {
        if (data === 'resumed' || data === 'paused') listener(data);
      });
    },
    onBackButton(listener) {
      return bridge.on('lifecycle', 'back', () => listener());
    },
    canExit: os === 'android',
    async exit(status) {
      await bridge.call('lifecycle', 'exit', { status }).catch(() => undefined);
    },
    async moveToBackground() {
      await bridge.call('lifecycle', 'moveToBackground').catch(() => undefined);
    },
    restart() {
      // Loading the app's page again is a new start of its code: the same as a relaunch.
      globalThis.location.reload();
      return Promise.resolve();
    },
  } satisfies AppLifecycle;
}
