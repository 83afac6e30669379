import type { PhoneBridge } from '../bridge/client.ts';
import type { InterfaceAddress, NetworkInterface, NetworkInterfaces } from './types.ts';

function decodeAddress(value: unknown): InterfaceAddress | undefined {
  const a = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (typeof a.address !== 'string' || (a.family !== 'IPv4' && a.family !== 'IPv6'))
    return undefined;
  return {
    address: a.address,
    family: a.family,
    loopback: a.loopback === true,
    linkLocal: a.linkLocal === true,
  };
}

function decodeInterface(value: unknown): NetworkInterface | undefined {
  const i = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (typeof i.name !== 'string') return undefined;
  const addresses = Array.isArray(i.addresses) ? i.addresses.map(decodeAddress) : [];
  return { name: i.name, addresses: addresses.filter((a) => a !== undefined) };
}

/** The harness's network interfaces, as the simulated phone's connectivity reports them. */
export function createBrowserNetworkInterfaces(bridge: PhoneBridge): NetworkInterfaces {
  return {
    async list() {
      const list = await bridge.call('networkInterfaces', 'list');
      return Array.isArray(list) ? list.map(decodeInterface).filter((i) => i !== undefined) : [];
    },
  } satisfies NetworkInterfaces;
}
