import type { PhoneBridge } from '../bridge/client.ts';
import type { PreferenceValue, Preferences } from './types.ts';

function asPreferenceValue(value: unknown): PreferenceValue | undefined {
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string'
    ? value
    : undefined;
}

/** The harness's preferences: the simulated phone's store, which keeps the value types. */
export function createBrowserPreferences(bridge: PhoneBridge): Preferences {
  const set = async (key: string, value: PreferenceValue): Promise<void> => {
    await bridge.call('preferences', 'set', { key, value });
  };
  return {
    async get(key) {
      return asPreferenceValue(await bridge.call('preferences', 'get', { key }));
    },
    setInt: set,
    setBool: set,
    setString: set,
    async remove(key) {
      await bridge.call('preferences', 'remove', { key });
    },
  } satisfies Preferences;
}
