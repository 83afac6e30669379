import { createElement, lazy, Suspense, type ReactNode } from 'react';
import type { LiveText } from '../../util/live_text.ts';

const LazyWebViewPage = lazy(async () => ({
  default: (await import('./web_view_page.tsx')).WebViewPage,
}));

/** The embedded web page screen for `url` under `title`, as a lazily loaded screen. */
export function webViewPage(title: LiveText, url: string): ReactNode {
  return createElement(
    Suspense,
    { fallback: null },
    createElement(LazyWebViewPage, { title, url }),
  );
}
