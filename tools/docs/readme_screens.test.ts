/*
 * Checks for each main screen, in both languages, that its picture exists and that the README
 * shows it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MAIN_SCREENS } from './screens.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
/**
 * The screen "settings" gives docs/screens/settings-en-US.png and docs/screens/settings-zh-CN.png,
 * the names that docs:screens writes.
 */
const pictures = MAIN_SCREENS.flatMap((s) =>
  ['en-US', 'zh-CN'].map((locale) => `docs/screens/${s.name}-${locale}.png`),
);

describe('the README pictures of the main screens', () => {
  it.each(pictures)('%s is committed and shown', (picture) => {
    expect(existsSync(join(ROOT, picture))).toBe(true);
    expect(readme).toContain(`src="${picture}"`);
  });
});
