import { afterEach, describe, expect, it, vi } from 'vitest';
import { splashShownAt } from './splash_shown.ts';

afterEach(() => vi.unstubAllGlobals());

describe('splashShownAt', () => {
  it.each<[string, number | undefined, number]>([
    ['the first paint, when the markup was drawn', 180, 10_180],
    ['now, before anything was painted', undefined, 12_000],
    ['now, never later than now', 5_000, 12_000],
  ])('is %s', (_name, paintAt, expected) => {
    vi.stubGlobal('performance', {
      timeOrigin: 10_000,
      getEntriesByName: (name: string) =>
        name === 'first-contentful-paint' && paintAt !== undefined ? [{ startTime: paintAt }] : [],
    });
    expect(splashShownAt(12_000)).toBe(expected);
  });
});
