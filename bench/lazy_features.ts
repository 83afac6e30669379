/**
 * New features add nothing to the start-up JavaScript: each loads as its own chunk when it is
 * first used. The build's manifest names the chunk of every module loaded lazily; a feature
 * passes when its entry is such a module and its chunk is not among those fetched before the
 * app's first screen (what it shares with the start-up code is weighed by the start-up
 * budget). A feature that is not lazy is not measured, which is over budget. Features of
 * other branches (managed configuration, appearance) join the list with their screen.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BudgetResult } from './report.ts';

/** The screens that load a feature's code, by the module React loads lazily. */
const FEATURES: readonly { name: string; entry: string }[] = [
  { name: 'connection check', entry: 'src/view/mine/check/check_view_page.tsx' },
];

/** What a feature may add to the start-up JavaScript at most, gzip -9. */
const MAX_KIB = 2;

interface ManifestChunk {
  file: string;
  isDynamicEntry?: boolean;
  imports?: string[];
}

export function lazyFeatureBudgets(
  root: string,
  distDir: string,
  startUpScripts: readonly string[],
): BudgetResult[] {
  const manifestPath = join(distDir, '.vite/manifest.json');
  const manifest = existsSync(manifestPath)
    ? (JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>)
    : {};
  const startUp = new Set(startUpScripts.map((path) => path.replace(/^\//, '')));
  return FEATURES.filter((feature) => existsSync(join(root, feature.entry))).map((feature) => {
    const chunk = manifest[feature.entry];
    const files = chunk?.isDynamicEntry ? [chunk.file] : [];
    const atStart = files.filter((file) => startUp.has(file));
    const bytes = atStart.reduce(
      (sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length,
      0,
    );
    return {
      name: `${feature.name}: its chunk in the start-up JavaScript, gzip -9`,
      value: chunk?.isDynamicEntry ? bytes / 1024 : NaN,
      baseline: MAX_KIB,
      against: `the most a feature may add; lazy: ${chunk?.file ?? 'not a chunk of its own'}`,
      unit: 'KiB',
      maxRatio: 1,
    };
  });
}
