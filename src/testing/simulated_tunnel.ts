/**
 * The simulated phone's tunnel service behind a memory platform's channels, for tests that
 * need a tunnel that behaves (connects after a delay, drops with the network, reports
 * errors) rather than scripted answers. Timers are the global ones: drive it with fake timers.
 */
import {
  TUNNEL_EVENT_CHANNEL,
  TUNNEL_METHOD_CHANNEL,
  TUNNEL_REPLY_KINDS,
} from '../platform/channel/contract.ts';
import type { CodecValue } from '../platform/channel/types.ts';
import type { ConnectivityKind } from '../platform/connectivity/types.ts';
import type { OperatingSystem } from '../platform/types.ts';
import { DeviceStore, memoryTextStore } from '../../sim/native/device_store.ts';
import { FileStore } from '../../sim/native/file_store.ts';
import { NativeLogs } from '../../sim/native/native_logs.ts';
import { osProfile } from '../../sim/native/os_profile.ts';
import { tunnelMethodChannel } from '../../sim/native/tunnel_channel.ts';
import { TunnelService, seededRandom } from '../../sim/native/tunnel_service.ts';
import type { MemoryFakes } from './memory_platform.ts';

export interface SimulatedTunnel {
  service: TunnelService;
  /** The phone changes network: the connectivity fake reports it and the service reacts. */
  setNetwork(kind: ConnectivityKind): void;
  /** Every text the service sent on "quor/tunnel_event", decoded. */
  readonly events: unknown[];
}

export function simulatedTunnel(
  fakes: MemoryFakes,
  { os = 'android', seed = 1 }: { os?: OperatingSystem; seed?: number } = {},
): SimulatedTunnel {
  let network: ConnectivityKind = fakes.connectivity.kind;
  const events: unknown[] = [];
  const profile = osProfile(os);
  const service = new TunnelService({
    emit: (text) => {
      events.push(JSON.parse(text));
      fakes.channels.emit(TUNNEL_EVENT_CHANNEL, text);
    },
    logs: new NativeLogs(new FileStore(), profile),
    device: new DeviceStore(memoryTextStore(), os),
    profile,
    network: () => network,
    random: seededRandom(seed),
  });
  const handler = tunnelMethodChannel(service);
  for (const method of Object.keys(TUNNEL_REPLY_KINDS)) {
    fakes.channels.handle(TUNNEL_METHOD_CHANNEL, method, (args: CodecValue) =>
      handler(method, args),
    );
  }
  return {
    service,
    events,
    setNetwork(kind) {
      if (kind === network) return;
      network = kind;
      service.networkChanged(kind);
      fakes.connectivity.report(kind);
    },
  };
}
