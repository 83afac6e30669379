/*
 * Adapts the Capacitor plugin to the `WebView` interface. Most calls pass straight to the plugin,
 * with arguments wrapped or results unwrapped where the shapes differ. Events go from the plugin
 * through `webViewEventOf`, which checks them, to a shared set of listeners; the first listener
 * attaches to the plugin and the last to leave detaches.
 */
import { registerPlugin } from '@capacitor/core';
import { syncRemover } from '../listener_handle.ts';
import type { PlatformLog } from '../types.ts';
import { webViewEventOf } from './events.ts';
import type { QuorWebViewPlugin, QuorWebViewPluginEvents, WebView, WebViewEvent } from './types.ts';

const EVENT_TYPES: readonly (keyof QuorWebViewPluginEvents)[] = [
  'navigationRequest',
  'pageStarted',
  'pageFinished',
  'resourceError',
];

/** The phone's web view through the app plugin "QuorWebView". */
export function createCapacitorWebView(
  log: PlatformLog,
  plugin: QuorWebViewPlugin = registerPlugin<QuorWebViewPlugin>('QuorWebView'),
): WebView {
  const listeners = new Set<(event: WebViewEvent) => void>();
  let removers: (() => void)[] = [];

  const deliver = (type: keyof QuorWebViewPluginEvents, data: unknown): void => {
    const event = webViewEventOf(type, data);
    if (!event) {
      log.e(`web view event "${type}" malformed, dropped`);
      return;
    }
    // Iterates over a copy, so a listener that adds or removes listeners while handling the event
    // does not change who receives it.
    for (const listener of [...listeners]) listener(event);
  };

  // One plugin listener per event while anyone listens; the plugin keeps none otherwise.
  const attach = (): void => {
    const failed = (error: unknown) => log.e('web view events unavailable', error);
    removers = EVENT_TYPES.map((type) =>
      syncRemover(
        plugin.addListener(type, (data: unknown) => deliver(type, data)),
        failed,
      ),
    );
  };

  return {
    open: (options) => plugin.open(options),
    loadUrl: (url) => plugin.loadUrl({ url }),
    async evaluateJavascript(script) {
      const { result } = await plugin.evaluateJavascript({ script });
      // A result that is not text becomes "null", the JSON text that also stands for undefined.
      return typeof result === 'string' ? result : 'null';
    },
    async goBack() {
      return (await plugin.goBack()).value === true;
    },
    async canGoBack() {
      return (await plugin.canGoBack()).value === true;
    },
    close: () => plugin.close(),
    clearCookies: () => plugin.clearCookies(),
    setCookie: (cookie) => plugin.setCookie(cookie),
    decideNavigation: (decision) => plugin.decideNavigation(decision),
    setFrame: (frame) => plugin.setFrame(frame),
    setVisible: (visible) => plugin.setVisible({ visible }),
    onEvent(listener) {
      // Must run before the add: afterwards the size would be at least 1 and nothing would attach.
      if (listeners.size === 0) attach();
      listeners.add(listener);
      return () => {
        // A repeated call finds the listener already deleted and stops here.
        if (!listeners.delete(listener) || listeners.size > 0) return;
        for (const remove of removers) remove();
        removers = [];
      };
    },
  } satisfies WebView;
}
