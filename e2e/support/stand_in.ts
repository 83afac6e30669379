/**
 * Each journey file gets a stand-in service of its own, so files run side by side: it
 * listens on free ports and hands out the default ones, which the browser bundle carries;
 * the harness of each phone session forwards those to where this file's service listens.
 * `e2e/support/file_stand_in.ts` starts it before the file's journeys and stops it after.
 */
import { defaultPorts, HOST_NAMES, type PortMap } from '../../sim/service/host_table.ts';
import type { ServiceControl } from '../../sim/service/control.ts';
import { startStandInService, type StandInService } from '../../sim/service/service.ts';
import { forwardingOf, type PortForwarding } from '../../sim/harness/port_forwarding.ts';

export interface JourneyStandIn {
  readonly systemCaPem: string;
  readonly extraAnchorCaPem: string;
  /** ".../__control" on the online configuration host, where it really listens. */
  readonly controlUrl: string;
  /** The app's ports → this file's service. */
  readonly forwarding: PortForwarding;
  /** The service's control, for the device panel's faults (the harness runs in this process). */
  readonly control: ServiceControl;
}

let current: { service: StandInService; access: JourneyStandIn } | undefined;

const ANY_FREE_PORT = Object.fromEntries(HOST_NAMES.map((name) => [name, 0])) as PortMap;

export async function startFileStandIn(): Promise<JourneyStandIn> {
  if (current) throw new Error("this file's stand-in service is already running");
  const service = await startStandInService({ ports: ANY_FREE_PORT, publicPorts: defaultPorts() });
  const access: JourneyStandIn = {
    systemCaPem: service.systemCaPem,
    extraAnchorCaPem: service.extraAnchorCaPem,
    controlUrl: `${service.hosts['online.config'].url}/__control`,
    forwarding: forwardingOf(Object.values(service.hosts)),
    control: service.control,
  };
  current = { service, access };
  return access;
}

export async function stopFileStandIn(): Promise<void> {
  const running = current;
  current = undefined;
  await running?.service.close();
}

/** This file's stand-in service. */
export function standIn(): JourneyStandIn {
  if (!current) throw new Error('the stand-in service starts before the journey file runs');
  return current.access;
}
