import type { PhoneBridge } from '../bridge/client.ts';
import type { OrientationLock } from './types.ts';

/** The harness's orientation lock: tells the simulated phone. Best effort, never rejects. */
export function createBrowserOrientation(bridge: PhoneBridge): OrientationLock {
  return {
    async lockPortrait() {
      await bridge.call('orientation', 'lockPortrait').catch(() => undefined);
    },
  } satisfies OrientationLock;
}
