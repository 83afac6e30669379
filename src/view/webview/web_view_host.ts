/**
 * One screen's hold on the embedded web view: it opens the view, moves and hides it as the
 * screen's layout changes, answers every navigation (through the screen's filter, or allowing
 * all), and closes the view when the screen goes. Each call to the platform is wrapped here
 * once: a failure is logged and gives a neutral result, never an error to the screen.
 * Framework-free; the screen's hook feeds it the frame.
 */
import { maskUrl } from '../../util/mask.ts';
import { SLog } from '../../util/slog.ts';
import { platform } from '../../platform/current.ts';
import type { WebView, WebViewEvent, WebViewFrame } from '../../platform/web_view/types.ts';

export type NavigationFilter = (url: string) => boolean | Promise<boolean>;

export interface WebViewHostOptions {
  url: string;
  userAgent: string;
  /** Decides each navigation of the page; absent: the view follows every link. */
  filter?: NavigationFilter;
  /** Every event of the view, after the host has answered navigations. */
  onEvent?: (event: WebViewEvent) => void;
  /** The view could not be opened: the platform has none, or it refused to open. */
  onOpenFailed?: () => void;
  /** The platform's web view unless given. */
  webView?: WebView;
}

function sameFrame(a: WebViewFrame | undefined, b: WebViewFrame): boolean {
  return (
    a !== undefined && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height
  );
}

export class WebViewHost {
  private readonly view: WebView | undefined;
  private unsubscribe: (() => void) | undefined;
  private frame: WebViewFrame | undefined;
  private visible = true;
  private opened = false;
  private disposed = false;

  constructor(private readonly options: WebViewHostOptions) {
    let view = options.webView;
    if (!view) {
      try {
        view = platform().webView;
      } catch (error) {
        SLog.e('web view unavailable', error);
      }
    }
    this.view = view;
  }

  get isOpen(): boolean {
    return this.opened && !this.disposed;
  }

  /** Opens the view at `frame` and loads the address; later calls do nothing. */
  open(frame: WebViewFrame): void {
    const view = this.view;
    if (this.opened || this.disposed) return;
    if (!view) {
      this.options.onOpenFailed?.();
      return;
    }
    this.opened = true;
    this.frame = frame;
    this.unsubscribe = view.onEvent((event) => this.onEvent(event));
    this.call(
      'open',
      () => view.open({ url: this.options.url, userAgent: this.options.userAgent, frame }),
      () => {
        if (!this.disposed) this.options.onOpenFailed?.();
      },
    );
  }

  setFrame(frame: WebViewFrame): void {
    const view = this.view;
    if (!view || !this.isOpen || sameFrame(this.frame, frame)) return;
    this.frame = frame;
    this.call('frame', () => view.setFrame(frame));
  }

  setVisible(visible: boolean): void {
    const view = this.view;
    if (!view || !this.isOpen || visible === this.visible) return;
    this.visible = visible;
    this.call('visibility', () => view.setVisible(visible));
  }

  async loadUrl(url: string): Promise<void> {
    const view = this.view;
    if (!view || !this.isOpen) return;
    try {
      await view.loadUrl(url);
    } catch (error) {
      SLog.e(`web view load failed: ${maskUrl(url)}`, error);
    }
  }

  /** The script's result as the web view hands it back; "null" when it could not run. */
  async evaluate(script: string): Promise<string> {
    const view = this.view;
    if (!view || !this.isOpen) return 'null';
    try {
      return await view.evaluateJavascript(script);
    } catch (error) {
      SLog.e('web view script failed', error);
      return 'null';
    }
  }

  async goBack(): Promise<boolean> {
    const view = this.view;
    if (!view || !this.isOpen) return false;
    try {
      return await view.goBack();
    } catch (error) {
      SLog.e('web view back failed', error);
      return false;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    const view = this.view;
    if (view && this.opened) this.call('close', () => view.close());
  }

  private onEvent(event: WebViewEvent): void {
    if (this.disposed) return;
    if (event.type === 'navigationRequest') void this.decide(event.id, event.url);
    this.options.onEvent?.(event);
  }

  private async decide(id: number, url: string): Promise<void> {
    const filter = this.options.filter;
    let allow = true;
    if (filter) {
      try {
        allow = await filter(url);
      } catch (error) {
        SLog.e(`web view navigation filter failed: ${maskUrl(url)}`, error);
      }
    }
    if (this.disposed) return;
    const view = this.view;
    if (view) this.call('decision', () => view.decideNavigation({ id, allow }));
  }

  private call(what: string, act: () => Promise<void>, failed?: () => void): void {
    const report = (error: unknown): void => {
      SLog.e(`web view ${what} failed`, error);
      failed?.();
    };
    let pending: Promise<void>;
    try {
      pending = act();
    } catch (error) {
      report(error);
      return;
    }
    pending.catch(report);
  }
}
