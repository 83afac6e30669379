import { ProfileManager } from '../comm/config/profile_manager.ts';
import { resolveDisplayLocale } from './app_localizations.ts';
import { Locale } from './locale.ts';

/**
 * Called with the device's preferred locales at start and on every change: the first one
 * (or zh when the device names none) goes to the cache for server requests and URLs, and the
 * display language is the first supported one.
 */
export function resolveAppLocale(preferredTags: readonly string[]): Locale {
  const preferred = preferredTags.map((tag) => Locale.parse(tag));
  ProfileManager.instance.appCache.locale = preferred[0] ?? new Locale('zh');
  return resolveDisplayLocale(preferred);
}
