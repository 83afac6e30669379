import { describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../comm/config/profile_manager.ts';
import { resolveAppLocale } from './locale_resolution.ts';

vi.mock('../comm/util/slog.ts', () => ({ SLog: { d: vi.fn(), e: vi.fn() } }));

describe('locale resolution', () => {
  it.each<[string[], string, string]>([
    [[], 'zh', 'en'],
    [['fr-FR', 'zh-CN'], 'fr_FR', 'zh'],
    [['fr-FR'], 'fr_FR', 'en'],
    [['zh-Hans-CN', 'en-US'], 'zh_Hans_CN', 'zh'],
    [['iw-IL'], 'he_IL', 'en'],
  ])('device locales %j: cache %s, texts %s', (tags, cached, display) => {
    expect(resolveAppLocale(tags).languageCode).toBe(display);
    expect(ProfileManager.instance.appCache.locale?.toString()).toBe(cached);
  });
});
