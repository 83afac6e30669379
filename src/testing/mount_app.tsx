import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NavigatorProvider } from '../comm/global/navigator_provider.ts';
import type { AppLocalizations } from '../gen_l10n/app_localizations.ts';
import { NavigatorController } from '../view/navigator/navigator_controller.ts';
import { NavigatorView } from '../view/navigator/navigator_view.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A mounted navigator drawn into the document, as the app runs it. */
export interface MountedApp {
  readonly host: HTMLElement;
  readonly nav: NavigatorController;
  /** Pushes `page` as a screen and draws it. */
  show(page: ReactNode): void;
  /** Clicks `element` inside act, so React has drawn the outcome when it returns. */
  click(element: Element | null): void;
  unmount(): void;
}

export function mountApp(localization: AppLocalizations): MountedApp {
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  const nav = new NavigatorController(localization, () => undefined);
  NavigatorProvider.instance.navigatorKey = nav;
  act(() => root.render(<NavigatorView controller={nav} swipeBack={false} />));
  return {
    host,
    nav,
    show(page) {
      act(() => void nav.push(page));
    },
    click(element) {
      if (!(element instanceof HTMLElement)) throw new globalThis.Error('nothing to click');
      act(() => element.click());
    },
    unmount() {
      act(() => root.unmount());
      host.remove();
      NavigatorProvider.resetForTests();
    },
  };
}

/** Draws one control outside any navigator; returns its host and a clean-up. */
export function renderControl(node: ReactNode): { host: HTMLElement; unmount: () => void } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  return {
    host,
    unmount() {
      act(() => root.unmount());
      host.remove();
    },
  };
}
