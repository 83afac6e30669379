import type {
  WebView,
  WebViewCookie,
  WebViewEvent,
  WebViewFrame,
  WebViewOpenOptions,
} from './types.ts';

export type MemoryWebViewCall =
  | { method: 'open'; options: WebViewOpenOptions }
  | { method: 'loadUrl'; url: string }
  | { method: 'evaluateJavascript'; script: string }
  | { method: 'goBack' }
  | { method: 'close' }
  | { method: 'clearCookies' }
  | { method: 'setCookie'; cookie: WebViewCookie }
  | { method: 'decideNavigation'; id: number; allow: boolean }
  | { method: 'setFrame'; frame: WebViewFrame }
  | { method: 'setVisible'; visible: boolean };

/**
 * A scriptable web view for tests: it records every call, keeps its cookies, page and
 * history, answers scripts from `scriptResults`, and lets the test fire the events a page
 * would cause and see how the app decided each navigation.
 */
export class MemoryWebView implements WebView {
  readonly calls: MemoryWebViewCall[] = [];
  cookies: WebViewCookie[] = [];
  /** Where the view is, or undefined while it is closed. */
  options: WebViewOpenOptions | undefined;
  frame: WebViewFrame | undefined;
  visible = true;
  /** The pages loaded since `open`, oldest first; the last is the current one. */
  history: string[] = [];
  /**
   * What `evaluateJavascript` resolves with: a fixed text, or computed from the script;
   * a thrown error rejects. "null" when absent.
   */
  scriptResults: string | ((script: string) => string) | undefined;
  /** Makes the next calls of these methods reject, as a failing plugin would. */
  readonly failing = new Set<MemoryWebViewCall['method']>();
  /** Every decision the app gave, by request id. */
  readonly decisions = new Map<number, boolean>();

  private readonly listeners = new Set<(event: WebViewEvent) => void>();
  private readonly waiting = new Map<number, (allow: boolean) => void>();
  private nextId = 1;

  get isOpen(): boolean {
    return this.options !== undefined;
  }

  get currentUrl(): string | undefined {
    return this.history[this.history.length - 1];
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  callsOf<M extends MemoryWebViewCall['method']>(
    method: M,
  ): Extract<MemoryWebViewCall, { method: M }>[] {
    return this.calls.filter(
      (c): c is Extract<MemoryWebViewCall, { method: M }> => c.method === method,
    );
  }

  /** Delivers `event` to every listener, synchronously. */
  fire(event: WebViewEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /**
   * The page asks to go to `url`: a "navigationRequest" goes out and the promise settles with
   * the app's decision (the page loads `url` when allowed). With no listener it is allowed.
   */
  requestNavigation(url: string, isMainFrame = true): Promise<boolean> {
    const id = this.nextId++;
    if (this.listeners.size === 0) return Promise.resolve(this.navigated(url, true));
    return new Promise((resolve) => {
      this.waiting.set(id, (allow) => resolve(this.navigated(url, allow)));
      this.fire({ type: 'navigationRequest', id, url, isMainFrame });
    });
  }

  firePageStarted(url: string): void {
    this.fire({ type: 'pageStarted', url });
  }

  firePageFinished(url: string): void {
    this.fire({ type: 'pageFinished', url });
  }

  fireResourceError(url: string, code: number, description = ''): void {
    this.fire({ type: 'resourceError', url, code, description });
  }

  onEvent(listener: (event: WebViewEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  open(options: WebViewOpenOptions): Promise<void> {
    return this.record({ method: 'open', options }, () => {
      this.options = options;
      this.frame = options.frame;
      this.visible = true;
      this.history = [options.url];
    });
  }

  loadUrl(url: string): Promise<void> {
    return this.record({ method: 'loadUrl', url }, () => {
      this.requireOpen();
      this.history.push(url);
    });
  }

  evaluateJavascript(script: string): Promise<string> {
    return this.record({ method: 'evaluateJavascript', script }, () => {
      this.requireOpen();
      const results = this.scriptResults;
      if (results === undefined) return 'null';
      return typeof results === 'string' ? results : results(script);
    });
  }

  goBack(): Promise<boolean> {
    return this.record({ method: 'goBack' }, () => {
      this.requireOpen();
      if (this.history.length < 2) return false;
      this.history.pop();
      return true;
    });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.history.length > 1);
  }

  close(): Promise<void> {
    return this.record({ method: 'close' }, () => {
      this.options = undefined;
      this.history = [];
    });
  }

  clearCookies(): Promise<void> {
    return this.record({ method: 'clearCookies' }, () => {
      this.cookies = [];
    });
  }

  setCookie(cookie: WebViewCookie): Promise<void> {
    return this.record({ method: 'setCookie', cookie }, () => {
      this.cookies = this.cookies.filter(
        (c) => !(c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path),
      );
      this.cookies.push(cookie);
    });
  }

  decideNavigation(decision: { id: number; allow: boolean }): Promise<void> {
    return this.record({ method: 'decideNavigation', ...decision }, () => {
      this.decisions.set(decision.id, decision.allow);
      const resolve = this.waiting.get(decision.id);
      this.waiting.delete(decision.id);
      resolve?.(decision.allow);
    });
  }

  setFrame(frame: WebViewFrame): Promise<void> {
    return this.record({ method: 'setFrame', frame }, () => {
      this.frame = frame;
    });
  }

  setVisible(visible: boolean): Promise<void> {
    return this.record({ method: 'setVisible', visible }, () => {
      this.visible = visible;
    });
  }

  private navigated(url: string, allow: boolean): boolean {
    if (allow && this.isOpen) this.history.push(url);
    return allow;
  }

  private requireOpen(): void {
    if (!this.isOpen) throw new Error('no web view open');
  }

  private record<T>(call: MemoryWebViewCall, act: () => T): Promise<T> {
    this.calls.push(call);
    if (this.failing.has(call.method)) {
      return Promise.reject(new Error(`web view ${call.method} failed`));
    }
    try {
      return Promise.resolve(act());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
