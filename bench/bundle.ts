import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** The app and the baselines, built with the same toolchain in the same run. */
export function buildAll(): void {
  const vite = join(ROOT, 'node_modules/.bin/vite');
  for (const config of [
    // The manifest names the chunk of each lazily loaded module (lazy_features.ts).
    ['--manifest'],
    ['--config', 'bench/blank/vite.config.ts'],
    ['--config', 'bench/plain/vite.config.ts'],
    ['--config', 'bench/clock/vite.config.ts'],
  ]) {
    execFileSync(vite, ['build', '--logLevel', 'error', ...config], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  }
}

/**
 * A baseline page in the app's place: the phone page and its assets from the app's build,
 * with the page built in `dist` (relative to the project) over them.
 */
export function overlay(dist: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'quor-bench-'));
  cpSync(join(ROOT, 'dist'), dir, { recursive: true });
  cpSync(join(ROOT, dist), dir, { recursive: true });
  return dir;
}
