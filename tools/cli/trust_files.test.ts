/*
 * Checks readTrustFile against real files in a temporary folder, one with a PEM block and one
 * without. The helper source() describes a request in which nothing is named and the default file
 * is absent, and each case overrides the fields it is about. The folder is made when the module
 * loads and removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readTrustFile, type TrustFileSource } from './trust_files.ts';

const dir = mkdtempSync(join(tmpdir(), 'quor-trust-'));
/**
 * The file ends with a newline that this text lacks, so the cases also check that the block comes
 * back without it.
 */
const PEM = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----';
writeFileSync(join(dir, 'ca.pem'), `${PEM}\n`);
writeFileSync(join(dir, 'not-pem.txt'), 'hello\n');

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The spread comes last and is shallow: a case that sets variable replaces its name and value
 * together.
 */
function source(partial: Partial<TrustFileSource>): TrustFileSource {
  return {
    option: '--system-ca',
    explicit: undefined,
    variable: { name: 'QUOR_SYSTEM_CA_FILE', value: undefined },
    fallback: join(dir, 'absent-default.pem'),
    cwd: dir,
    ...partial,
  };
}

describe('the trust files of the command line', () => {
  it.each<[string, Partial<TrustFileSource>]>([
    ['an absolute option', { explicit: join(dir, 'ca.pem') }],
    ['a relative option, from the caller folder', { explicit: 'ca.pem' }],
    ['a relative variable', { variable: { name: 'QUOR_SYSTEM_CA_FILE', value: './ca.pem' } }],
    ['the default file', { fallback: join(dir, 'ca.pem') }],
  ])('reads %s', (_, partial) => {
    expect(readTrustFile(source(partial))).toEqual([PEM]);
  });

  it('gives no anchors when the default file is absent', () => {
    expect(readTrustFile(source({}))).toEqual([]);
  });

  // The message must start with whatever named the file, the option or the variable.
  it.each<[string, Partial<TrustFileSource>, RegExp]>([
    ['a missing option file', { explicit: 'nope.pem' }, /^--system-ca: cannot read .*nope\.pem$/],
    [
      'a missing variable file',
      { variable: { name: 'QUOR_SYSTEM_CA_FILE', value: '/no/such.pem' } },
      /^QUOR_SYSTEM_CA_FILE: cannot read \/no\/such\.pem$/,
    ],
    ['a file without a certificate', { explicit: 'not-pem.txt' }, /not-pem\.txt holds no PEM/],
  ])('names %s', (_, partial, message) => {
    expect(() => readTrustFile(source(partial))).toThrow(message);
  });
});
