import { observeWrapResults } from './comm/global/observe_wrap_results.ts';
import { wireLogging } from './comm/global/wire_logging.ts';
import { ProfileManager } from './comm/config/profile_manager.ts';
import { settings } from './comm/config/settings.ts';
import { defineIonApp } from './comm/widget/ionic/ion_app.tsx';
import { SLog } from './util/slog.ts';
import { lookupAppLocalizations } from './gen_l10n/app_localizations.ts';
import type { Locale } from './gen_l10n/locale.ts';
import { resolveAppLocale } from './gen_l10n/locale_resolution.ts';
import { wirePlatform } from './platform/index.ts';
import type { Platform } from './platform/types.ts';
import { followLook } from './view/look.ts';
import { createLaunchFlow } from './view/launch/launch_start.tsx';
import type { LaunchFlowFactory } from './view/launch/launch_view_page.tsx';
import type { NavigatorController } from './view/navigator/navigator_controller.ts';
import { registerPages } from './view/pages.ts';

/** The request locale goes to the cache; the display locale picks the texts. */
function applyLocales(tags: readonly string[]): Locale {
  const { request, display } = resolveAppLocale(tags);
  ProfileManager.instance.setLocale(request);
  return display;
}

/** The texts of `display`; the first screen's guess is kept when it was right. */
function showTexts(controller: NavigatorController, display: Locale, always: boolean): void {
  const localization = lookupAppLocalizations(display);
  if (always || controller.localization.localeName !== localization.localeName) {
    controller.setLocalization(localization);
  }
  document.documentElement.lang = controller.localization.localeName;
}

export interface Started {
  readonly platform: Platform;
  /** What the launch screen runs once the app is wired. */
  readonly createLaunchFlow: LaunchFlowFactory;
}

/**
 * Everything the app needs before its launch sequence, loaded and run while the first screen
 * is already drawn: logging, the platform, the portrait lock, the phone's languages (the
 * texts follow them if the first guess was wrong), the look and the screen registry.
 */
export async function start(controller: NavigatorController): Promise<Started> {
  wireLogging();
  observeWrapResults();
  void defineIonApp().catch((error: unknown) => {
    SLog.e('toolkit setup failed', error);
  });
  const platform = await wirePlatform({ settings, log: SLog });
  // The portrait lock is applied before the launch sequence; the locales are read meanwhile.
  const [, locales] = await Promise.all([
    platform.orientation.lockPortrait().catch((error: unknown) => {
      SLog.e('portrait lock failed', error);
    }),
    platform.locales.preferredLocales().catch((): string[] => []),
  ]);
  const display = applyLocales(locales);
  SLog.d(`app start: ${platform.os}, locales [${locales.join(', ')}], texts ${display.toString()}`);
  showTexts(controller, display, false);
  followLook();
  registerPages();
  platform.locales.onChange((next) => showTexts(controller, applyLocales(next), true));
  platform.lifecycle.onBackButton(() => controller.handleBack());
  return { platform, createLaunchFlow };
}
