/**
 * `npm run docs:screens`: runs the journeys that show the main screens and copies their
 * screenshots to docs/screens/, where the README shows them. Run it after a change that
 * alters how a main screen looks, and commit the pictures with the change. Names after `--`
 * (`npm run docs:screens -- connection-check`) renew only those pictures.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SHOTS = join(ROOT, 'artifacts/screenshots');
const DOCS = join(ROOT, 'docs/screens');
const LOCALES = ['en-US', 'zh-CN'] as const;

/** The picture kept in docs/, the journey screenshot it comes from, the journey file. */
export const MAIN_SCREENS: readonly { name: string; shot: string; journey: string }[] = [
  { name: 'launch', shot: 'launch-{locale}', journey: 'e2e/launch.e2e.ts' },
  { name: 'tenant-login', shot: 'sign-in-tenant-{locale}', journey: 'e2e/sign_in.e2e.ts' },
  {
    name: 'sign-in-page',
    shot: 'sign-in-saml-{locale}-android-identity-pages',
    journey: 'e2e/sign_in.e2e.ts',
  },
  { name: 'home-connected', shot: 'home-connected-{locale}', journey: 'e2e/home.e2e.ts' },
  { name: 'settings', shot: 'setting-{locale}', journey: 'e2e/mine.e2e.ts' },
  { name: 'devices', shot: 'devices-{locale}', journey: 'e2e/devices.e2e.ts' },
  { name: 'home-dark', shot: 'home-dark-{locale}', journey: 'e2e/mine.e2e.ts' },
  { name: 'settings-dark', shot: 'setting-dark-{locale}', journey: 'e2e/mine.e2e.ts' },
  // Every journey screen is also drawn with the text at 200 % (e2e/support/screen_checks.ts).
  { name: 'home-text200', shot: 'home-connected-{locale}.text200', journey: 'e2e/home.e2e.ts' },
  { name: 'settings-text200', shot: 'setting-{locale}.text200', journey: 'e2e/mine.e2e.ts' },
  { name: 'connection-check', shot: 'check-{locale}', journey: 'e2e/check.e2e.ts' },
];

function main(only: readonly string[]): number {
  const unknown = only.filter((name) => !MAIN_SCREENS.some((s) => s.name === name));
  if (unknown.length > 0) {
    console.error(`docs:screens: no screen ${unknown.join(', ')}`);
    return 2;
  }
  const screens =
    only.length === 0 ? MAIN_SCREENS : MAIN_SCREENS.filter((s) => only.includes(s.name));
  const journeys = [...new Set(screens.map((s) => s.journey))];
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...journeys], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) return run.status ?? 1;
  mkdirSync(DOCS, { recursive: true });
  for (const screen of screens) {
    for (const locale of LOCALES) {
      const from = join(SHOTS, `${screen.shot.replace('{locale}', locale)}.png`);
      if (!existsSync(from)) {
        console.error(`docs:screens: ${from} was not made by ${screen.journey}`);
        return 1;
      }
      copyFileSync(from, join(DOCS, `${screen.name}-${locale}.png`));
    }
  }
  console.log(`docs:screens: ${screens.length * LOCALES.length} pictures in docs/screens/`);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main(process.argv.slice(2)));
