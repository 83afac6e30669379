import { Network, type ConnectionStatus } from '@capacitor/network';
import { syncRemover } from '../listener_handle.ts';
import type { Connectivity, ConnectivityKind } from './types.ts';

/**
 * The plugin says "unknown" for links it has no name for (Ethernet, some VPNs); such a link
 * still carries traffic, so it counts as the local network rather than as no network.
 */
export function kindOfStatus(status: ConnectionStatus): ConnectivityKind {
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'unknown':
      return status.connected ? 'wifi' : 'none';
    default:
      return 'none';
  }
}

/** The phone's connectivity through @capacitor/network. */
export function createCapacitorConnectivity(): Connectivity {
  return {
    async current() {
      try {
        return kindOfStatus(await Network.getStatus());
      } catch {
        return 'none';
      }
    },
    onChange(listener) {
      return syncRemover(
        Network.addListener('networkStatusChange', (status) => listener(kindOfStatus(status))),
      );
    },
  };
}
