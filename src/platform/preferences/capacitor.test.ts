import { beforeEach, describe, expect, it, vi } from 'vitest';

const store = vi.hoisted(() => new Map<string, string>());

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: ({ key }: { key: string }) => Promise.resolve({ value: store.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      store.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }: { key: string }) => {
      store.delete(key);
      return Promise.resolve();
    },
  },
}));

const { createCapacitorPreferences } = await import('./capacitor.ts');
const prefs = createCapacitorPreferences();

describe('capacitor preferences', () => {
  beforeEach(() => store.clear());

  it('reads back each value with the type it was written with', async () => {
    await prefs.setInt('n', 7);
    await prefs.setBool('b', false);
    await prefs.setString('s', 'true');
    await prefs.setString('digits', '42');
    expect(await prefs.get('n')).toBe(7);
    expect(await prefs.get('b')).toBe(false);
    expect(await prefs.get('s')).toBe('true');
    expect(await prefs.get('digits')).toBe('42');
  });

  it.each([
    ['plain text written by someone else', 'hello', 'hello'],
    ['JSON that is not a preference value', '{"a":1}', '{"a":1}'],
    ['JSON null', 'null', 'null'],
  ])('reads %s as the raw text', async (_, raw, expected) => {
    store.set('k', raw);
    expect(await prefs.get('k')).toBe(expected);
  });

  it('reads a missing or removed key as undefined', async () => {
    expect(await prefs.get('absent')).toBeUndefined();
    await prefs.setInt('gone', 1);
    await prefs.remove('gone');
    expect(await prefs.get('gone')).toBeUndefined();
  });
});
