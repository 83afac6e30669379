/** The journeys run the production build: make sure dist/ matches the sources first. */
import { ensureBuild } from '../../sim/harness/build.ts';

export default async function setup(): Promise<void> {
  await ensureBuild();
}
