import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';

/** The native project templates the installed Capacitor CLI creates new projects from. */
export const ANDROID_TEMPLATE = 'node_modules/@capacitor/cli/assets/android-template.tar.gz';
export const IOS_PODS_TEMPLATE = 'node_modules/@capacitor/cli/assets/ios-pods-template.tar.gz';

const BLOCK = 512;

/**
 * One file of a gzipped tar archive as text, or undefined when the archive has no such file.
 * Reads plain ustar entries only, which is what the CLI ships.
 */
export function readTemplateFile(archive: string, path: string): string | undefined {
  const tar = gunzipSync(readFileSync(archive));
  const field = (at: number, length: number) =>
    tar.toString('latin1', at, at + length).replace(/\0.*$/s, '');
  for (let at = 0; at + BLOCK <= tar.length;) {
    const name = field(at, 100);
    if (name === '') return undefined;
    const size = Number.parseInt(field(at + 124, 12).trim() || '0', 8);
    const prefix = field(at + 345, 155);
    const full = (prefix === '' ? name : `${prefix}/${name}`).replace(/^\.\//, '');
    if (full === path) return tar.toString('utf8', at + BLOCK, at + BLOCK + size);
    at += BLOCK + Math.ceil(size / BLOCK) * BLOCK;
  }
  return undefined;
}

/** The value a Gradle or Xcode text gives `key`: `key = value`, quotes and `;` dropped. */
export function settingValues(text: string, key: string): string[] {
  const pattern = new RegExp(`\\b${key}\\s*=\\s*['"]?([^'";\\s]+)`, 'g');
  return [...text.matchAll(pattern)].map((m) => m[1]!);
}
