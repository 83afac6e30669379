import type { SecureStore } from './types.ts';

/** Memory secure store; `raw` is the store, for seeding and reading back. */
export class MemorySecureStore implements SecureStore {
  readonly raw = new Map<string, string>();

  constructor(seed?: Readonly<Record<string, string>>) {
    if (seed) for (const [key, value] of Object.entries(seed)) this.raw.set(key, value);
  }

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.raw.get(key));
  }

  set(key: string, value: string): Promise<void> {
    this.raw.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.raw.delete(key);
    return Promise.resolve();
  }
}
