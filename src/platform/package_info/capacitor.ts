import { App } from '@capacitor/app';
import type { PackageInfoSource } from './types.ts';

/** The phone's package information: the app id, version name and build number. */
export function createCapacitorPackageInfo(): PackageInfoSource {
  return {
    async get() {
      const info = await App.getInfo();
      return { packageName: info.id, version: info.version, buildNumber: info.build };
    },
  };
}
