import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';
import type { OperatingSystem } from '../types.ts';
import type { StatusBar } from './types.ts';

/**
 * The phone's status bar. On Android: drawn over the web view, transparent, dark icons
 * (`Style.Light` is "dark content for a light background"). On iOS the web view already
 * extends under the status bar, so nothing is done. Best effort: never rejects.
 */
export function createCapacitorStatusBar(os: OperatingSystem): StatusBar {
  return {
    async setTransparentWithDarkIcons() {
      if (os !== 'android') return;
      try {
        await CapacitorStatusBar.setOverlaysWebView({ overlay: true });
        await CapacitorStatusBar.setBackgroundColor({ color: '#00000000' });
        await CapacitorStatusBar.setStyle({ style: Style.Light });
      } catch {
        // Cosmetic.
      }
    },
  } satisfies StatusBar;
}
