/**
 * The journeys run the production build: make sure dist/ matches the sources once for the
 * run, before any worker starts. Each journey file starts its own stand-in service
 * (file_stand_in.ts).
 */
import { ensureBuild } from '../../sim/harness/build.ts';

export default async function setup(): Promise<void> {
  await ensureBuild();
}
