/**
 * The QUOR_* settings a phone build fixes into its bundle: exactly the names the app's
 * settings read, taken from the build's environment. The anchors file is a path on the
 * build machine, so it goes into the native projects instead (prepare_native.ts).
 */
import { readFileSync } from 'node:fs';

/** From the repository root, where builds and tests run. */
const SETTINGS_SOURCE = 'src/comm/config/settings.ts';
const NOT_IN_BUNDLE = new Set(['QUOR_EXTRA_ANCHORS_FILE']);

/** Every QUOR_* name the settings module reads. */
export function settingNames(source: string = readFileSync(SETTINGS_SOURCE, 'utf8')): string[] {
  const names = new Set<string>();
  for (const match of source.matchAll(/'(QUOR_[A-Z0-9_]+)'/g)) names.add(match[1]!);
  return [...names].filter((name) => !NOT_IN_BUNDLE.has(name)).sort();
}

export function buildTimeSettings(
  env: Readonly<Record<string, string | undefined>>,
  names: readonly string[] = settingNames(),
): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of names) {
    const value = env[name];
    if (value !== undefined && value !== '') picked[name] = value;
  }
  return picked;
}
