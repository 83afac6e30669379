import type { PhoneBridge } from '../bridge/client.ts';
import type { StatusBar } from './types.ts';

/** The harness's status bar: tells the simulated phone. Best effort, never rejects. */
export function createBrowserStatusBar(bridge: PhoneBridge): StatusBar {
  return {
    async setTransparentWithDarkIcons() {
      await bridge.call('statusBar', 'setTransparentWithDarkIcons').catch(() => undefined);
    },
  } satisfies StatusBar;
}
