import type { PhoneBridge } from '../bridge/client.ts';
import type { WebUserAgent } from './types.ts';

/** The harness's web-view user agent: the one the simulated phone plays (Android or iOS). */
export function createBrowserWebUserAgent(bridge: PhoneBridge): WebUserAgent {
  return {
    async defaultUserAgent() {
      const agent = await bridge.call('webUserAgent', 'get');
      return typeof agent === 'string' ? agent : '';
    },
  } satisfies WebUserAgent;
}
