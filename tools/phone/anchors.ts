/** The deployment's extra trust anchors as a build input: one PEM file of certificates. */
import { readFileSync } from 'node:fs';

const PEM_CERTIFICATE =
  /-----BEGIN CERTIFICATE-----\r?\n[A-Za-z0-9+/=\r\n]+-----END CERTIFICATE-----/g;

export class AnchorsFileError extends Error {
  override readonly name = 'AnchorsFileError';
}

/**
 * The certificates of `file`, each a PEM block. A missing or unreadable file, or one without
 * a single PEM certificate, stops the build with a message naming the file: a phone built
 * without its anchors could reach none of the hosts that need them.
 */
export function readAnchors(file: string): string[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new AnchorsFileError(`extra trust anchors file ${file} cannot be read: ${reason}`);
  }
  const blocks = text.match(PEM_CERTIFICATE) ?? [];
  if (blocks.length === 0) {
    throw new AnchorsFileError(
      `extra trust anchors file ${file} holds no PEM certificate ("-----BEGIN CERTIFICATE-----")`,
    );
  }
  return blocks.map((block) => block.replace(/\r\n/g, '\n'));
}
