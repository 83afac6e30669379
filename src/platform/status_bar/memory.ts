import type { StatusBar } from './types.ts';

export class MemoryStatusBar implements StatusBar {
  /** Whether the transparent bar with dark icons was asked for. */
  transparentWithDarkIcons = false;

  setTransparentWithDarkIcons(): Promise<void> {
    this.transparentWithDarkIcons = true;
    return Promise.resolve();
  }
}
