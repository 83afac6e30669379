import { AppLauncher } from '@capacitor/app-launcher';
import { registerPlugin } from '@capacitor/core';
import { INTENT_ACTION_VIEW, type Launcher } from './types.ts';

/** The app plugin that starts explicit Android intents (the native half is not in this repository). */
interface QuorIntentPlugin {
  startActivity(options: {
    action: string;
    data: string;
    flags: number;
  }): Promise<{ started: boolean }>;
}

const QuorIntent = registerPlugin<QuorIntentPlugin>('QuorIntent');

/** The phone's launcher: @capacitor/app-launcher for URLs, "QuorIntent" for intents. */
export const capacitorLauncher: Launcher = {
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
      return (await QuorIntent.startActivity({ action: INTENT_ACTION_VIEW, data, flags })).started;
    } catch {
      return false;
    }
  },
};
