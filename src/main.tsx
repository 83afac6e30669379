import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './view/theme.css';
import './view/appearance.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorProvider } from './comm/global/navigator_provider.ts';
import { observeWrapResults } from './comm/global/observe_wrap_results.ts';
import { handleUncaught, reportUiError } from './comm/global/uncaught.ts';
import { wireLogging } from './comm/global/wire_logging.ts';
import { ProfileManager } from './comm/config/profile_manager.ts';
import { settings } from './comm/config/settings.ts';
import { SLog } from './util/slog.ts';
import { lookupAppLocalizations } from './gen_l10n/app_localizations.ts';
import type { Locale } from './gen_l10n/locale.ts';
import { resolveAppLocale } from './gen_l10n/locale_resolution.ts';
import { wirePlatform } from './platform/index.ts';
import { App } from './view/app.tsx';
import { followLook } from './view/look.ts';
import { LaunchViewPage } from './view/launch/launch_view_page.tsx';
import { NavigatorController } from './view/navigator/navigator_controller.ts';
import { registerPages } from './view/pages.ts';

/** The request locale goes to the cache; the display locale picks the texts. */
function applyLocales(tags: readonly string[]): Locale {
  const { request, display } = resolveAppLocale(tags);
  ProfileManager.instance.setLocale(request);
  return display;
}

/** Both global handlers come first, so nothing that follows can fail unseen. */
function installErrorHandlers(): void {
  window.addEventListener('error', (event) => {
    reportUiError(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    // Reported and treated as handled: the app goes on.
    event.preventDefault();
    handleUncaught(event.reason);
  });
}

async function main(): Promise<void> {
  wireLogging();
  installErrorHandlers();
  observeWrapResults();
  const platform = await wirePlatform({ settings, log: SLog });
  // The portrait lock is applied before the first screen; the locales are read meanwhile.
  const [, locales] = await Promise.all([
    platform.orientation.lockPortrait().catch((error: unknown) => {
      SLog.e('portrait lock failed', error);
    }),
    platform.locales.preferredLocales().catch((): string[] => []),
  ]);
  const display = applyLocales(locales);
  SLog.d(`app start: ${platform.os}, locales [${locales.join(', ')}], texts ${display.toString()}`);
  const controller = new NavigatorController(lookupAppLocalizations(display), () => {
    void platform.lifecycle.moveToBackground();
  });
  NavigatorProvider.instance.navigatorKey = controller;
  followLook();
  registerPages();
  void controller.push(<LaunchViewPage />);
  platform.locales.onChange((next) => {
    controller.setLocalization(lookupAppLocalizations(applyLocales(next)));
    document.documentElement.lang = controller.localization.localeName;
  });
  platform.lifecycle.onBackButton(() => controller.handleBack());
  document.documentElement.lang = controller.localization.localeName;

  const root = document.getElementById('root');
  if (!root) throw new globalThis.Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <App controller={controller} swipeBack={platform.os === 'ios'} />
    </StrictMode>,
  );
  if (platform.os === 'android') {
    await platform.statusBar.setTransparentWithDarkIcons().catch((error: unknown) => {
      SLog.e('status bar setup failed', error);
    });
  }
}

void main();
