import { createElement, lazy, Suspense, type ReactNode } from 'react';

const LazyWebViewPage = lazy(async () => ({
  default: (await import('./web_view_page.tsx')).WebViewPage,
}));

/** The embedded web page screen for `url` under `title`, as a lazily loaded screen. */
export function webViewPage(title: string, url: string): ReactNode {
  return createElement(
    Suspense,
    { fallback: null },
    createElement(LazyWebViewPage, { title, url }),
  );
}
