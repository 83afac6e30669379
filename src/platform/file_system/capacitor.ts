import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { joinPath } from './paths.ts';
import type { FileSystem } from './types.ts';

/**
 * The phone's file system through @capacitor/filesystem, with absolute paths (no
 * `directory`). Binary data crosses the plugin as Base64. Failures (a missing file or
 * directory) reject with the plugin's error.
 */
export function createCapacitorFileSystem(): FileSystem {
  return {
    async list(dir) {
      const { files } = await Filesystem.readdir({ path: dir });
      return files.map((file) => joinPath(dir, file.name));
    },
    async read(path) {
      const { data } = await Filesystem.readFile({ path });
      if (typeof data === 'string') return base64ToBytes(data);
      return new Uint8Array(await data.arrayBuffer());
    },
    async write(path, data) {
      await Filesystem.writeFile({ path, data: bytesToBase64(data), recursive: true });
    },
  };
}
