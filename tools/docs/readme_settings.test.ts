/*
 * Compares the QUOR_ names in the README's settings section with those in the code, in both
 * directions. The code side is a plain text search, so a name in a comment or a string counts too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SOURCE_DIRS = ['src', 'sim', 'tools', 'e2e', 'bench'];
const VARIABLE = /\bQUOR_[A-Z0-9_]+\b/g;

/**
 * Test files are left out, so a variable that only a test mentions needs no place in the README.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every variable name the code mentions, with the first file that does. */
function variablesInCode(): Map<string, string> {
  const found = new Map<string, string>();
  const configs = readdirSync(ROOT)
    .filter((name) => /\.config\.ts$/.test(name))
    .map((name) => join(ROOT, name));
  const sources = SOURCE_DIRS.flatMap((dir) => sourceFiles(join(ROOT, dir)));
  for (const file of [...configs, ...sources]) {
    for (const name of readFileSync(file, 'utf8').match(VARIABLE) ?? []) {
      if (!found.has(name)) found.set(name, relative(ROOT, file));
    }
  }
  return found;
}

/**
 * The search for the end starts one character later, or it would find the same heading again. A
 * "###" heading does not end the section, and without a following heading it runs to the end of
 * the text.
 */
function settingsSection(readme: string): string {
  const start = readme.indexOf('\n## Settings');
  const end = readme.indexOf('\n## ', start + 1);
  return readme.slice(start, end === -1 ? undefined : end);
}

describe('the README settings table', () => {
  const table = new Set(
    settingsSection(readFileSync(join(ROOT, 'README.md'), 'utf8')).match(VARIABLE),
  );
  const code = variablesInCode();

  it('names every variable the code reads', () => {
    const missing = [...code].filter(([name]) => !table.has(name)).map(([n, f]) => `${n} (${f})`);
    expect(missing).toEqual([]);
  });

  it('names no variable the code no longer reads', () => {
    expect([...table].filter((name) => !code.has(name))).toEqual([]);
  });
});
