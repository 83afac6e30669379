import type { WebUserAgent } from './types.ts';

export const MEMORY_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';

export const MEMORY_IOS_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** Memory web-view user agent; tests replace `userAgent`. */
export class MemoryWebUserAgent implements WebUserAgent {
  constructor(public userAgent: string = MEMORY_USER_AGENT) {}

  defaultUserAgent(): Promise<string> {
    return Promise.resolve(this.userAgent);
  }
}
