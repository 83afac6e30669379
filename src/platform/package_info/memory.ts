import type { PackageInfo, PackageInfoSource } from './types.ts';

/** Memory package information; tests change `info` directly. */
export class MemoryPackageInfo implements PackageInfoSource {
  info: PackageInfo;

  constructor(info?: Partial<PackageInfo>) {
    this.info = { packageName: 'com.quor.client', version: '1.0.0', buildNumber: '1', ...info };
  }

  get(): Promise<PackageInfo> {
    return Promise.resolve({ ...this.info });
  }
}
