import type { QuorWebViewPluginEvents, WebViewEvent } from './types.ts';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The event when `data` has what an event of `type` carries; undefined otherwise. */
export function webViewEventOf(
  type: keyof QuorWebViewPluginEvents,
  data: unknown,
): WebViewEvent | undefined {
  if (!isObject(data) || typeof data.url !== 'string') return undefined;
  const url = data.url;
  switch (type) {
    case 'navigationRequest':
      return Number.isSafeInteger(data.id)
        ? {
            type,
            id: data.id as number,
            url,
            // A native side that leaves it out reports only main-frame navigations.
            isMainFrame: data.isMainFrame !== false,
          }
        : undefined;
    case 'pageStarted':
    case 'pageFinished':
      return { type, url };
    case 'resourceError':
      return Number.isInteger(data.code)
        ? {
            type,
            url,
            code: data.code as number,
            description: typeof data.description === 'string' ? data.description : '',
          }
        : undefined;
  }
}
