import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, registerPlugin } from '@capacitor/core';
import {
  FLAG_ACTIVITY_NEW_TASK,
  INTENT_ACTION_SETTINGS,
  INTENT_ACTION_VIEW,
  IOS_SETTINGS_URL,
  type Launcher,
} from './types.ts';

/**
 * The app plugin that starts explicit Android intents (the native half is not in this
 * repository). `data` may be empty for an action without data, such as the settings screen.
 */
interface QuorIntentPlugin {
  startActivity(options: {
    action: string;
    data: string;
    flags: number;
  }): Promise<{ started: boolean }>;
}

const QuorIntent = registerPlugin<QuorIntentPlugin>('QuorIntent');

/** The phone's launcher: @capacitor/app-launcher for URLs, "QuorIntent" for intents. */
export function createCapacitorLauncher(): Launcher {
  return {
    async canOpenUrl(url) {
      try {
        return (await AppLauncher.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    async openUrl(url) {
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
    async startViewIntent({ data, flags }) {
      try {
        return (await QuorIntent.startActivity({ action: INTENT_ACTION_VIEW, data, flags }))
          .started;
      } catch {
        return false;
      }
    },
    async openDeviceSettings() {
      try {
        if (Capacitor.getPlatform() === 'ios') {
          return (await AppLauncher.openUrl({ url: IOS_SETTINGS_URL })).completed;
        }
        const intent = { action: INTENT_ACTION_SETTINGS, data: '', flags: FLAG_ACTIVITY_NEW_TASK };
        return (await QuorIntent.startActivity(intent)).started;
      } catch {
        return false;
      }
    },
  };
}
