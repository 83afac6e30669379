// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { NavigatorProvider } from '../../comm/global/navigator_provider.ts';
import { AppLocalizationsEn } from '../../gen_l10n/app_localizations.ts';
import type { MemoryWebView } from '../../platform/web_view/memory.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { NavigatorController } from '../navigator/navigator_controller.ts';
import { NavigatorView } from '../navigator/navigator_view.tsx';
import { webViewPage } from './register.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const TERMS = 'https://127.0.0.1:47043/legal/terms.html';
const AGENT = 'Mozilla/5.0 (Linux; Android 14; wv) Quor/1.0.0';
/** Where the page's body lies on a 390 × 844 screen under its bar. */
const BODY = { x: 0, y: 58, width: 390, height: 786 };

let root: Root;
let host: HTMLElement;
let nav: NavigatorController;
let webView: MemoryWebView;

/** Lets the lazy screen, the effects and the observers settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Pushes the screen and waits until its lazily loaded page has opened the web view. */
async function open(title: string, url: string): Promise<void> {
  act(() => void nav.push(webViewPage(title, url)));
  for (let i = 0; i < 200 && webView.calls.length === 0; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
  await settle();
}

beforeEach(() => {
  webView = installMemoryPlatform().fakes.webView;
  ProfileManager.instance.appCache.userAgent = AGENT;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const shown = this.classList.contains('webview-surface');
    const { x, y, width, height } = shown ? BODY : { x: 0, y: 0, width: 0, height: 0 };
    return DOMRect.fromRect({ x, y, width, height });
  });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  nav = new NavigatorController(new AppLocalizationsEn(), () => undefined);
  NavigatorProvider.instance.navigatorKey = nav;
  act(() => root.render(<NavigatorView controller={nav} swipeBack={false} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('WebViewPage', () => {
  it('shows the page under its title in a web view over its body', async () => {
    await open('Terms of Service', TERMS);
    expect(host.querySelector('.quor-app-bar-title')?.textContent).toBe('Terms of Service');
    expect(webView.options).toEqual({ url: TERMS, userAgent: AGENT, frame: BODY });
    expect(webView.visible).toBe(true);
  });

  it('lets the page follow every link, custom schemes included', async () => {
    await open('Privacy Policy', TERMS);
    expect(webView.listenerCount()).toBe(1);
    const answers = await Promise.all([
      webView.requestNavigation('https://127.0.0.1:47043/legal/privacy.html?lang=zh'),
      webView.requestNavigation('lark://client/open'),
    ]);
    expect(answers).toEqual([true, true]);
  });

  it('hides the view while a dialog covers the screen and closes it with the screen', async () => {
    await open('Terms of Service', TERMS);
    act(() => void nav.push(<p>dialog</p>, { transparent: true }));
    await settle();
    expect(webView.visible).toBe(false);
    act(() => nav.pop());
    await settle();
    expect(webView.visible).toBe(true);
    act(() => nav.pop());
    await settle();
    expect(webView.isOpen).toBe(false);
    expect(webView.listenerCount()).toBe(0);
  });

  it('keeps the screen when the web view fails and says the page could not be opened', async () => {
    webView.failing.add('open');
    await open('Terms of Service', TERMS);
    expect(host.querySelector('[data-testid="web-view-surface"]')).not.toBeNull();
    expect(host.querySelector('[role="status"]')?.textContent).toBe(
      'The page could not be opened. Try again later',
    );
  });

  it('says nothing over a page that opened', async () => {
    await open('Terms of Service', TERMS);
    expect(host.querySelector('[role="status"]')).toBeNull();
  });
});
