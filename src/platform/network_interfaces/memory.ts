import type { NetworkInterface, NetworkInterfaces } from './types.ts';

/** A phone on Wi-Fi: loopback and one wireless interface. */
const DEFAULT_MEMORY_INTERFACES: readonly NetworkInterface[] = [
  {
    name: 'lo',
    addresses: [
      { address: '127.0.0.1', family: 'IPv4', loopback: true, linkLocal: false },
      { address: '::1', family: 'IPv6', loopback: true, linkLocal: false },
    ],
  },
  {
    name: 'wlan0',
    addresses: [
      { address: '192.168.1.23', family: 'IPv4', loopback: false, linkLocal: false },
      { address: 'fe80::1c2d:3eff:fe4f:5a6b', family: 'IPv6', loopback: false, linkLocal: true },
    ],
  },
];

/** Memory network interfaces; tests replace `interfaces`. */
export class MemoryNetworkInterfaces implements NetworkInterfaces {
  interfaces: NetworkInterface[];

  constructor(interfaces: readonly NetworkInterface[] = DEFAULT_MEMORY_INTERFACES) {
    this.interfaces = structuredClone([...interfaces]);
  }

  list(): Promise<NetworkInterface[]> {
    return Promise.resolve(structuredClone(this.interfaces));
  }
}
