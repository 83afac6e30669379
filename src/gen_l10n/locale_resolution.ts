import { resolveDisplayLocale } from './app_localizations.ts';
import { Locale } from './locale.ts';

export interface LocaleResolution {
  /** Goes to the cache for server requests and URLs: the first one, or zh when none is named. */
  readonly request: Locale;
  /** The display language: the first supported one. */
  readonly display: Locale;
}

/** Resolves the device's preferred locales, at start and on every change. */
export function resolveAppLocale(preferredTags: readonly string[]): LocaleResolution {
  const preferred = preferredTags.map((tag) => Locale.parse(tag));
  return { request: preferred[0] ?? new Locale('zh'), display: resolveDisplayLocale(preferred) };
}
