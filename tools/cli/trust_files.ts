/**
 * The PEM files the command-line client trusts. A file the user named (by option or by
 * variable) must exist and hold at least one certificate: a silent fallback to no anchors
 * would only show up later as an unexplained failed request.
 */
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { pemCertificates } from '../../src/util/pem.ts';

export class TrustFileError extends Error {}

export interface TrustFileSource {
  /** The option's value, when given. */
  explicit: string | undefined;
  /** The variable's name and value, when set. */
  variable: { name: string; value: string | undefined };
  /** The stand-in's file; absent simply means no such anchors. */
  fallback: string;
  /** Where relative paths are taken from: the caller's working directory. */
  cwd: string;
  /** How the source is named in a message, e.g. "--system-ca". */
  option: string;
}

/** The certificates of one trust source; throws TrustFileError for a named file it cannot use. */
export function readTrustFile(source: TrustFileSource): string[] {
  const named =
    source.explicit !== undefined
      ? { path: source.explicit, by: source.option }
      : source.variable.value !== undefined && source.variable.value !== ''
        ? { path: source.variable.value, by: source.variable.name }
        : undefined;
  if (!named) {
    return existsSync(source.fallback)
      ? pemCertificates(readFileSync(source.fallback, 'utf8'))
      : [];
  }
  const path = isAbsolute(named.path) ? named.path : resolve(source.cwd, named.path);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new TrustFileError(`${named.by}: cannot read ${path}`);
  }
  const certificates = pemCertificates(text);
  if (certificates.length === 0) {
    throw new TrustFileError(`${named.by}: ${path} holds no PEM certificate`);
  }
  return certificates;
}
