/**
 * A fresh clone has no stand-in anchor until the service first starts; a development build
 * then makes one the way the service does, under the same name. The service replaces it at
 * its next start, after which a new sync carries the anchor that service uses.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { createAuthority } from '../../sim/service/certificates.ts';

export async function ensureStandInAnchor(file: string): Promise<void> {
  if (existsSync(file)) return;
  const authority = await createAuthority('CN=Quor Stand-in Extra Anchor, O=Quor Simulation');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, authority.certPem);
}
