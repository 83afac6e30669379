import { createHash } from 'node:crypto';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5_hex.ts';

const reference = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5Hex', () => {
  // Lengths around the 64-byte block and the 56-byte padding bound, where a reused state
  // would show what the previous text left in it.
  it.each<[string, string]>([
    ['empty', ''],
    ['55 bytes', 'a'.repeat(55)],
    ['56 bytes', 'b'.repeat(56)],
    ['64 bytes', 'c'.repeat(64)],
    ['65 bytes', 'd'.repeat(65)],
    ['three blocks and a bit', 'e'.repeat(200)],
    ['non-ASCII text', '中文 é ✓ 😀'],
    ['a lone surrogate, as U+FFFD', 'a\uD800b'],
  ])('%s digests as a fresh MD5 would, after a long text', (_label, text) => {
    md5Hex('z'.repeat(1000));
    expect(md5Hex(text)).toBe(reference(text));
  });

  it('gives every text its own digest, whatever came before', async () => {
    await fc.assert(
      fc.property(
        fc.array(fc.string({ unit: 'binary', maxLength: 300 }), { maxLength: 5 }),
        (texts) => {
          expect(texts.map(md5Hex)).toEqual(texts.map(reference));
        },
      ),
      { numRuns: 200 },
    );
  });
});
