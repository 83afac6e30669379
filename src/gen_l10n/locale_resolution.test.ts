import { describe, expect, it } from 'vitest';
import { resolveAppLocale } from './locale_resolution.ts';

describe('locale resolution', () => {
  it.each<[string[], string, string]>([
    [[], 'zh', 'en'],
    [['fr-FR', 'zh-CN'], 'fr_FR', 'zh'],
    [['fr-FR'], 'fr_FR', 'en'],
    [['zh-Hans-CN', 'en-US'], 'zh_Hans_CN', 'zh'],
    [['iw-IL'], 'he_IL', 'en'],
  ])('device locales %j: requests in %s, texts %s', (tags, request, display) => {
    const resolved = resolveAppLocale(tags);
    expect(resolved.display.languageCode).toBe(display);
    expect(resolved.request.toString()).toBe(request);
  });
});
