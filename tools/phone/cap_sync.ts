/**
 * `npm run cap:sync`: the native inputs, the app-only phone build, then `cap sync`, all
 * offline. The CLI reports a missing CocoaPods or Xcode as a warning and goes on; any failure
 * of its own (or of a step before it) stops this script with its exit status.
 */
import { spawnSync } from 'node:child_process';
import { AnchorsFileError } from './anchors.ts';
import { harnessTraces } from './harness_traces.ts';
import { PHONE_WEB_DIR } from './paths.ts';
import { prepareNative } from './prepare_native.ts';

const ANDROID_ASSETS = 'android/app/src/main/assets/public';

function run(command: string, args: readonly string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(
      `cap:sync: ${command} ${args.join(' ')} failed (status ${String(result.status)})`,
    );
    process.exit(result.status ?? 1);
  }
}

async function main(): Promise<void> {
  try {
    const { anchorsFile, trust } = await prepareNative();
    console.log(`cap:sync: ${String(trust.anchors.length)} extra anchor(s) from ${anchorsFile}`);
  } catch (error) {
    if (error instanceof AnchorsFileError) {
      console.error(`cap:sync: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const bin = (name: string) => `node_modules/.bin/${name}`;
  run(bin('vite'), ['build', '--config', 'vite.phone.config.ts', '--mode', 'phone']);
  run(bin('cap'), ['sync']);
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
