import type { OperatingSystem } from '../types.ts';
import type { AppLifecycle, AppLifecycleState } from './types.ts';

/** Memory life cycle: tests fire state changes and back presses and read the exit requests. */
export class MemoryLifecycle implements AppLifecycle {
  readonly canExit: boolean;
  /** Exit statuses asked for, in order. */
  readonly exitCalls: number[] = [];
  moveToBackgroundCount = 0;
  restartCount = 0;
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();

  constructor(os: OperatingSystem = 'android') {
    this.canExit = os === 'android';
  }

  fireState(state: AppLifecycleState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }

  fireBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  backListenerCount(): number {
    return this.backListeners.size;
  }

  stateListenerCount(): number {
    return this.stateListeners.size;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => {
      this.backListeners.delete(listener);
    };
  }

  exit(status: number): Promise<void> {
    this.exitCalls.push(status);
    return Promise.resolve();
  }

  moveToBackground(): Promise<void> {
    this.moveToBackgroundCount++;
    return Promise.resolve();
  }

  restart(): Promise<void> {
    this.restartCount++;
    return Promise.resolve();
  }
}
