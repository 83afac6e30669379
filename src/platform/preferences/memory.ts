import type { PreferenceValue, Preferences } from './types.ts';

/**
 * Memory preferences. `raw` is the store itself: tests seed it directly, also with a value of
 * the wrong type for a key (a text where a boolean is expected), and read back what was written.
 */
export class MemoryPreferences implements Preferences {
  readonly raw = new Map<string, PreferenceValue>();

  constructor(seed?: Readonly<Record<string, PreferenceValue>>) {
    if (seed) for (const [key, value] of Object.entries(seed)) this.raw.set(key, value);
  }

  get(key: string): Promise<PreferenceValue | undefined> {
    return Promise.resolve(this.raw.get(key));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  remove(key: string): Promise<void> {
    this.raw.delete(key);
    return Promise.resolve();
  }

  private put(key: string, value: PreferenceValue): Promise<void> {
    this.raw.set(key, value);
    return Promise.resolve();
  }
}
