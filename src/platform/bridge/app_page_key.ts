/**
 * The harness answers its app-facing endpoints (`/__quor/http`, `/__quor/webview`) for the
 * app's page alone. Besides the page's origin it asks for a key that changes at every start
 * and that only the app's page receives: the harness writes it into the `index.html` it
 * serves under its own name, where no page of another origin can read it. Every call of the
 * browser platform to those endpoints carries it; callers above the platform never see it.
 */

/** The meta tag of the served app page that holds the key. */
export const APP_PAGE_KEY_META = 'quor-app-page-key';
/** The request header that carries the key to the harness. */
export const APP_PAGE_KEY_HEADER = 'x-quor-app-page-key';

/** The key of the page, or undefined when it was not served with one (not under the harness). */
export function appPageKeyOf(doc: Pick<Document, 'querySelector'>): string | undefined {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${APP_PAGE_KEY_META}"]`);
  const key = meta?.content ?? '';
  return key === '' ? undefined : key;
}

/**
 * A fetch for the harness's app-facing endpoints: each call carries the page's key. Without a
 * key the call goes as it is, and the harness refuses it.
 */
export function createAppPageFetch(win: Window): typeof fetch {
  return (input, init) => {
    const key = appPageKeyOf(win.document);
    if (key === undefined) return win.fetch(input, init);
    const headers = new Headers(init?.headers);
    headers.set(APP_PAGE_KEY_HEADER, key);
    return win.fetch(input, { ...init, headers });
  };
}
