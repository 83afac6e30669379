import { NavigatorProvider } from '../comm/global/navigator_provider.ts';
import { AppLocalizationsEn, type AppLocalizations } from '../gen_l10n/app_localizations.ts';
import { NavigatorController } from '../view/navigator/navigator_controller.ts';

export type { NavigatorController };

/**
 * The app's navigation stack, installed as the global navigator with `first` on it, so code
 * below the screens routes through the real stack.
 */
export function installNavigator(
  first: unknown,
  localization: AppLocalizations = new AppLocalizationsEn(),
): NavigatorController {
  const nav = new NavigatorController(localization, () => undefined);
  NavigatorProvider.instance.navigatorKey = nav;
  void nav.push(first);
  return nav;
}
