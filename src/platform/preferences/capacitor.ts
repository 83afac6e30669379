import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { PreferenceValue, Preferences } from './types.ts';

/**
 * Values are stored as JSON text so they read back with their type: 7 as "7", true as "true",
 * "abc" as "\"abc\"". A stored text that is not JSON of a number, boolean or text (written by
 * something else) reads back as that raw text.
 */
export function decodeStoredPreference(raw: string): PreferenceValue {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') {
      return value;
    }
  } catch {
    // Not JSON: keep the raw text.
  }
  return raw;
}

const put = (key: string, value: PreferenceValue): Promise<void> =>
  CapacitorPreferences.set({ key, value: JSON.stringify(value) });

/** The phone's preferences: @capacitor/preferences (SharedPreferences, UserDefaults). */
export function createCapacitorPreferences(): Preferences {
  return {
    async get(key) {
      const { value } = await CapacitorPreferences.get({ key });
      return value === null ? undefined : decodeStoredPreference(value);
    },
    setInt: (key, value) => put(key, value),
    setBool: (key, value) => put(key, value),
    setString: (key, value) => put(key, value),
    remove: (key) => CapacitorPreferences.remove({ key }),
  };
}
