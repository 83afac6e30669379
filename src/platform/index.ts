import { Capacitor } from '@capacitor/core';
import { setPlatform } from './current.ts';
import type { Platform, PlatformWiring } from './types.ts';

/**
 * Wires the platform once at start-up: the Capacitor plugins inside the native shell, the
 * simulated phone in a desktop browser. Each side is a separate chunk, so neither bundle
 * carries the other's code.
 *
 * In the browser the app runs in a frame of the simulated phone's page; an app page opened
 * on its own is sent to that page (with the same query, e.g. "?os=ios"), and this promise
 * never settles, since the page is going away.
 */
export async function wirePlatform(wiring: PlatformWiring): Promise<Platform> {
  let wired: Platform;
  // The phone build (mode "phone") has no harness: the branch below, and with it every
  // module of the simulated phone, is left out of its bundle.
  if (import.meta.env.MODE === 'phone' || Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor.ts');
    wired = createCapacitorPlatform(wiring);
  } else {
    if (window.parent === window) {
      window.location.replace(`${import.meta.env.BASE_URL}phone.html${window.location.search}`);
      return new Promise<never>(() => undefined);
    }
    const { createBrowserPlatform } = await import('./browser.ts');
    wired = createBrowserPlatform(wiring);
  }
  setPlatform(wired);
  return wired;
}
