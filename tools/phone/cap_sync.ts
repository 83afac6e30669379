/**
 * `npm run cap:sync`: the native inputs, the app-only phone build, then `cap sync`, all
 * offline. The CLI reports a missing CocoaPods or Xcode as a warning and goes on; any failure
 * of its own (or of a step before it) stops this script with its exit status.
 * `npm run cap:sync -- --release` refuses to build on the stand-in's development defaults.
 */
import { spawnSync } from 'node:child_process';
import { AnchorsFileError } from './anchors.ts';
import { harnessTraces } from './harness_traces.ts';
import { PHONE_WEB_DIR } from './paths.ts';
import { prepareNative } from './prepare_native.ts';
import { developmentEnv, missingReleaseSettings } from './release_inputs.ts';

const ANDROID_ASSETS = 'android/app/src/main/assets/public';

type Env = Record<string, string | undefined>;

function run(command: string, args: readonly string[], env: Env): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(
      `cap:sync: ${command} ${args.join(' ')} failed (status ${String(result.status)})`,
    );
    process.exit(result.status ?? 1);
  }
}

/** The build's settings: as given for a release, with the development host names otherwise. */
function buildEnv(release: boolean): Env {
  const missing = missingReleaseSettings(process.env);
  if (missing.length === 0) return { ...process.env };
  if (release) {
    console.error(
      `cap:sync --release: ${missing.join(', ')} not set; a release must not carry the stand-in's development defaults`,
    );
    process.exit(1);
  }
  console.warn(
    `cap:sync: development build: ${missing.join(', ')} not set, so the phone build carries the stand-in's ` +
      'hosts, simulated salts and authority; a release build (--release) refuses that',
  );
  return developmentEnv(process.env);
}

async function main(): Promise<void> {
  const env = buildEnv(process.argv.slice(2).includes('--release'));
  try {
    const { anchorsFile, trust } = await prepareNative(env);
    console.log(`cap:sync: ${String(trust.anchors.length)} extra anchor(s) from ${anchorsFile}`);
  } catch (error) {
    if (error instanceof AnchorsFileError) {
      console.error(`cap:sync: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const bin = (name: string) => `node_modules/.bin/${name}`;
  run(bin('vite'), ['build', '--config', 'vite.phone.config.ts', '--mode', 'phone'], env);
  run(bin('cap'), ['sync'], env);
  // The web assets as the Android project now holds them: the app and nothing of the harness.
  for (const dir of [PHONE_WEB_DIR, ANDROID_ASSETS]) {
    const traces = harnessTraces(dir);
    if (traces.length > 0) {
      console.error(`cap:sync: ${dir} carries harness code:\n  ${traces.join('\n  ')}`);
      process.exit(1);
    }
  }
}

await main();
