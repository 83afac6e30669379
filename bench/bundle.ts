import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BudgetResult } from './report.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** Bytes of the JavaScript a page loads before anything lazy: its module script and preloads. */
function initialScriptBytes(distDir: string, page: string): number {
  const html = readFileSync(join(distDir, page), 'utf8');
  const urls = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]!);
  return [...new Set(urls)].reduce(
    (sum, url) => sum + statSync(join(distDir, url.replace(/^\.?\//, ''))).size,
    0,
  );
}

export function buildBoth(): void {
  const vite = join(ROOT, 'node_modules/.bin/vite');
  execFileSync(vite, ['build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  execFileSync(vite, ['build', '--logLevel', 'error', '--config', 'bench/blank/vite.config.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
}

export function benchBundle(): BudgetResult[] {
  const app = initialScriptBytes(join(ROOT, 'dist'), 'index.html');
  const blank = initialScriptBytes(join(ROOT, 'bench/blank/dist'), 'index.html');
  return [
    {
      name: 'initial JavaScript of the app',
      value: app / 1024,
      baseline: blank / 1024,
      unit: 'KiB',
      maxRatio: 1.15,
    },
  ];
}
