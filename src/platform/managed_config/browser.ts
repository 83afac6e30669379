import type { PhoneBridge } from '../bridge/client.ts';
import { asManagedValues, type ManagedConfig } from './types.ts';

/** The harness's managed configuration: the keys set on the simulated phone's device panel. */
export function createBrowserManagedConfig(bridge: PhoneBridge): ManagedConfig {
  return {
    async read() {
      try {
        return asManagedValues(await bridge.call('managedConfig', 'get'));
      } catch {
        return {};
      }
    },
    onChange(listener) {
      return bridge.on('managedConfig', 'change', (data) => listener(asManagedValues(data)));
    },
  } satisfies ManagedConfig;
}
