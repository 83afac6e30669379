import { registerSingletonReset } from '../../platform/singletons.ts';
import type { RouteContext } from './navigator_provider.ts';

export interface ScreenEntry {
  readonly context: RouteContext;
  /** The screen's identity for log lines: its type name and a short id. */
  readonly name: string;
}

/**
 * The screens that drew themselves, oldest first, so that code running outside any screen
 * (the background observers) finds the top-most screen that is still shown.
 */
export class ScreenRegistry {
  private static _instance: ScreenRegistry | undefined;

  /** The process-wide registry that every screen feeds. */
  static get instance(): ScreenRegistry {
    ScreenRegistry._instance ??= new ScreenRegistry();
    return ScreenRegistry._instance;
  }

  static resetForTests(): void {
    ScreenRegistry._instance = undefined;
  }

  static {
    registerSingletonReset(() => ScreenRegistry.resetForTests());
  }

  private entries: ScreenEntry[] = [];
  private lastName = '';

  /** Identity of the screen that drew last. */
  get name(): string {
    return this.lastName;
  }

  /**
   * Called each time a screen draws. A screen that draws again keeps its place, so the list
   * follows the order in which screens appeared and never grows with redraws.
   */
  push(context: RouteContext, name: string): void {
    const known = this.entries.some((entry) => entry.context === context);
    const kept = this.entries.filter((entry) => entry.context.mounted);
    this.entries = known ? kept : [...kept, { context, name }];
    this.lastName = name;
  }

  /** The top-most screen still shown, or absent when none is. */
  get top(): ScreenEntry | undefined {
    let last = this.entries[this.entries.length - 1];
    while (last && !last.context.mounted) {
      this.entries.pop();
      last = this.entries[this.entries.length - 1];
    }
    return last;
  }
}
