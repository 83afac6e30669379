import { useEffect, useRef, useState, type RefObject } from 'react';
import type { WebViewEvent, WebViewFrame } from '../../platform/web_view/types.ts';
import { WebViewHost, type WebViewHostOptions } from './web_view_host.ts';

/** The attributes with which the navigator covers or hides a screen. */
const ROUTE_ATTRIBUTES = ['inert', 'style', 'aria-hidden'];

function frameOf(element: HTMLElement): WebViewFrame {
  const r = element.getBoundingClientRect();
  return {
    x: Math.round(r.left),
    y: Math.round(r.top),
    width: Math.round(r.width),
    height: Math.round(r.height),
  };
}

/** Whether the screen is the one in front: not covered by another route, not hidden. */
function isShown(route: Element | null, element: HTMLElement): boolean {
  if (route?.hasAttribute('inert')) return false;
  if (route instanceof HTMLElement && route.style.display === 'none') return false;
  const { width, height } = element.getBoundingClientRect();
  return width > 0 && height > 0;
}

/**
 * Puts the web view over `surface` while the calling screen is shown: opened once the
 * screen's entry animation has ended (a native view cannot slide with it), moved with the
 * surface, hidden while another screen or a dialog covers this one, closed when the screen
 * goes or the address changes. Returns the host once the view exists. The filter and the
 * event handler may change between renders without reopening the view.
 */
export function useWebViewHost(
  surface: RefObject<HTMLElement | null>,
  options: WebViewHostOptions,
): WebViewHost | undefined {
  const [host, setHost] = useState<WebViewHost>();
  const { url, userAgent, filter, onEvent, onOpenFailed, webView } = options;
  const handlers = useRef({ filter, onEvent, onOpenFailed });
  useEffect(() => {
    handlers.current = { filter, onEvent, onOpenFailed };
  }, [filter, onEvent, onOpenFailed]);

  useEffect(() => {
    const element = surface.current;
    if (!element) return;
    const created = new WebViewHost({
      url,
      userAgent,
      filter: (next: string) => handlers.current.filter?.(next) ?? true,
      onEvent: (event: WebViewEvent) => handlers.current.onEvent?.(event),
      onOpenFailed: () => handlers.current.onOpenFailed?.(),
      ...(webView ? { webView } : {}),
    });
    const route = element.closest('[data-route-id]');
    let disposed = false;
    const sync = (): void => {
      if (disposed || !created.isOpen) return;
      created.setFrame(frameOf(element));
      created.setVisible(isShown(route, element));
    };
    const start = (): void => {
      if (disposed) return;
      created.open(frameOf(element));
      sync();
      setHost(created);
    };
    const entering = route?.getAnimations?.() ?? [];
    void Promise.all(entering.map((a) => a.finished.catch(() => undefined))).then(start);

    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(sync);
    resize?.observe(element);
    const covered = new MutationObserver(sync);
    if (route) covered.observe(route, { attributes: true, attributeFilter: ROUTE_ATTRIBUTES });
    window.addEventListener('resize', sync);
    return () => {
      disposed = true;
      resize?.disconnect();
      covered.disconnect();
      window.removeEventListener('resize', sync);
      created.dispose();
      setHost(undefined);
    };
  }, [surface, url, userAgent, webView]);
  return host;
}
