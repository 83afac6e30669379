/**
 * The embedded web view for sign-in, certificate and legal pages. On the phone it is the
 * app plugin "QuorWebView" (a native web view over the app, with its own cookie jar and a
 * navigation filter); in the harness it is an iframe on a same-origin proxy of the pages.
 *
 * One view at a time: `open` replaces a view that is already open. The view is drawn over
 * the app's own content, so a screen that is covered by another one hides it (`setVisible`).
 *
 * Every navigation the page makes (links, form posts, redirects, script `location`
 * changes, custom schemes such as "lark://" included) is reported as a `navigationRequest`
 * before it happens and waits for `decideNavigation`. Loads the app asks for (`open`,
 * `loadUrl`, `goBack`) are not reported. With no event listener a navigation goes ahead at
 * once; a request that gets no answer within NAVIGATION_DECISION_TIMEOUT_MS is blocked, so
 * a slow filter can never let through what it meant to stop (an OIDC callback, for one).
 *
 * The methods reject (never throw) when the view cannot do what was asked (no view open,
 * the plugin failed); callers wrap them once. `setFrame` and `setVisible` may come before
 * or while the view is being opened: they apply to it.
 */
export const NAVIGATION_DECISION_TIMEOUT_MS = 10_000;

export interface WebViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WebViewOpenOptions {
  url: string;
  /** The user agent of every request of the view; "" keeps the view's own. */
  userAgent: string;
  /** Where the view is drawn, in CSS pixels of the app's window (the screen's body). */
  frame?: WebViewFrame;
}

export interface WebViewCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
}

export type WebViewEvent =
  | { type: 'navigationRequest'; id: number; url: string; isMainFrame: boolean }
  /**
   * The main frame began loading `url`; the document that scripts reach is still the previous
   * one until the new page has arrived.
   */
  | { type: 'pageStarted'; url: string }
  /** The page at `url` has loaded; scripts now run in it. */
  | { type: 'pageFinished'; url: string }
  /**
   * The main frame could not load `url`. An unreachable host (no connection, refused, no such
   * host) reports code -2 on Android and -1009 on iOS; the other codes are the platform's own
   * (Android `WebViewClient.ERROR_*`, iOS `NSURLError*`).
   */
  | { type: 'resourceError'; url: string; code: number; description: string };

export interface WebView {
  open(options: WebViewOpenOptions): Promise<void>;
  loadUrl(url: string): Promise<void>;
  /**
   * Runs `script` in the page and resolves with its completion value as the platform web
   * views hand it back: on Android the value as JSON text ("null" for undefined or when the
   * script throws); on iOS a text value as it stands and any other value as JSON text (a
   * script that throws rejects).
   */
  evaluateJavascript(script: string): Promise<string>;
  /** Goes one page back; false when there is no page to go back to. */
  goBack(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  close(): Promise<void>;
  /** Clears the web view's own cookie jar (never the app's cookies). */
  clearCookies(): Promise<void>;
  setCookie(cookie: WebViewCookie): Promise<void>;
  decideNavigation(decision: { id: number; allow: boolean }): Promise<void>;
  /** Moves the view when the screen's layout changes. */
  setFrame(frame: WebViewFrame): Promise<void>;
  /** Hides the view (it keeps its page) or shows it again at its frame. */
  setVisible(visible: boolean): Promise<void>;
  onEvent(listener: (event: WebViewEvent) => void): () => void;
}

/** The events of the plugin "QuorWebView" and what each carries. */
export interface QuorWebViewPluginEvents {
  navigationRequest: { id: number; url: string; isMainFrame: boolean };
  pageStarted: { url: string };
  pageFinished: { url: string };
  resourceError: { url: string; code: number; description: string };
}

/** What a plugin's `addListener` resolves with. */
interface QuorWebViewListenerHandle {
  remove(): Promise<void>;
}

/**
 * The phone's app plugin "QuorWebView" (native, outside this repository), registered with
 * `registerPlugin('QuorWebView')`. Android: an `android.webkit.WebView` added over the
 * Capacitor view; iOS: a `WKWebView` with its own non-persistent `WKWebsiteDataStore`
 * cookie store added over the Capacitor view. Both:
 *
 * - `open` creates the view (closing one that is open) with JavaScript on, DOM storage on,
 *   inline media playback without a user gesture (iOS), the given user agent, at `frame`
 *   (CSS pixels of the Capacitor web view; the whole window when absent), and loads `url`.
 * - Every main-frame navigation that the page starts (Android `shouldOverrideUrlLoading`,
 *   redirects included; iOS `decidePolicyForNavigationAction`) that is not a load the app
 *   asked for is held and reported as "navigationRequest" `{id, url, isMainFrame}` with a
 *   fresh integer `id`; `decideNavigation({id, allow})` releases it (Android: the plugin
 *   returns true at once and loads the URL itself when allowed). Without an answer within
 *   NAVIGATION_DECISION_TIMEOUT_MS it is dropped. URLs of schemes the view cannot load
 *   ("lark://", "kotevan://") are reported the same way.
 * - "pageStarted" `{url}` (Android `onPageStarted`, iOS `didStartProvisionalNavigation`),
 *   "pageFinished" `{url}` (`onPageFinished`, `didFinish`), "resourceError" `{url, code,
 *   description}` for main-frame failures (Android `onReceivedError` with the
 *   `WebViewClient.ERROR_*` code, iOS `didFailProvisionalNavigation`/`didFail` with the
 *   `NSURLError` code).
 * - `evaluateJavascript` resolves `{result}` as `WebView.evaluateJavascript` describes it.
 * - `goBack` resolves `{value}`: whether there was a page to go back to.
 * - `setCookie` writes into the view's cookie store for `https://<domain><path>`;
 *   `clearCookies` empties that store (Android `CookieManager`, which the view owns; iOS the
 *   view's `WKHTTPCookieStore`). Neither touches the app's own cookies.
 * - A call that cannot be done rejects with a message; with no view open, every call but
 *   `open`, `close`, `setCookie`, `clearCookies`, `setFrame` and `setVisible` rejects (the
 *   last two are kept for the next view).
 */
export interface QuorWebViewPlugin {
  open(options: WebViewOpenOptions): Promise<void>;
  loadUrl(options: { url: string }): Promise<void>;
  evaluateJavascript(options: { script: string }): Promise<{ result: string }>;
  goBack(): Promise<{ value: boolean }>;
  canGoBack(): Promise<{ value: boolean }>;
  close(): Promise<void>;
  clearCookies(): Promise<void>;
  setCookie(cookie: WebViewCookie): Promise<void>;
  decideNavigation(decision: { id: number; allow: boolean }): Promise<void>;
  setFrame(frame: WebViewFrame): Promise<void>;
  setVisible(options: { visible: boolean }): Promise<void>;
  addListener<E extends keyof QuorWebViewPluginEvents>(
    event: E,
    listener: (data: QuorWebViewPluginEvents[E]) => void,
  ): Promise<QuorWebViewListenerHandle>;
}
