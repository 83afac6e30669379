/**
 * Keeps dist/ in step with the sources: the harness serves the production build, and a stale
 * one would show yesterday's app. The build runs only when a source is newer than the built
 * pages, so a second start (or the browser tests after `npm run build`) starts at once.
 */
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** What the two pages are built from; tests and notes do not count. */
const SOURCES = [
  'index.html',
  'phone.html',
  'vite.config.ts',
  'package.json',
  'src',
  'public',
  'sim/native',
  'sim/shared',
  'sim/harness/phone',
];
const BUILT_PAGES = ['dist/index.html', 'dist/phone.html'];

async function newestIn(path: string): Promise<number> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) {
    return /\.test\.tsx?$|\.md$/.test(path) ? 0 : info.mtimeMs;
  }
  let newest = 0;
  for (const entry of await readdir(path)) {
    newest = Math.max(newest, await newestIn(join(path, entry)));
  }
  return newest;
}

/** The time of the oldest built page, or 0 when one is missing. */
async function builtAt(root: string): Promise<number> {
  let oldest = Infinity;
  for (const page of BUILT_PAGES) {
    try {
      oldest = Math.min(oldest, (await stat(join(root, page))).mtimeMs);
    } catch {
      return 0;
    }
  }
  return oldest;
}

export async function isBuildStale(root = REPO_ROOT): Promise<boolean> {
  const built = await builtAt(root);
  if (built === 0) return true;
  for (const source of SOURCES) {
    if ((await newestIn(join(root, source))) > built) return true;
  }
  return false;
}

/** Builds dist/ with the project's Vite config when it is missing or stale. */
export async function ensureBuild(root = REPO_ROOT): Promise<boolean> {
  if (!(await isBuildStale(root))) return false;
  process.stderr.write('Quor harness: building the app (vite build)…\n');
  const { build } = await import('vite');
  // Under a test runner NODE_ENV is "test", which would give the development React build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      mode: 'production',
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return true;
}
