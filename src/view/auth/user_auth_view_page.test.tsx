// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { modelScope } from '../../comm/global/navigator_provider.ts';
import { mountApp, type MountedApp } from '../../testing/mount_app.tsx';
import { AppLocalizationsEn } from '../../gen_l10n/app_localizations.ts';
import type { MemoryWebView } from '../../platform/web_view/memory.ts';
import { AUTH_OS_TRAITS } from './auth_os_traits.ts';
import { settle, signInWorld } from '../../testing/sign_in_support.ts';
import { AuthUserViewModel } from './auth_user_view_model.ts';
import { UserAuthViewPage } from './user_auth_view_page.tsx';

// happy-dom lays nothing out; the screen only needs to be told about size changes.
class NoResizeObserver {
  observe(): void {}
  disconnect(): void {}
}

let app: MountedApp;
let web: MemoryWebView;

beforeEach(async () => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = NoResizeObserver;
  const world = await signInWorld('android');
  web = world.fakes.webView;
  app = mountApp(new AppLocalizationsEn());
  act(() => {
    void app.nav.push(<UserAuthViewPage />, {
      scopes: [modelScope(AuthUserViewModel, () => new AuthUserViewModel(AUTH_OS_TRAITS.android))],
    });
  });
  await act(() => settle());
});

afterEach(() => {
  app.unmount();
});

describe('the user authentication screen', () => {
  it('opens the tenant page once, however often the stack redraws', async () => {
    act(() => void app.nav.push(<p>over</p>, { transparent: true }));
    act(() => app.nav.pop());
    await act(() => settle());
    expect(web.callsOf('open').map((c) => c.options.url)).toEqual([
      'https://idp.test/?corpName=demo',
    ]);
    expect(web.callsOf('close')).toHaveLength(0);
    expect(web.listenerCount()).toBe(1);
  });

  it('hides the view while anything covers the screen', async () => {
    act(() => void app.nav.push(<p>dialog</p>, { transparent: true }));
    await act(() => settle());
    expect(web.visible).toBe(false);
    act(() => app.nav.pop());
    await act(() => settle());
    expect(web.visible).toBe(true);
  });

  it('closes the view when the screen goes', async () => {
    act(() => app.nav.pushAndRemoveAll(<p>tenant login</p>));
    await act(() => settle());
    expect(web.isOpen).toBe(false);
    expect(web.listenerCount()).toBe(0);
  });
});
