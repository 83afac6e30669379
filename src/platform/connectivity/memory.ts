import type { Connectivity, ConnectivityKind } from './types.ts';

/** Memory connectivity: tests report changes with `report` and read the listener count. */
export class MemoryConnectivity implements Connectivity {
  kind: ConnectivityKind;
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();

  constructor(kind: ConnectivityKind = 'wifi') {
    this.kind = kind;
  }

  /** The platform reports `kind` (also when it is the kind already in use). */
  report(kind: ConnectivityKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  current(): Promise<ConnectivityKind> {
    return Promise.resolve(this.kind);
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
