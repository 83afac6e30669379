// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthNotice, AuthNoticeOutcome } from '../../comm/global/auth_notice.ts';
import { NavigatorProvider } from '../../comm/global/navigator_provider.ts';
import { ScreenRegistry } from '../../comm/global/screen_registry.ts';
import { sameColour } from '../../comm/widget/colour_equal.ts';
import { XColors } from '../../comm/widget/palette.ts';
import { mountApp, type MountedApp } from '../../testing/mount_app.tsx';
import { AppLocalizationsEn } from '../../gen_l10n/app_localizations.ts';
import { BasePage, buildBar } from '../base_page.tsx';
import { authObserverUi } from './auth_observer_ui.tsx';

let app: MountedApp;

beforeEach(() => {
  app = mountApp(new AppLocalizationsEn());
});

afterEach(() => {
  app.unmount();
});

const $ = (selector: string) => app.host.querySelector<HTMLElement>(selector);

function show(notice: AuthNotice): { outcome: () => AuthNoticeOutcome | undefined } {
  let outcome: AuthNoticeOutcome | undefined;
  act(() => {
    void authObserverUi.showNotice(notice).then((o) => (outcome = o));
  });
  return { outcome: () => outcome };
}

describe('the auth notice', () => {
  it.each<[string, string, string]>([
    ['100 KB without a space', 'x'.repeat(100 * 1024), `${'x'.repeat(2000)}…`],
    ['a direction override', '…\u202Eevil.exe 😀 end', '…evil.exe 😀 end'],
  ])('shows a re-logon (103) message of %s at once and in order', async (_name, text, seen) => {
    app.show(<p>home</p>);
    const started = performance.now();
    show({ title: 'Note', okLabel: 'OK', content: { kind: 'text', text } });
    const content = $('.x-dialog-content')!;
    expect(performance.now() - started).toBeLessThan(200);
    expect(content.textContent).toBe(seen);
    expect(content.getAttribute('dir')).toBe('auto');
    await act(() => Promise.resolve());
  });

  it("keeps the registering user's name from turning the sentence around", async () => {
    app.show(<p>home</p>);
    show({
      title: 'Note',
      okLabel: 'OK',
      content: { kind: 'registeredBy', before: 'By ', name: '\u202Eecila', after: '. Ask' },
    });
    const name = $('.auth-notice-text strong')!;
    expect([name.textContent, name.getAttribute('dir')]).toEqual(['ecila', 'auto']);
    await act(() => Promise.resolve());
  });

  it('sets the registering user apart in bold blue, as text', async () => {
    app.show(<p>home</p>);
    show({
      title: 'Note',
      okLabel: 'OK',
      content: {
        kind: 'registeredBy',
        before: 'This device is registered by ',
        name: '<b>alice</b>',
        after: '. Contact the administrator',
      },
    });
    expect($('.x-dialog-title')?.textContent).toBe('Note');
    expect($('.x-dialog-icon img')?.getAttribute('src')).toBe('images/comm_warning.svg');
    const text = $('.auth-notice-text')!;
    expect(text.textContent).toBe(
      'This device is registered by <b>alice</b>. Contact the administrator',
    );
    const name = text.querySelector('strong')!;
    expect(name.textContent).toBe('<b>alice</b>');
    expect(sameColour(name.style.color, XColors.primaryBlue)).toBe(true);
    expect(text.querySelector('b')).toBeNull();
    await act(() => Promise.resolve());
  });

  it('settles "ok" when its button closes it, and ignores a tap outside', async () => {
    app.show(<p>home</p>);
    const { outcome } = show({
      title: 'Note',
      okLabel: 'OK',
      content: { kind: 'text', text: 'x' },
    });
    app.click($('.x-dialog-barrier'));
    expect($('.x-dialog')).not.toBeNull();
    app.click($('.x-dialog-action'));
    await act(() => Promise.resolve());
    expect($('.x-dialog')).toBeNull();
    expect(outcome()).toBe('ok');
  });

  it('settles "gone" when the stack beneath it is replaced', async () => {
    app.show(<p>home</p>);
    const { outcome } = show({
      title: 'Note',
      okLabel: 'OK',
      content: { kind: 'text', text: 'x' },
    });
    act(() => app.nav.pushAndRemoveAll(<p>login</p>));
    await act(() => Promise.resolve());
    expect(outcome()).toBe('gone');
  });

  it('settles "gone" at once with no navigator', async () => {
    NavigatorProvider.instance.navigatorKey = undefined;
    const { outcome } = show({
      title: 'Note',
      okLabel: 'OK',
      content: { kind: 'text', text: 'x' },
    });
    await act(() => Promise.resolve());
    expect(outcome()).toBe('gone');
  });
});

describe('screen registration', () => {
  it('makes every drawn screen known, and forgets it once it leaves', () => {
    const screen = (title: string) => (
      <BasePage bar={buildBar({ barTitle: title })}>
        <p>{title}</p>
      </BasePage>
    );
    app.show(screen('first'));
    const first = app.nav.topContext;
    app.show(screen('second'));
    expect(ScreenRegistry.instance.top?.context).toBe(app.nav.topContext);
    act(() => app.nav.pop());
    expect(ScreenRegistry.instance.top?.context).toBe(first);
    act(() => app.nav.pushAndRemoveAll(<p>not a screen</p>));
    expect(ScreenRegistry.instance.top).toBeUndefined();
  });
});
