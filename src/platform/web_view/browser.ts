/**
 * The harness web view: an iframe drawn over the app at the given frame, whose pages come
 * through the harness server's web-view proxy (sim/harness/web_view_proxy.ts). The proxy
 * keeps the view's cookie jar and user agent; a script it puts into every page asks the app
 * before each navigation, runs scripts and reports the page's life (harness_protocol.ts).
 *
 * The pages come from the harness under its other loopback name (`counterpartOrigin`), so
 * they have an origin of their own: they can reach neither the app, nor its storage, nor its
 * cookies, while their own scripts and the browser's navigation reports work as in any page.
 * The sandbox keeps them from moving the app's page or opening windows.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Connectivity, ConnectivityKind } from '../connectivity/types.ts';
import type { OperatingSystem, PlatformLog } from '../types.ts';
import {
  counterpartOrigin,
  isJarId,
  PAGE_FAILURE_CODES,
  pageMessageOf,
  proxiedPath,
  WEB_VIEW_CONTROL_PATH,
  WEB_VIEW_FRAME_NAME,
  WEB_VIEW_MESSAGE_TAG,
  type AppMessage,
  type PageArrival,
  type PageFailure,
  type PageMessage,
  type WebViewControlRequest,
} from './harness_protocol.ts';
import {
  NAVIGATION_DECISION_TIMEOUT_MS,
  type WebView,
  type WebViewCookie,
  type WebViewEvent,
  type WebViewFrame,
  type WebViewOpenOptions,
} from './types.ts';

/** The jar lives as long as the browser tab: an app restart keeps the web view's cookies. */
const WEB_VIEW_JAR_KEY = 'quor.webView.jar';
const WEB_VIEW_CONTROL_TIMEOUT_MS = 10_000;
const WEB_VIEW_SCRIPT_TIMEOUT_MS = 10_000;
/** Over the app's screens, as a native view over the app's own web view would be. */
const FRAME_Z_INDEX = '1000';

export interface BrowserWebViewOptions {
  os: OperatingSystem;
  /** The app's window; the frame goes into its document. */
  window?: Window;
  fetchFn?: typeof fetch;
  /** The phone's network: while it has none, page loads fail as they would on the phone. */
  connectivity?: Connectivity;
  log: PlatformLog;
}

interface HistoryEntry {
  url: string;
}

interface PendingNavigation {
  source: MessageEventSource;
  ref: number;
  url: string;
  timer: ReturnType<typeof setTimeout>;
}

interface PendingScript {
  resolve: (value: string) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

function newJarId(win: Window): string {
  const bytes = new Uint8Array(16);
  win.crypto.getRandomValues(bytes);
  return bytesToHex(bytes);
}

function jarOf(win: Window): string {
  try {
    const stored = win.sessionStorage.getItem(WEB_VIEW_JAR_KEY);
    if (isJarId(stored)) return stored;
    const fresh = newJarId(win);
    win.sessionStorage.setItem(WEB_VIEW_JAR_KEY, fresh);
    return fresh;
  } catch {
    // No storage: the jar lasts as long as this page.
    return newJarId(win);
  }
}

/** What `act` gives, or its error as a rejection: the contract's methods never throw. */
function attempt<T>(act: () => T): Promise<T> {
  try {
    return Promise.resolve(act());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function hasScheme(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url);
}

class HarnessWebView implements WebView {
  private readonly win: Window;
  private readonly fetchFn: typeof fetch;
  /** Where the frame's pages come from, the only origin it talks to. */
  private readonly pagesOrigin: string;
  private jar: string | undefined;
  private element: HTMLIFrameElement | undefined;
  private frame: WebViewFrame | undefined;
  private visible = true;
  private readonly listeners = new Set<(event: WebViewEvent) => void>();
  private readonly navigations = new Map<number, PendingNavigation>();
  private readonly scripts = new Map<number, PendingScript>();
  private history: HistoryEntry[] = [];
  private index = -1;
  private backsPending = 0;
  /** Counts opens and closes, so that an open overtaken by another call gives way. */
  private generation = 0;
  /** The next document replaces the current history entry (an allowed redirect). */
  private replacing = false;
  private nextNavigationId = 1;
  private nextScriptRef = 1;
  private readonly onMessage = (event: MessageEvent): void => this.handleMessage(event);
  private readonly connectivity: Connectivity | undefined;
  private readonly log: PlatformLog;
  /** The phone's network as last heard; absent until first asked or told. */
  private network: ConnectivityKind | undefined;

  constructor(
    private readonly os: OperatingSystem,
    options: BrowserWebViewOptions,
  ) {
    this.win = options.window ?? window;
    this.fetchFn = options.fetchFn ?? ((input, init) => this.win.fetch(input, init));
    this.pagesOrigin = counterpartOrigin(this.win.location.origin);
    this.connectivity = options.connectivity;
    this.log = options.log;
    this.connectivity?.onChange((kind) => {
      this.network = kind;
    });
  }

  /** The harness serves the pages whatever the phone's network, so the view fails them itself. */
  private get offline(): boolean {
    return this.network === 'none';
  }

  private async learnNetwork(): Promise<void> {
    if (this.network !== undefined || !this.connectivity) return;
    const kind = await this.connectivity.current();
    this.network ??= kind;
  }

  private get jarId(): string {
    return (this.jar ??= jarOf(this.win));
  }

  onEvent(listener: (event: WebViewEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async open(options: WebViewOpenOptions): Promise<void> {
    // Frame and visibility given while the view is being made apply to it.
    this.frame = options.frame;
    this.visible = true;
    void this.close();
    const generation = ++this.generation;
    await this.control({ op: 'open', jar: this.jarId, userAgent: options.userAgent });
    await this.learnNetwork();
    // Closed or opened again meanwhile: that call decides what is shown.
    if (generation !== this.generation) return;
    const doc = this.win.document;
    const element = doc.createElement('iframe');
    element.name = WEB_VIEW_FRAME_NAME;
    element.title = 'web view';
    element.dataset.testid = 'web-view';
    element.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
    element.setAttribute('referrerpolicy', 'no-referrer');
    this.element = element;
    this.applyStyle();
    doc.body.append(element);
    this.win.addEventListener('message', this.onMessage);
    this.load(options.url);
  }

  loadUrl(url: string): Promise<void> {
    return attempt(() => {
      this.requireOpen();
      this.load(url);
    });
  }

  evaluateJavascript(script: string): Promise<string> {
    const target = this.element?.contentWindow;
    if (!target) return Promise.reject(new Error('no web view page open'));
    const ref = this.nextScriptRef++;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.scripts.delete(ref);
        reject(new Error('the page did not run the script in time'));
      }, WEB_VIEW_SCRIPT_TIMEOUT_MS);
      this.scripts.set(ref, { resolve, reject, timer });
      this.post(target, { tag: WEB_VIEW_MESSAGE_TAG, t: 'eval', ref, script });
    });
  }

  goBack(): Promise<boolean> {
    return attempt(() => {
      const target = this.requireOpen().contentWindow;
      if (!target || this.index <= 0) return false;
      this.index -= 1;
      this.backsPending += 1;
      this.post(target, { tag: WEB_VIEW_MESSAGE_TAG, t: 'back' });
      const entry = this.history[this.index];
      if (entry) this.emit({ type: 'pageStarted', url: entry.url });
      return true;
    });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.element !== undefined && this.index > 0);
  }

  close(): Promise<void> {
    this.generation += 1;
    this.win.removeEventListener('message', this.onMessage);
    this.element?.remove();
    this.element = undefined;
    this.forgetDocument();
    this.history = [];
    this.index = -1;
    this.backsPending = 0;
    this.replacing = false;
    return Promise.resolve();
  }

  clearCookies(): Promise<void> {
    return this.control({ op: 'clearCookies', jar: this.jarId });
  }

  setCookie(cookie: WebViewCookie): Promise<void> {
    const { name, value, domain, path } = cookie;
    return this.control({
      op: 'setCookie',
      jar: this.jarId,
      cookie: { name, value, domain, path },
    });
  }

  decideNavigation(decision: { id: number; allow: boolean }): Promise<void> {
    const pending = this.navigations.get(decision.id);
    // Late, repeated or unknown answers change nothing: the request is already settled.
    if (!pending) return Promise.resolve();
    this.navigations.delete(decision.id);
    clearTimeout(pending.timer);
    this.letPageGo(pending.source, pending.ref, pending.url, decision.allow);
    return Promise.resolve();
  }

  /** Tells the page whether it may leave; an allowed load fails at once without a network. */
  private letPageGo(source: MessageEventSource, ref: number, url: string, allow: boolean): void {
    const unreachable = allow && this.offline;
    this.post(source, {
      tag: WEB_VIEW_MESSAGE_TAG,
      t: 'decide',
      ref,
      allow: allow && !unreachable,
    });
    if (!unreachable) return;
    this.emit({ type: 'pageStarted', url });
    this.fail(url, 'unreachable');
  }

  setFrame(frame: WebViewFrame): Promise<void> {
    this.frame = frame;
    this.applyStyle();
    return Promise.resolve();
  }

  setVisible(visible: boolean): Promise<void> {
    this.visible = visible;
    this.applyStyle();
    return Promise.resolve();
  }

  private requireOpen(): HTMLIFrameElement {
    if (!this.element) throw new Error('no web view open');
    return this.element;
  }

  private applyStyle(): void {
    const element = this.element;
    if (!element) return;
    const frame = this.frame;
    const style = element.style;
    style.position = 'fixed';
    style.border = '0';
    style.margin = '0';
    style.padding = '0';
    style.background = '#ffffff';
    style.zIndex = FRAME_Z_INDEX;
    style.left = frame ? `${frame.x}px` : '0';
    style.top = frame ? `${frame.y}px` : '0';
    style.width = frame ? `${Math.max(0, frame.width)}px` : '100%';
    style.height = frame ? `${Math.max(0, frame.height)}px` : '100%';
    style.visibility = this.visible ? 'visible' : 'hidden';
  }

  private load(url: string): void {
    const element = this.element;
    if (!element) return;
    const path = proxiedPath(this.jarId, url);
    if (path === undefined) {
      this.fail(url, hasScheme(url) ? 'unsupportedScheme' : 'failed');
      return;
    }
    this.emit({ type: 'pageStarted', url });
    if (this.offline) {
      this.fail(url, 'unreachable');
      return;
    }
    element.src = `${this.pagesOrigin}${path}`;
  }

  private fail(url: string, failure: PageFailure): void {
    const { code, description } = PAGE_FAILURE_CODES[failure][this.os];
    this.emit({ type: 'resourceError', url, code, description });
  }

  private post(target: MessageEventSource, message: AppMessage): void {
    (target as Window).postMessage(message, this.pagesOrigin);
  }

  private emit(event: WebViewEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.log.e(`web view listener failed on ${event.type}`, error);
      }
    }
  }

  private handleMessage(event: MessageEvent): void {
    const element = this.element;
    if (!element || !event.source || event.source !== element.contentWindow) return;
    if (event.origin !== this.pagesOrigin) return;
    const message = pageMessageOf(event.data);
    if (!message) return;
    this.handlePageMessage(message, event.source);
  }

  private handlePageMessage(message: PageMessage, source: MessageEventSource): void {
    switch (message.t) {
      case 'hello':
        this.forgetDocument();
        this.track(message.url, message.arrival);
        return;
      case 'loaded':
        this.emit({ type: 'pageFinished', url: message.url });
        return;
      case 'leaving':
        this.replacing = message.replace;
        this.emit({ type: 'pageStarted', url: message.url });
        return;
      case 'failed':
        this.fail(message.url, message.failure);
        return;
      case 'ask':
        this.ask(message.ref, message.url, source);
        return;
      case 'result':
        this.settleScript(message.ref, message.ok, message.value);
        return;
    }
  }

  private ask(ref: number, url: string, source: MessageEventSource): void {
    if (this.listeners.size === 0) {
      this.letPageGo(source, ref, url, true);
      return;
    }
    const id = this.nextNavigationId++;
    const timer = setTimeout(() => {
      // Nobody answered: the page stays where it is.
      this.navigations.delete(id);
      this.log.e(`web view navigation ${id} got no decision; blocked`);
    }, NAVIGATION_DECISION_TIMEOUT_MS);
    this.navigations.set(id, { source, ref, url, timer });
    this.emit({ type: 'navigationRequest', id, url, isMainFrame: true });
  }

  private settleScript(ref: number, ok: boolean, value: string): void {
    const pending = this.scripts.get(ref);
    if (!pending) return;
    this.scripts.delete(ref);
    clearTimeout(pending.timer);
    if (this.os === 'android') {
      pending.resolve(ok ? value : 'null');
      return;
    }
    if (!ok) {
      pending.reject(new Error(`script failed: ${value}`));
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      parsed = undefined;
    }
    pending.resolve(typeof parsed === 'string' ? parsed : value);
  }

  /** A new document is in the frame: what the previous one was asked can no longer happen. */
  private forgetDocument(): void {
    for (const pending of this.navigations.values()) clearTimeout(pending.timer);
    this.navigations.clear();
    for (const pending of this.scripts.values()) {
      clearTimeout(pending.timer);
      pending.resolve('null');
    }
    this.scripts.clear();
  }

  /** Keeps the frame's history in step, so `canGoBack` can be answered without the page. */
  private track(url: string, arrival: PageArrival): void {
    const replacing = this.replacing;
    this.replacing = false;
    const current = this.history[this.index];
    if (arrival === 'reload' && current) {
      current.url = url;
      return;
    }
    if (arrival === 'back_forward') {
      if (this.backsPending > 0) {
        this.backsPending -= 1;
        if (current) current.url = url;
      } else if (this.history[this.index - 1]?.url === url) {
        this.index -= 1;
      } else if (this.history[this.index + 1]?.url === url) {
        this.index += 1;
      } else if (current) {
        current.url = url;
      }
      return;
    }
    if (replacing && current) {
      current.url = url;
      return;
    }
    this.history = this.history.slice(0, this.index + 1);
    this.history.push({ url });
    this.index = this.history.length - 1;
  }

  private async control(request: WebViewControlRequest): Promise<void> {
    const answer = await this.fetchFn(WEB_VIEW_CONTROL_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
      credentials: 'same-origin',
      signal: AbortSignal.timeout(WEB_VIEW_CONTROL_TIMEOUT_MS),
    });
    if (!answer.ok) throw new Error(`web view ${request.op} refused: HTTP ${answer.status}`);
  }
}

export function createBrowserWebView(options: BrowserWebViewOptions): WebView {
  return new HarnessWebView(options.os, options);
}
