import type { Launcher, ViewIntent } from './types.ts';

/** Memory launcher: tests name the schemes that some app takes and read what was opened. */
export class MemoryLauncher implements Launcher {
  /** Schemes (without ":") of the installed apps. */
  readonly installed = new Set<string>();
  readonly opened: string[] = [];
  readonly intents: ViewIntent[] = [];
  /** How often the phone's settings were opened. */
  settingsOpened = 0;

  private takes(url: string): boolean {
    const at = url.indexOf(':');
    return at > 0 && this.installed.has(url.slice(0, at).toLowerCase());
  }

  canOpenUrl(url: string): Promise<boolean> {
    return Promise.resolve(this.takes(url));
  }

  openUrl(url: string): Promise<boolean> {
    if (!this.takes(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }

  startViewIntent(intent: ViewIntent): Promise<boolean> {
    if (!this.takes(intent.data)) return Promise.resolve(false);
    this.intents.push(intent);
    return Promise.resolve(true);
  }

  openDeviceSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(true);
  }
}
