import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  resolveDisplayLocale,
  showLocalization,
  tr,
} from './app_localizations.ts';
import { Locale } from './locale.ts';

describe('localisation delegate', () => {
  it.each<[string, string, boolean]>([
    ['en', 'en', true],
    ['en-GB', 'en', true],
    ['zh-Hans-CN', 'zh', true],
    ['zh_TW', 'zh', true],
    ['iw', 'he', false],
    ['in-ID', 'id', false],
    ['fr-FR', 'fr', false],
  ])('%s is language %s, supported %s', (tag, language, supported) => {
    const locale = Locale.parse(tag);
    expect(locale.languageCode).toBe(language);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads the English and Chinese variants', () => {
    expect(appLocalizationsDelegate.load(Locale.parse('en-US'))).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations(Locale.parse('zh-CN'))).toBeInstanceOf(AppLocalizationsZh);
  });

  it('refuses any other language with the generator hint', () => {
    expect(() => lookupAppLocalizations(new Locale('fr'))).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr"\. .*generation/,
    );
  });

  it.each<[string[], string]>([
    [['fr-FR', 'zh-CN'], 'zh'],
    [['fr-FR', 'de'], 'en'],
    [[], 'en'],
    [['en-US', 'zh-CN'], 'en'],
  ])('display language for %j is %s', (tags, expected) => {
    expect(resolveDisplayLocale(tags.map((t) => Locale.parse(t))).languageCode).toBe(expected);
  });
});

describe('Locale', () => {
  it('keeps script and country apart', () => {
    const locale = Locale.parse('zh-hant-tw');
    expect(locale.scriptCode).toBe('Hant');
    expect(locale.countryCode).toBe('TW');
    expect(locale.toString()).toBe('zh_Hant_TW');
    expect(locale.toLanguageTag()).toBe('zh-Hant-TW');
  });
});

describe('tr', () => {
  const pair = { zh: '确定', en: 'OK' };
  it.each<[string, () => void, string]>([
    ['Chinese', () => showLocalization(new AppLocalizationsZh()), '确定'],
    ['English', () => showLocalization(new AppLocalizationsEn()), 'OK'],
    ['nothing shown yet', () => showLocalization(undefined), 'OK'],
  ])('with %s shown, a pair and its two texts give the same text', (_label, show, expected) => {
    show();
    expect([tr(pair), tr(pair.zh, pair.en)]).toEqual([expected, expected]);
  });
});
