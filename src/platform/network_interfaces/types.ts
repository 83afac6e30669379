export interface InterfaceAddress {
  /** Numeric text: "10.0.2.15", "fe80::1". */
  address: string;
  family: 'IPv4' | 'IPv6';
  loopback: boolean;
  linkLocal: boolean;
}

export interface NetworkInterface {
  name: string;
  addresses: InterfaceAddress[];
}

/** App plugin "QuorNetInfo": the device's network interfaces in the platform's order. */
export interface NetworkInterfaces {
  list(): Promise<NetworkInterface[]>;
}

/**
 * The phone's app plugin "QuorNetInfo" (native, outside this repository), registered with
 * `registerPlugin('QuorNetInfo')`.
 *
 * `list()` resolves with every network interface of the device in the platform's own order
 * (Android `NetworkInterface.getNetworkInterfaces()`, iOS `getifaddrs`), each with all of its
 * addresses: numeric text without zone suffix ("fe80::1", not "fe80::1%wlan0"), family "IPv4"
 * or "IPv6", `loopback` for 127.0.0.0/8 and ::1, `linkLocal` for 169.254.0.0/16 and fe80::/10.
 * Interfaces that are down are left out. It does not reject; a device without interfaces
 * answers an empty list.
 */
export interface QuorNetInfoPlugin {
  list(): Promise<{ interfaces: NetworkInterface[] }>;
}
