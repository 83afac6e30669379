import type { LocaleSource } from './types.ts';

/** Memory locales; `set` changes the list and notifies the listeners like a device would. */
export class MemoryLocales implements LocaleSource {
  private list: string[];
  private readonly listeners = new Set<(locales: string[]) => void>();

  constructor(locales: readonly string[] = ['en-US']) {
    this.list = [...locales];
  }

  get locales(): readonly string[] {
    return this.list;
  }

  set(locales: readonly string[]): void {
    this.list = [...locales];
    for (const listener of [...this.listeners]) listener([...this.list]);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  preferredLocales(): Promise<string[]> {
    return Promise.resolve([...this.list]);
  }

  onChange(listener: (locales: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
