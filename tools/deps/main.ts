/**
 * `npm run deps`: each dependency's installed version, the newest its range in package.json
 * admits (what `npm update` would lock), and the newest major, marking what is a major
 * behind. Reads the registry npm is set to; without it, says so and shows what is installed.
 */
import { readFileSync } from 'node:fs';
import { dependencyRow, formatReport, type RegistryEntry } from './report.ts';

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

const REGISTRY = (process.env.npm_config_registry ?? 'https://registry.npmjs.org/').replace(
  /\/?$/,
  '/',
);
const TIMEOUT_MS = 10_000;
const PARALLEL = 8;

function installedVersion(name: string): string | undefined {
  try {
    const pkg = JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as {
      version?: string;
    };
    return pkg.version;
  } catch {
    return undefined;
  }
}

async function registryEntry(name: string): Promise<RegistryEntry> {
  const url = `${REGISTRY}${name.replace('/', '%2f')}`;
  const response = await fetch(url, {
    // The abbreviated document: versions and tags, without every readme.
    headers: { accept: 'application/vnd.npm.install-v1+json' },
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`${url} answered ${String(response.status)}`);
  const body = (await response.json()) as {
    versions?: Record<string, unknown>;
    'dist-tags'?: { latest?: string };
  };
  return { versions: Object.keys(body.versions ?? {}), latest: body['dist-tags']?.latest };
}

function reason(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}

async function main(): Promise<void> {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as PackageJson;
  const ranges = Object.entries({
    ...pkg.dependencies,
    ...pkg.devDependencies,
    ...pkg.optionalDependencies,
  }).sort(([a], [b]) => a.localeCompare(b));

  const entries = new Map<string, RegistryEntry>();
  let problem: string | undefined;
  // The first answer tells whether the registry is there at all; the rest go side by side.
  const queue = [...ranges.map(([name]) => name)];
  const first = queue.shift();
  try {
    if (first !== undefined) entries.set(first, await registryEntry(first));
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
          entries.set(name, await registryEntry(name));
        }
      }),
    );
  } catch (error) {
    problem = reason(error);
    entries.clear();
  }

  const rows = ranges.map(([name, range]) =>
    dependencyRow(name, range, installedVersion(name), entries.get(name)),
  );
  console.log(formatReport(rows, problem));
}

await main();
