// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connectivity, ConnectivityKind } from '../connectivity/types.ts';
import type { OperatingSystem } from '../types.ts';
import { createBrowserWebView } from './browser.ts';
import {
  WEB_VIEW_CONTROL_PATH,
  WEB_VIEW_MESSAGE_TAG,
  type AppMessage,
  type WebViewControlRequest,
} from './harness_protocol.ts';
import { NAVIGATION_DECISION_TIMEOUT_MS, type WebView, type WebViewEvent } from './types.ts';

const FRAME = { x: 0, y: 58, width: 390, height: 786 };
/** The test page runs at http://localhost:3000; the pages come from its other name. */
const PAGES_ORIGIN = 'http://127.0.0.1:3000';

interface Setup {
  view: WebView;
  events: WebViewEvent[];
  controls: WebViewControlRequest[];
  frame: HTMLIFrameElement;
  /** What the app told the page. */
  toPage: AppMessage[];
  pageSays: (message: Record<string, unknown>) => void;
}

/** The phone's network as the panel sets it, with its change pushes. */
class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();
  constructor(public kind: ConnectivityKind) {}
  current(): Promise<ConnectivityKind> {
    return Promise.resolve(this.kind);
  }
  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(kind: ConnectivityKind): void {
    this.kind = kind;
    for (const listener of this.listeners) listener(kind);
  }
}

async function openView(
  os: OperatingSystem = 'android',
  listen = true,
  connectivity?: Connectivity,
): Promise<Setup> {
  const controls: WebViewControlRequest[] = [];
  const fetchFn = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    expect(input).toBe(WEB_VIEW_CONTROL_PATH);
    controls.push(
      JSON.parse(typeof init?.body === 'string' ? init.body : '') as WebViewControlRequest,
    );
    return Promise.resolve(new Response('{"ok":true}'));
  });
  const view = createBrowserWebView({ os, window, fetchFn, connectivity, log: { e: vi.fn() } });
  const events: WebViewEvent[] = [];
  if (listen) view.onEvent((event) => events.push(event));
  await view.open({
    url: 'https://127.0.0.1:47043/?corpName=demo',
    userAgent: 'UA/1',
    frame: FRAME,
  });
  const frame = document.querySelector<HTMLIFrameElement>('[data-testid="web-view"]');
  if (!frame) throw new Error('no web view frame');
  // The page's window, as far as the app sees it: it receives messages and sends them.
  const toPage: AppMessage[] = [];
  const page = { postMessage: (message: unknown) => toPage.push(message as AppMessage) };
  Object.defineProperty(frame, 'contentWindow', { configurable: true, value: page });
  const pageSays = (message: Record<string, unknown>) => {
    const event = new Event('message');
    Object.assign(event, {
      data: { tag: WEB_VIEW_MESSAGE_TAG, ...message },
      source: page,
      origin: PAGES_ORIGIN,
    });
    window.dispatchEvent(event);
  };
  return { view, events, controls, frame, toPage, pageSays };
}

beforeEach(() => {
  sessionStorage.clear();
  // The frame's page is faked below, so the test DOM gets a stand-in element it never loads.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) =>
    create(tag === 'iframe' ? 'quor-test-frame' : tag),
  );
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the harness web view', () => {
  it('opens a sandboxed frame at the given place on the proxied page', async () => {
    const { controls, frame, events } = await openView();
    const jar = controls[0]?.jar ?? '';
    expect(controls).toEqual([{ op: 'open', jar, userAgent: 'UA/1' }]);
    expect(jar).toMatch(/^[0-9a-f]{32}$/);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame.src).toBe(
      `${PAGES_ORIGIN}/__quor/web/${jar}/https/127.0.0.1:47043/?corpName=demo`,
    );
    expect([frame.style.top, frame.style.width, frame.style.height]).toEqual([
      '58px',
      '390px',
      '786px',
    ]);
    expect(events).toEqual([
      { type: 'pageStarted', url: 'https://127.0.0.1:47043/?corpName=demo' },
    ]);
  });

  it('keeps the same jar for the tab and passes cookies to it', async () => {
    const first = await openView();
    await first.view.setCookie({ name: 'n', value: 'v', domain: '127.0.0.1', path: '/' });
    await first.view.close();
    const second = await openView();
    expect(second.controls[0]?.jar).toBe(first.controls[0]?.jar);
    expect(first.controls[1]).toMatchObject({ op: 'setCookie', cookie: { name: 'n', value: 'v' } });
  });

  it('asks before a navigation and tells the page the decision once', async () => {
    const { view, events, toPage, pageSays } = await openView();
    pageSays({ t: 'ask', ref: 7, url: 'lark://client/sso' });
    const request = events.find((e) => e.type === 'navigationRequest');
    expect(request).toMatchObject({ url: 'lark://client/sso', isMainFrame: true });
    if (request?.type !== 'navigationRequest') return;
    await view.decideNavigation({ id: request.id, allow: false });
    await view.decideNavigation({ id: request.id, allow: true });
    expect(toPage).toEqual([{ tag: WEB_VIEW_MESSAGE_TAG, t: 'decide', ref: 7, allow: false }]);
  });

  it('lets a navigation go at once when nobody listens', async () => {
    const { toPage, pageSays } = await openView('android', false);
    pageSays({ t: 'ask', ref: 3, url: 'https://127.0.0.1:47043/legal/terms.html' });
    expect(toPage).toEqual([{ tag: WEB_VIEW_MESSAGE_TAG, t: 'decide', ref: 3, allow: true }]);
  });

  it('blocks a navigation that gets no answer in time', async () => {
    vi.useFakeTimers();
    const { view, events, toPage, pageSays } = await openView();
    pageSays({ t: 'ask', ref: 1, url: 'https://127.0.0.1:47043/bexa/oidc/v1/callback?code=c' });
    vi.advanceTimersByTime(NAVIGATION_DECISION_TIMEOUT_MS);
    const request = events.find((e) => e.type === 'navigationRequest');
    if (request?.type === 'navigationRequest') {
      await view.decideNavigation({ id: request.id, allow: true });
    }
    expect(toPage).toEqual([]);
  });

  it('takes no message from another window or of another shape', async () => {
    const { events, pageSays } = await openView();
    const stranger = new Event('message');
    Object.assign(stranger, {
      data: { tag: WEB_VIEW_MESSAGE_TAG, t: 'loaded', url: 'https://x/' },
      source: window,
    });
    window.dispatchEvent(stranger);
    const wrongOrigin = new Event('message');
    Object.assign(wrongOrigin, {
      data: { tag: WEB_VIEW_MESSAGE_TAG, t: 'loaded', url: 'https://x/' },
      source: document.querySelector<HTMLIFrameElement>('[data-testid="web-view"]')?.contentWindow,
      origin: 'http://evil.test',
    });
    window.dispatchEvent(wrongOrigin);
    pageSays({ t: 'ask', ref: 'one', url: 'https://x/' });
    pageSays({ t: 'failed', url: 'https://x/', failure: 'meltdown' });
    expect(events).toHaveLength(1);
  });

  it.each<[OperatingSystem, boolean, string, string | Error]>([
    ['android', true, '"{\\"code\\":200}"', '"{\\"code\\":200}"'],
    ['ios', true, '"{\\"code\\":200}"', '{"code":200}'],
    ['ios', true, '{"a":1}', '{"a":1}'],
    ['android', false, 'ReferenceError: x', 'null'],
    ['ios', false, 'ReferenceError: x', new Error('script failed: ReferenceError: x')],
  ])('on %s hands back a script result (ok %s) %s as %s', async (os, ok, value, expected) => {
    const { view, toPage, pageSays } = await openView(os);
    const result = view.evaluateJavascript('document.body.innerText');
    const asked = toPage.find((m) => m.t === 'eval');
    expect(asked).toMatchObject({ script: 'document.body.innerText' });
    pageSays({ t: 'result', ref: asked?.t === 'eval' ? asked.ref : -1, ok, value });
    if (expected instanceof Error) await expect(result).rejects.toThrow(expected.message);
    else await expect(result).resolves.toBe(expected);
  });

  it('follows the page history, an allowed redirect replacing its interstitial', async () => {
    const { view, events, toPage, pageSays } = await openView();
    const page = (p: string) => `https://127.0.0.1:47043${p}`;
    pageSays({ t: 'hello', url: page('/ui/login.html'), arrival: 'navigate' });
    expect(await view.canGoBack()).toBe(false);
    pageSays({ t: 'hello', url: page('/ui/login.html'), arrival: 'navigate' });
    pageSays({ t: 'leaving', url: page('/sp/saml/acs'), replace: true });
    pageSays({ t: 'hello', url: page('/sp/saml/acs'), arrival: 'navigate' });
    pageSays({ t: 'loaded', url: page('/sp/saml/acs') });
    expect(await view.canGoBack()).toBe(true);
    expect(await view.goBack()).toBe(true);
    expect(toPage).toContainEqual({ tag: WEB_VIEW_MESSAGE_TAG, t: 'back' });
    pageSays({ t: 'hello', url: page('/ui/login.html'), arrival: 'back_forward' });
    expect(await view.canGoBack()).toBe(false);
    expect(await view.goBack()).toBe(false);
    expect(events.filter((e) => e.type !== 'navigationRequest').map((e) => e.type)).toEqual([
      'pageStarted',
      'pageStarted',
      'pageFinished',
      'pageStarted',
    ]);
  });

  it.each<[OperatingSystem, number]>([
    ['android', -2],
    ['ios', -1009],
  ])('reports an unreachable page on %s with code %d', async (os, code) => {
    const { events, pageSays } = await openView(os);
    pageSays({ t: 'failed', url: 'https://127.0.0.1:47043/', failure: 'unreachable' });
    expect(events.at(-1)).toMatchObject({ type: 'resourceError', code });
  });

  it('does not load an address of a scheme it cannot show', async () => {
    const { view, events, frame } = await openView('ios');
    const before = frame.src;
    await view.loadUrl('kotevan://sso/auth');
    expect(frame.src).toBe(before);
    expect(events.at(-1)).toMatchObject({ type: 'resourceError', code: -1002 });
  });

  it('shows one view when it is opened twice at once, and none when closed while opening', async () => {
    const { view } = await openView();
    const url = 'https://127.0.0.1:47043/legal/terms.html';
    await Promise.all([view.open({ url, userAgent: 'UA' }), view.open({ url, userAgent: 'UA' })]);
    expect(document.querySelectorAll('[data-testid="web-view"]')).toHaveLength(1);
    const opening = view.open({ url, userAgent: 'UA' });
    await view.close();
    await opening;
    expect(document.querySelectorAll('[data-testid="web-view"]')).toHaveLength(0);
  });

  it('rejects what needs a page once it is closed, and keeps a frame given meanwhile', async () => {
    const { view } = await openView();
    await view.close();
    await expect(view.loadUrl('https://127.0.0.1/')).rejects.toThrow();
    await expect(view.evaluateJavascript('1')).rejects.toThrow();
    await expect(view.setVisible(false)).resolves.toBeUndefined();
    expect(document.querySelector('[data-testid="web-view"]')).toBeNull();
  });

  it.each<[OperatingSystem, number]>([
    ['android', -2],
    ['ios', -1009],
  ])('on %s without a network fails every load like an unreachable host', async (os, code) => {
    const network = new FakeConnectivity('none');
    const { view, events, frame, toPage, pageSays } = await openView(os, true, network);
    const start = 'https://127.0.0.1:47043/?corpName=demo';
    expect(frame.src).toBeUndefined();
    expect(events).toEqual([
      { type: 'pageStarted', url: start },
      expect.objectContaining({ type: 'resourceError', url: start, code }),
    ]);

    // A link the app lets through stays on the page and fails the same way.
    const link = 'https://127.0.0.1:47043/legal/terms.html';
    pageSays({ t: 'ask', ref: 4, url: link });
    const request = events.find((e) => e.type === 'navigationRequest');
    if (request?.type !== 'navigationRequest') throw new Error('no navigation request');
    await view.decideNavigation({ id: request.id, allow: true });
    expect(toPage).toEqual([{ tag: WEB_VIEW_MESSAGE_TAG, t: 'decide', ref: 4, allow: false }]);
    expect(events.at(-1)).toMatchObject({ type: 'resourceError', url: link, code });

    // The network is back: the next load goes out.
    network.set('wifi');
    await view.loadUrl(link);
    expect(frame.src).toContain('/legal/terms.html');
  });
});
