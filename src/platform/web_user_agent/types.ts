export interface WebUserAgent {
  /** The platform's default web-view user agent. */
  defaultUserAgent(): Promise<string>;
}
