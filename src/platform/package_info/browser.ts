import type { PhoneBridge } from '../bridge/client.ts';
import type { PackageInfo, PackageInfoSource } from './types.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The harness's package information, as the simulated phone reports it. */
export function createBrowserPackageInfo(bridge: PhoneBridge): PackageInfoSource {
  return {
    async get(): Promise<PackageInfo> {
      const info = ((await bridge.call('packageInfo', 'get')) ?? {}) as Record<string, unknown>;
      return {
        packageName: text(info.packageName),
        version: text(info.version),
        buildNumber: text(info.buildNumber),
      };
    },
  } satisfies PackageInfoSource;
}
