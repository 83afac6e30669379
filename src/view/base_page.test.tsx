// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider } from '../comm/global/navigator_provider.ts';
import { AppLocalizationsEn } from '../gen_l10n/app_localizations.ts';
import { BasePage, buildBar, type BarOptions, type BodyOptions } from './base_page.tsx';
import { NavigatorController } from './navigator/navigator_controller.ts';
import { NavigatorView } from './navigator/navigator_view.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let nav: NavigatorController;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  nav = new NavigatorController(new AppLocalizationsEn(), () => undefined);
  NavigatorProvider.instance.navigatorKey = nav;
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function show(...pages: ReactNode[]): void {
  act(() => {
    for (const page of pages) void nav.push(page);
    root.render(<NavigatorView controller={nav} swipeBack={false} />);
  });
}

function screen(bar: BarOptions, body: BodyOptions = {}) {
  return (
    <BasePage bar={buildBar(bar)} body={body}>
      <p>content</p>
    </BasePage>
  );
}

describe('BasePage', () => {
  it.each<[string, BarOptions, BodyOptions, 'popped' | 'refused']>([
    ['an ordinary screen', {}, {}, 'popped'],
    ['a screen without a back button', { showBack: false }, {}, 'refused'],
    ['a screen that forbids sliding back', {}, { canSlideBack: false }, 'refused'],
    ['a screen without a bar', {}, { hasBar: false }, 'refused'],
  ])('the system back key on %s: %s', (_name, bar, body, outcome) => {
    show(screen({}), screen(bar, body));
    let result: string | undefined;
    act(() => {
      result = nav.handleBack();
    });
    expect(result).toBe(outcome);
  });

  it.each<[string, BarOptions, BodyOptions, string]>([
    ['a white bar with divider', {}, {}, '2px'],
    ['a transparent bar', { barBgColor: 'transparent' }, {}, '0px'],
    ['a fully transparent hex bar', { barBgColor: '#ffffff00' }, {}, '0px'],
    ['no divider', {}, { hasDivider: false }, '0px'],
    ['no bar', {}, { hasBar: false }, '0px'],
  ])('%s gives a top gap of %s', (_name, bar, body, gap) => {
    show(screen(bar, body));
    expect(host.querySelector<HTMLElement>('.quor-body')!.style.marginTop).toBe(gap);
  });

  it('keeps a covered screen mounted with its state and pops back to it', () => {
    function Counter() {
      return <input defaultValue="" data-testid="field" />;
    }
    show(screen({}), <Counter />);
    const first = host.querySelector<HTMLInputElement>('[data-testid="field"]')!;
    first.value = 'typed';
    act(() => void nav.push(screen({ barTitle: 'Over' })));
    act(() => nav.pop());
    expect(host.querySelector<HTMLInputElement>('[data-testid="field"]')).toBe(first);
    expect(first.value).toBe('typed');
  });

  it('keeps the screen beneath a transparent route visible', () => {
    show(screen({ barTitle: 'Below' }));
    act(() => void nav.push(<p>overlay</p>, { transparent: true }));
    const layers = host.querySelectorAll<HTMLElement>('.quor-route');
    expect(layers[0]!.style.display).toBe('');
    expect(layers[0]!.inert).toBe(true);
    act(() => void nav.push(screen({ barTitle: 'Opaque' })));
    expect(host.querySelectorAll<HTMLElement>('.quor-route')[0]!.style.display).toBe('none');
  });

  it('pops through its back button, or runs onPressed when given', () => {
    const onPressed = vi.fn();
    show(screen({}), screen({ onPressed }));
    act(() => host.querySelectorAll<HTMLButtonElement>('.quor-app-bar-back')[1]!.click());
    expect(onPressed).toHaveBeenCalledOnce();
    expect(nav.depth).toBe(2);
    act(() => void nav.push(screen({})));
    act(() => host.querySelectorAll<HTMLButtonElement>('.quor-app-bar-back')[2]!.click());
    expect(nav.depth).toBe(2);
  });
});
