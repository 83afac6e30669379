import type { PhoneBridge } from '../bridge/client.ts';
import { INTENT_ACTION_VIEW, type Launcher } from './types.ts';

/** The harness's launcher: the simulated phone knows which apps are installed. */
export function createBrowserLauncher(bridge: PhoneBridge): Launcher {
  const ask = async (method: string, args: unknown): Promise<boolean> => {
    try {
      return (await bridge.call('launcher', method, args)) === true;
    } catch {
      return false;
    }
  };
  return {
    canOpenUrl: (url) => ask('canOpenUrl', { url }),
    openUrl: (url) => ask('openUrl', { url }),
    startViewIntent: ({ data, flags }) =>
      ask('startActivity', { action: INTENT_ACTION_VIEW, data, flags }),
    openDeviceSettings: () => ask('openDeviceSettings', {}),
  };
}
