import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './view/theme.css';
import './view/appearance.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { NavigatorProvider } from './comm/global/navigator_provider.ts';
import { handleUncaughtLater, reportUiErrorLater } from './comm/global/uncaught_later.ts';
import { lookupAppLocalizations } from './gen_l10n/app_localizations.ts';
import { resolveAppLocale } from './gen_l10n/locale_resolution.ts';
import { platform } from './platform/current.ts';
import { SLog } from './util/slog.ts';
import { App } from './view/app.tsx';
import { LaunchViewPage } from './view/launch/launch_view_page.tsx';
import { NavigatorController } from './view/navigator/navigator_controller.ts';
import type { Started } from './start.tsx';

/** Both global handlers come first, so nothing that follows can fail unseen. */
function installErrorHandlers(): void {
  window.addEventListener('error', (event) => {
    reportUiErrorLater(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    // Reported and treated as handled: the app goes on.
    event.preventDefault();
    handleUncaughtLater(event.reason);
  });
}

/** How long the rest of the app waits at most for the first frame. */
const FIRST_FRAME_WAIT_MS = 250;

/**
 * The rest of the app is fetched and run once the first frame is drawn: fetched beside the
 * entry, its compiling would hold that frame back.
 */
function afterFirstFrame(): Promise<void> {
  // A page started hidden draws no frame until it is shown: it goes on at once instead, and
  // a frame that is slow to come is not waited for long either.
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, FIRST_FRAME_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/**
 * The entry draws the launch screen at once, in the language the page's markup already
 * chose (the phone's languages as the web view reports them); everything else loads behind
 * it (`start.tsx`), and the launch sequence begins once that is wired.
 */
function main(): void {
  installErrorHandlers();
  const first = resolveAppLocale(navigator.languages).display;
  const controller = new NavigatorController(lookupAppLocalizations(first), () => {
    void platform().lifecycle.moveToBackground();
  });
  NavigatorProvider.instance.navigatorKey = controller;
  const started: Promise<Started> = afterFirstFrame()
    .then(() => import('./start.tsx'))
    .then(({ start }) => start(controller));
  void controller.push(<LaunchViewPage flow={started.then((s) => s.createLaunchFlow)} />);
  document.documentElement.lang = controller.localization.localeName;

  const element = document.getElementById('root');
  if (!element) throw new globalThis.Error('no #root element');
  const root = createRoot(element);
  const render = (swipeBack: boolean) =>
    root.render(
      <StrictMode>
        <App controller={controller} swipeBack={swipeBack} />
      </StrictMode>,
    );
  flushSync(() => render(false));
  void started.then(
    async ({ platform: wired }) => {
      if (wired.os === 'ios') render(true);
      if (wired.os === 'android') {
        await wired.statusBar.setTransparentWithDarkIcons().catch((error: unknown) => {
          SLog.e('status bar setup failed', error);
        });
      }
    },
    (error: unknown) => handleUncaughtLater(error),
  );
}

main();
