/** The observable base of every view model: listeners, notification and disposal. */
export class ChangeNotifier {
  private listeners: (() => void)[] = [];
  private disposed = false;
  /** Bumped on every notification; the React hook reads it as the snapshot. */
  private versionCounter = 0;

  get version(): number {
    return this.versionCounter;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.versionCounter++;
    // A listener may remove itself while being called; iterate over a copy.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** A notifier holding one value; setting a different value notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/**
 * A notifier whose changes come in bursts, such as the dozen values of one configuration
 * pull. Listeners hear once per burst, after the writer's synchronous work is done, so a
 * value written while a screen is being drawn does not make another screen draw meanwhile.
 */
export class BatchedNotifier extends ChangeNotifier {
  private pending = false;

  /** Notifies the listeners once the current task's synchronous work is done. */
  protected announce(): void {
    if (this.pending || this.isDisposed) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      this.notifyListeners();
    });
  }
}

/**
 * Whether a newly written value says the same as the old one: equal primitives, or records
 * and lists whose JSON forms match (a fresh list from the same reply is no change).
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return jsonForm(a) === jsonForm(b);
}

function jsonForm(value: object): string {
  return JSON.stringify(value, (_key, member: unknown) => {
    if (typeof member === 'object' && member !== null && 'toJson' in member) {
      const toJson = member.toJson;
      if (typeof toJson === 'function') return toJson.call(member) as unknown;
    }
    return member;
  });
}
