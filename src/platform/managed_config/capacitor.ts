import { registerPlugin } from '@capacitor/core';
import { syncRemover } from '../listener_handle.ts';
import { asManagedValues, type ManagedConfig, type QuorManagedConfigPlugin } from './types.ts';

/** The phone's managed configuration through the app plugin "QuorManagedConfig". */
export function createCapacitorManagedConfig(
  plugin: QuorManagedConfigPlugin = registerPlugin<QuorManagedConfigPlugin>('QuorManagedConfig'),
): ManagedConfig {
  return {
    async read() {
      try {
        return asManagedValues((await plugin.get()).values);
      } catch {
        // A shell without the plugin, or a phone without device management: nothing is set.
        return {};
      }
    },
    onChange(listener) {
      return syncRemover(
        plugin.addListener('change', (event) => listener(asManagedValues(event.values))),
      );
    },
  } satisfies ManagedConfig;
}
