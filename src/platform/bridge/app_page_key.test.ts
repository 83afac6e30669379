// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_PAGE_KEY_HEADER, APP_PAGE_KEY_META, createAppPageFetch } from './app_page_key.ts';

const KEY = 'k'.repeat(43);

/** The headers each call of the app page's fetch went out with. */
function sentHeaders(): Headers[] {
  const sent: Headers[] = [];
  vi.spyOn(window, 'fetch').mockImplementation((_input, init) => {
    sent.push(new Headers(init?.headers));
    return Promise.resolve(new Response('{}'));
  });
  return sent;
}

function serveWithKey(key: string | undefined): void {
  document.head.innerHTML =
    key === undefined ? '' : `<meta name="${APP_PAGE_KEY_META}" content="${key}">`;
}

afterEach(() => serveWithKey(undefined));

describe('the app page’s fetch', () => {
  it.each<[string, HeadersInit | undefined]>([
    ['no headers', undefined],
    ['a record of headers', { 'content-type': 'application/json' }],
    ['a Headers object', new Headers({ 'content-type': 'application/json' })],
    ['pairs', [['content-type', 'application/json']]],
  ])('adds the served key to a call with %s and keeps them', async (_name, headers) => {
    serveWithKey(KEY);
    const sent = sentHeaders();
    await createAppPageFetch(window)('/__quor/http', { method: 'POST', headers });
    expect(sent[0]?.get(APP_PAGE_KEY_HEADER)).toBe(KEY);
    if (headers !== undefined) expect(sent[0]?.get('content-type')).toBe('application/json');
  });

  it('sends no key when the page was served without one', async () => {
    serveWithKey(undefined);
    const sent = sentHeaders();
    await createAppPageFetch(window)('/__quor/webview', { method: 'POST' });
    expect(sent[0]?.has(APP_PAGE_KEY_HEADER)).toBe(false);
  });
});
