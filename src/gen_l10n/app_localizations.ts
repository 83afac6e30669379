import { canonicalLanguageCode } from './language_aliases.ts';
import { Locale } from './locale.ts';
import { registerSingletonReset } from '../platform/singletons.ts';

/**
 * The localisation object. It carries no per-text accessors: each screen keeps its text pairs
 * beside it and picks one by asking whether this is the Chinese variant.
 */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  constructor() {
    super('zh');
  }
}

export const SUPPORTED_LOCALES: readonly Locale[] = [new Locale('en'), new Locale('zh')];

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (canonicalLanguageCode(locale.languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
  }
  throw new globalThis.Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
      'This is likely an issue with the localizations generation tool: check the generated ' +
      'localisation files and the configuration that produced them.',
  );
}

/** Picks the localisation object for a locale. */
export const appLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    const code = canonicalLanguageCode(locale.languageCode);
    return code === 'en' || code === 'zh';
  },
  load(locale: Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};

/**
 * The display locale: the first preferred locale whose language is supported, else the first
 * supported locale ("en").
 */
export function resolveDisplayLocale(preferred: readonly Locale[]): Locale {
  return preferred.find((l) => appLocalizationsDelegate.isSupported(l)) ?? SUPPORTED_LOCALES[0]!;
}

let shown: AppLocalizations | undefined;

/**
 * The navigator tells which localisation its screens show: when it is installed, when it goes,
 * and on a live language change.
 */
export function showLocalization(localization: AppLocalizations | undefined): void {
  shown = localization;
}

registerSingletonReset(() => showLocalization(undefined));

/** Whether the texts shown now are the Chinese ones. */
export function isZh(): boolean {
  return shown instanceof AppLocalizationsZh;
}

/** One text in both languages, as the screens' text tables hold it. */
export interface TextPair {
  readonly zh: string;
  readonly en: string;
}

/**
 * Picks the text of the current language. A table entry goes in whole, so its two languages
 * cannot change places; the two-argument form is for texts written where they are used.
 */
export function tr(pair: TextPair): string;
export function tr(zh: string, en: string): string;
export function tr(zhOrPair: string | TextPair, en = ''): string {
  if (typeof zhOrPair !== 'string') return isZh() ? zhOrPair.zh : zhOrPair.en;
  return isZh() ? zhOrPair : en;
}
