import type { OrientationLock } from './types.ts';

export class MemoryOrientation implements OrientationLock {
  /** How many times the lock was asked for. */
  lockCount = 0;

  get locked(): boolean {
    return this.lockCount > 0;
  }

  lockPortrait(): Promise<void> {
    this.lockCount++;
    return Promise.resolve();
  }
}
