/**
 * The journeys run the production build against the stand-in service: make sure dist/ matches
 * the sources, then start the service once for the whole run on its default ports (the
 * addresses the app's build carries) and hand its authorities to the journeys.
 */
import type { TestProject } from 'vitest/node';
import { startStandInService } from '../../sim/service/service.ts';
import { ensureBuild } from '../../sim/harness/build.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    standIn: { systemCaPem: string; extraAnchorCaPem: string; controlUrl: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await ensureBuild();
  const service = await startStandInService();
  project.provide('standIn', {
    systemCaPem: service.systemCaPem,
    extraAnchorCaPem: service.extraAnchorCaPem,
    controlUrl: `${service.hosts['online.config'].url}/__control`,
  });
  return () => service.close();
}
