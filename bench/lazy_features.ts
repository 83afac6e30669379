/**
 * New features add next to nothing to the start-up JavaScript. A feature with a screen of its
 * own loads it as its own chunk when it is first used: the build's manifest names the chunk
 * of every module loaded lazily, and the feature passes when its entry is such a module and
 * its chunk is not among those fetched before the app's first screen (what it shares with the
 * start-up code is weighed by the start-up budget). A feature that must be there from the
 * start (the managed settings decide the launch; the look is applied before the launch sequence)
 * is weighed by its own modules: bundled alone, everything else they import left out,
 * minified and gzip -9, which is a little more than they add to a chunk they share.
 */
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import type { BudgetResult } from './report.ts';

interface Feature {
  name: string;
  /** The module React loads lazily for the feature's screen. */
  entry?: string;
  /** The feature's modules the start-up code needs (both platform variants counted). */
  resident?: readonly string[];
}

const FEATURES: readonly Feature[] = [
  { name: 'connection check', entry: 'src/view/mine/check/check_view_page.tsx' },
  {
    name: 'managed configuration',
    resident: [
      'src/comm/config/managed_settings.ts',
      'src/platform/managed_config/browser.ts',
      'src/platform/managed_config/capacitor.ts',
    ],
  },
  {
    name: 'appearance settings',
    resident: ['src/view/look.ts', 'src/comm/config/appearance.ts'],
  },
];

/** What a feature may add to the start-up JavaScript at most, gzip -9. */
const MAX_KIB = 2;

interface ManifestChunk {
  file: string;
  isDynamicEntry?: boolean;
  imports?: string[];
}

export async function lazyFeatureBudgets(
  root: string,
  distDir: string,
  startUpScripts: readonly string[],
): Promise<BudgetResult[]> {
  const manifestPath = join(distDir, '.vite/manifest.json');
  const manifest = existsSync(manifestPath)
    ? (JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>)
    : {};
  const startUp = new Set(startUpScripts.map((path) => path.replace(/^\//, '')));
  const results = FEATURES.map(async (feature): Promise<BudgetResult> => {
    if (feature.resident) return residentBudget(root, feature.name, feature.resident);
    const chunk = manifest[feature.entry ?? ''];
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
  return Promise.all(results);
}

/** A feature's own modules as the start-up code carries them: minified, gzip -9. */
async function residentBudget(
  root: string,
  name: string,
  files: readonly string[],
): Promise<BudgetResult> {
  const own = new Set(files.map((file) => join(root, file)));
  const missing = files.filter((file) => !existsSync(join(root, file)));
  const bundle = await build({
    stdin: {
      contents: files
        .map((file) => `export * from ${JSON.stringify(join(root, file))};`)
        .join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    logLevel: 'silent',
    plugins: [
      {
        name: 'only-the-feature',
        setup(build) {
          build.onResolve({ filter: /.*/ }, (args) => {
            const path = isAbsolute(args.path)
              ? args.path
              : join(args.resolveDir, args.path).replace(/\.js$/, '.ts');
            return own.has(path) ? { path } : { external: true };
          });
        },
      },
    ],
  });
  const bytes = gzipSync(bundle.outputFiles[0]!.contents, { level: 9 }).length;
  return {
    name: `${name}: its own modules in the start-up JavaScript, gzip -9`,
    value: missing.length > 0 ? NaN : bytes / 1024,
    baseline: MAX_KIB,
    against: `the most a feature may add; ${files.length} modules there from the start`,
    unit: 'KiB',
    maxRatio: 1,
  };
}
