import { platform } from '../platform/current.ts';

/** The few identity values the client reports about the device. */
export class DeviceInfoUtil {
  /** The first non-loopback, non-link-local address in the platform's order, or "". */
  static async getLocalIP(): Promise<string> {
    try {
      for (const iface of await platform().networkInterfaces.list()) {
        for (const addr of iface.addresses) {
          if (addr.loopback || addr.linkLocal) continue;
          if (addr.family === 'IPv4' || addr.family === 'IPv6') return addr.address;
        }
      }
    } catch {
      // No interface list: the device reports no address.
    }
    return '';
  }

  /** Phones no longer hand the hardware address to apps. */
  static getMacAddress(): Promise<string> {
    return Promise.resolve('');
  }

  /** The web-view user agent with this client's mark, sent by the embedded pages. */
  static async buildUserAgent(version: string): Promise<string> {
    const base = await platform().webUserAgent.defaultUserAgent();
    return `${base} MarApp(Quor/${version})`;
  }
}
