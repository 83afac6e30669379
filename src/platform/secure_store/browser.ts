import type { PhoneBridge } from '../bridge/client.ts';
import type { SecureStore } from './types.ts';

/** The harness's secure store: the simulated phone's device store. */
export function createBrowserSecureStore(bridge: PhoneBridge): SecureStore {
  return {
    async get(key) {
      const value = await bridge.call('secureStore', 'get', { key });
      return typeof value === 'string' ? value : undefined;
    },
    async set(key, value) {
      await bridge.call('secureStore', 'set', { key, value });
    },
    async remove(key) {
      await bridge.call('secureStore', 'remove', { key });
    },
  } satisfies SecureStore;
}
