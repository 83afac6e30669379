import type { GType } from '../../comm/config/enums.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';

/**
 * What the user did with each tunnel switch in this run. A switch the user turned off stays
 * off until the user turns it on again or the app starts anew: automatic connection and
 * reconnection ask here first. One record for the process, since the home card and the
 * acceleration dialog each have their own tunnel model.
 */
export class SwitchIntents {
  private static _instance: SwitchIntents | undefined;

  static get instance(): SwitchIntents {
    SwitchIntents._instance ??= new SwitchIntents();
    return SwitchIntents._instance;
  }

  static {
    registerSingletonReset(() => {
      SwitchIntents._instance = undefined;
    });
  }

  private readonly off = new Set<string>();
  private readonly listeners = new Set<(kind: GType, on: boolean) => void>();

  /** The user tapped the switch of `kind` towards `on`. */
  userSwitched(kind: GType, on: boolean): void {
    if (on) this.off.delete(kind.name);
    else this.off.add(kind.name);
    for (const listener of [...this.listeners]) listener(kind, on);
  }

  isUserOff(kind: GType): boolean {
    return this.off.has(kind.name);
  }

  onChange(listener: (kind: GType, on: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
