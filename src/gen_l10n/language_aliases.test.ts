import { describe, expect, it } from 'vitest';
import { canonicalLanguageCode } from './language_aliases.ts';

describe('canonical language codes', () => {
  it.each<[string, string]>([
    ['iw', 'he'],
    ['IN', 'id'],
    ['mo', 'ro'],
    // The registry's choice, where the platform's locale data names the macrolanguage instead.
    ['drh', 'khk'],
    ['drw', 'prs'],
    ['tnf', 'prs'],
  ])('the deprecated %j becomes %j', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });

  // Only deprecated codes are replaced: other codes keep their own, which the platform's
  // canonical form would not (zho → zh, cmn → zh, eng → en, tl → fil, sh → sr).
  it.each<[string, string]>([
    ['en', 'en'],
    ['ZH', 'zh'],
    ['zho', 'zho'],
    ['cmn', 'cmn'],
    ['eng', 'eng'],
    ['tl', 'tl'],
    ['sh', 'sh'],
    ['', ''],
    ['zh_Hans', 'zh_hans'],
  ])('%j stays %j, lower-cased', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });
});
