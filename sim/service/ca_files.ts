/** Writes the two authorities' certificates where the harness and the client settings find them. */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** `.quor/ca/` at the top of the repository; `.quor/` is ignored by git. */
const DEFAULT_CA_DIR = fileURLToPath(new URL('../../.quor/ca/', import.meta.url));

export interface CaFiles {
  readonly systemCaPath: string;
  readonly extraAnchorCaPath: string;
}

export async function writeCaFiles(
  pems: { readonly systemCaPem: string; readonly extraAnchorCaPem: string },
  dir: string = DEFAULT_CA_DIR,
): Promise<CaFiles> {
  await mkdir(dir, { recursive: true });
  const files: CaFiles = {
    systemCaPath: join(dir, 'system-ca.pem'),
    extraAnchorCaPath: join(dir, 'extra-anchor-ca.pem'),
  };
  await writeFile(files.systemCaPath, pems.systemCaPem);
  await writeFile(files.extraAnchorCaPath, pems.extraAnchorCaPem);
  return files;
}
