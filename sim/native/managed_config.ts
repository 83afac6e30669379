/**
 * The simulated phone's device management: the keys an administrator set for the app, kept
 * across reloads (an uninstall does not remove them, so wiping the app's data keeps them). A
 * change is pushed to the running app, as the restrictions broadcast or the user-defaults
 * notification would be.
 */
import { STORAGE_PREFIX, type TextStore } from './device_store.ts';
import type { NativeLogs } from './native_logs.ts';

export type ManagedDictionary = Record<string, string | number | boolean>;

function isPlain(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number';
}

export class ManagedConfigStore {
  private values: ManagedDictionary = {};
  private readonly listeners = new Set<(values: ManagedDictionary) => void>();
  private readonly key: string;

  constructor(
    private readonly store: TextStore,
    os: string,
    private readonly logs: NativeLogs,
  ) {
    this.key = `${STORAGE_PREFIX}${os}-managed`;
    try {
      const saved = JSON.parse(store.getItem(this.key) ?? '{}') as unknown;
      if (typeof saved === 'object' && saved !== null && !Array.isArray(saved)) {
        for (const [name, value] of Object.entries(saved))
          if (isPlain(value)) this.values[name] = value;
      }
    } catch {
      // A damaged entry is a phone without device management.
    }
  }

  get(): ManagedDictionary {
    return { ...this.values };
  }

  /** Sets one key (any plain value, also one of the wrong kind, to try the app with it). */
  set(name: string, value: string | number | boolean): void {
    if (name === '') return;
    this.values = { ...this.values, [name]: value };
    this.logs.service(`managed config: ${name} set`);
    this.changed();
  }

  clear(name: string): void {
    if (!Object.hasOwn(this.values, name)) return;
    const { [name]: _gone, ...rest } = this.values;
    this.values = rest;
    this.logs.service(`managed config: ${name} cleared`);
    this.changed();
  }

  clearAll(): void {
    if (Object.keys(this.values).length === 0) return;
    this.values = {};
    this.logs.service('managed config: all keys cleared');
    this.changed();
  }

  onChange(listener: (values: ManagedDictionary) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.store.setItem(this.key, JSON.stringify(this.values));
    const values = this.get();
    for (const listener of [...this.listeners]) listener(values);
  }
}
