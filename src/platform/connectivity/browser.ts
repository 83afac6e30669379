import type { PhoneBridge } from '../bridge/client.ts';
import { isConnectivityKind, type Connectivity } from './types.ts';

/** The harness's connectivity: the simulated phone's network setting and its changes. */
export function createBrowserConnectivity(bridge: PhoneBridge): Connectivity {
  return {
    async current() {
      try {
        const kind = await bridge.call('connectivity', 'get');
        return isConnectivityKind(kind) ? kind : 'none';
      } catch {
        return 'none';
      }
    },
    onChange(listener) {
      // A push that names no known kind is not a change the app can act on.
      return bridge.on('connectivity', 'change', (data) => {
        if (isConnectivityKind(data)) listener(data);
      });
    },
  } satisfies Connectivity;
}
