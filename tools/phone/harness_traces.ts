/**
 * What of the harness a folder of web assets carries: the simulated phone's page, its keys,
 * the bridge to it, the harness's HTTP proxy, or the QR decoder only the harness uses. Empty
 * for the phone build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { DEFAULT_SECRET_KEY, DEFAULT_SIGN_KEY } from '../../sim/shared/sim_settings.ts';

const TEXT_MARKERS: readonly { text: string; what: string }[] = [
  { text: DEFAULT_SIGN_KEY, what: 'the simulated signing key' },
  { text: DEFAULT_SECRET_KEY, what: 'the simulated secret key' },
  { text: 'quor-hello', what: 'the bridge to the simulated phone' },
  { text: '/__quor/http', what: "the harness's HTTP proxy" },
  { text: 'phone.html', what: 'a link to the phone page' },
  { text: 'Simulated phone', what: 'the phone page' },
];
const TEXT_FILE = /\.(html|js|mjs|css|json|map|txt)$/i;

function filesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export function harnessTraces(dir: string): string[] {
  const traces: string[] = [];
  for (const file of filesUnder(dir)) {
    const name = relative(dir, file);
    if (/(^|\/)phone\.html$/.test(name)) traces.push(`${name}: the phone page`);
    if (/jsqr/i.test(name)) traces.push(`${name}: the QR decoder`);
    if (!TEXT_FILE.test(name)) continue;
    const text = readFileSync(file, 'utf8');
    for (const marker of TEXT_MARKERS) {
      if (text.includes(marker.text)) traces.push(`${name}: ${marker.what}`);
    }
  }
  return traces;
}
