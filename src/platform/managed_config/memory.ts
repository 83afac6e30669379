import type { ManagedConfig, ManagedValues } from './types.ts';

/** Memory managed configuration: tests set the administrator's dictionary with `set`. */
export class MemoryManagedConfig implements ManagedConfig {
  values: ManagedValues;
  private readonly listeners = new Set<(values: ManagedValues) => void>();

  constructor(values: ManagedValues = {}) {
    this.values = values;
  }

  /** The administrator sets a new dictionary; every listener hears it. */
  set(values: ManagedValues): void {
    this.values = { ...values };
    for (const listener of [...this.listeners]) listener(this.values);
  }

  read(): Promise<ManagedValues> {
    return Promise.resolve(this.values);
  }

  onChange(listener: (values: ManagedValues) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
