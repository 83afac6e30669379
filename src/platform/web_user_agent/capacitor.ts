import type { WebUserAgent } from './types.ts';

/** The phone's default web-view user agent: the app itself runs in the system web view. */
export function createCapacitorWebUserAgent(): WebUserAgent {
  return {
    defaultUserAgent: () =>
      Promise.resolve(typeof navigator === 'undefined' ? '' : navigator.userAgent),
  };
}
