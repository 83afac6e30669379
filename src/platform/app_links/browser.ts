import type { PhoneBridge } from '../bridge/client.ts';
import type { AppLinks } from './types.ts';

function urlOf(data: unknown): string | undefined {
  const url = (typeof data === 'object' && data !== null ? data : {}) as { url?: unknown };
  return typeof url.url === 'string' ? url.url : undefined;
}

/** The harness's deep links: the simulated phone's "appLinks" pushes and its launch link. */
export function createBrowserAppLinks(bridge: PhoneBridge): AppLinks {
  return {
    onOpen(listener, onError) {
      return bridge.on('appLinks', 'open', (data) => {
        const url = urlOf(data);
        if (url !== undefined) listener(url);
        else onError?.(new TypeError('app link event without a "url" text'));
      });
    },
    async launchUrl() {
      const value = await bridge.call('appLinks', 'getLaunchUrl').catch(() => undefined);
      return typeof value === 'string' && value !== '' ? value : undefined;
    },
  } satisfies AppLinks;
}
