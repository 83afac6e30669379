import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from './types.ts';

/** The phone's orientation lock. Best effort: a refusal leaves the orientation as it was. */
export function createCapacitorOrientation(): OrientationLock {
  return {
    async lockPortrait() {
      try {
        await ScreenOrientation.lock({ orientation: 'portrait' });
      } catch {
        // Cosmetic; the app works in any orientation.
      }
    },
  };
}
