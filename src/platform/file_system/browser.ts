import type { PhoneBridge } from '../bridge/client.ts';
import type { FileSystem } from './types.ts';

function asBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return new Uint8Array(0);
}

/** The harness's file system: the simulated phone's files (its log directory and downloads). */
export function createBrowserFileSystem(bridge: PhoneBridge): FileSystem {
  return {
    async list(dir) {
      const entries = await bridge.call('fileSystem', 'list', { dir });
      return Array.isArray(entries)
        ? entries.filter((entry): entry is string => typeof entry === 'string')
        : [];
    },
    async read(path) {
      return asBytes(await bridge.call('fileSystem', 'read', { path }));
    },
    async write(path, data) {
      await bridge.call('fileSystem', 'write', { path, data });
    },
  } satisfies FileSystem;
}
