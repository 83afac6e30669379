import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** The app and both baselines, built with the same toolchain in the same run. */
export function buildAll(): void {
  const vite = join(ROOT, 'node_modules/.bin/vite');
  for (const config of [
    [],
    ['--config', 'bench/blank/vite.config.ts'],
    ['--config', 'bench/plain/vite.config.ts'],
  ]) {
    execFileSync(vite, ['build', '--logLevel', 'error', ...config], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  }
}
