import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const encoder = new TextEncoder();

/*
 * One MD5 state, reset from a pristine one for each digest, in place of a new hasher with its
 * buffers and views per call: every request is signed this way. The reset clears the words
 * and the length; the block buffer keeps the last block of the text until the next digest.
 */
const start = md5.create();
const state = md5.create();
const digest = new Uint8Array(16);

/** The MD5 of the UTF-8 bytes of `text`, in lower-case hex. */
export function md5Hex(text: string): string {
  start._cloneInto(state);
  state.update(encoder.encode(text));
  state.digestInto(digest);
  return bytesToHex(digest);
}
