import type { PhoneBridge } from '../bridge/client.ts';
import type { LocaleSource } from './types.ts';

const asTags = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];

/** The harness's locales: the simulated phone's language setting and its changes. */
export function createBrowserLocales(bridge: PhoneBridge): LocaleSource {
  return {
    async preferredLocales() {
      return asTags(await bridge.call('locales', 'get'));
    },
    onChange(listener) {
      return bridge.on('locales', 'change', (data) => listener(asTags(data)));
    },
  } satisfies LocaleSource;
}
