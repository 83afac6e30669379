import { canonicalLanguageCode } from './language_aliases.ts';

/** A locale as the app uses it: language, optional script and country. */
export class Locale {
  readonly languageCode: string;

  constructor(
    languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {
    this.languageCode = canonicalLanguageCode(languageCode);
  }

  /** Builds a locale from a BCP 47 tag or an underscore form ("zh-Hans-CN", "en_US"). */
  static parse(tag: string): Locale {
    const parts = tag.trim().split(/[-_]/).filter(Boolean);
    const language = (parts.shift() ?? 'und').toLowerCase();
    let script: string | undefined;
    let country: string | undefined;
    for (const part of parts) {
      if (!script && !country && /^[A-Za-z]{4}$/.test(part)) {
        script = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
      } else if (!country && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
        country = part.toUpperCase();
      }
    }
    return new Locale(language, country, script);
  }

  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('-');
  }

  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('_');
  }
}
