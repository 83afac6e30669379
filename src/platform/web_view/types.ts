/**
 * The embedded web view for sign-in, certificate and legal pages. On the phone it is the
 * app plugin "QuorWebView" (a native web view over the app, with its own cookie jar and a
 * navigation filter); in the harness it is an iframe on a same-origin proxy of the pages.
 *
 * Every navigation is reported as a `navigationRequest` before it happens — custom schemes
 * such as "lark://" included — and waits for `decideNavigation`; a request nobody answers
 * within a few seconds is allowed.
 */
export interface WebViewOpenOptions {
  url: string;
  userAgent: string;
  /** Where the view is drawn, in CSS pixels of the app's window (the screen's body). */
  frame?: { x: number; y: number; width: number; height: number };
}

export interface WebViewCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
}

export type WebViewEvent =
  | { type: 'navigationRequest'; id: number; url: string; isMainFrame: boolean }
  | { type: 'pageStarted'; url: string }
  | { type: 'pageFinished'; url: string }
  /** An unreachable host reports code -2 on Android, -1009 on iOS. */
  | { type: 'resourceError'; url: string; code: number; description: string };

export interface WebView {
  open(options: WebViewOpenOptions): Promise<void>;
  loadUrl(url: string): Promise<void>;
  /** The script's result as JSON text, as the platform web views return it. */
  evaluateJavascript(script: string): Promise<string>;
  goBack(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  close(): Promise<void>;
  clearCookies(): Promise<void>;
  setCookie(cookie: WebViewCookie): Promise<void>;
  decideNavigation(decision: { id: number; allow: boolean }): Promise<void>;
  /** Moves the view when the screen's layout changes. */
  setFrame(frame: { x: number; y: number; width: number; height: number }): Promise<void>;
  onEvent(listener: (event: WebViewEvent) => void): () => void;
}
