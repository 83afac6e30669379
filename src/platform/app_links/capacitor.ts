import { App } from '@capacitor/app';
import { syncRemover } from '../listener_handle.ts';
import type { AppLinks } from './types.ts';

/** The phone's deep links through @capacitor/app ("appUrlOpen" and the launch address). */
export function createCapacitorAppLinks(): AppLinks {
  return {
    onOpen(listener, onError) {
      return syncRemover(
        App.addListener('appUrlOpen', ({ url }) => listener(url)),
        onError,
      );
    },
    async launchUrl() {
      try {
        const launch = await App.getLaunchUrl();
        return launch?.url || undefined;
      } catch {
        return undefined;
      }
    },
  };
}
