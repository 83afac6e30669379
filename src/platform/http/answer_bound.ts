import { HttpError } from './types.ts';

/** The bound when the caller names none; the deployment's setting is handed in at wiring. */
export const DEFAULT_MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** The failure of an answer longer than the transport takes; the same text on every transport. */
export function answerTooLarge(limitBytes: number): HttpError {
  return new HttpError('other', `answer larger than ${limitBytes} bytes`);
}

/** A declared length over the bound fails before a byte of the body is read. */
export function declaredTooLarge(
  headers: Readonly<Record<string, string>>,
  limitBytes: number,
): boolean {
  const declared = Number(headers['content-length']);
  return Number.isFinite(declared) && declared > limitBytes;
}

/**
 * Reads a body piece by piece and stops at the first piece that passes the bound, so an
 * endless or huge answer costs at most the bound in memory. `abandon` lets the caller drop
 * the rest of the stream (and its connection).
 */
export async function readBounded(
  pieces: AsyncIterable<Uint8Array>,
  limitBytes: number,
  abandon: () => void,
): Promise<Uint8Array> {
  const kept: Uint8Array[] = [];
  let size = 0;
  for await (const piece of pieces) {
    size += piece.byteLength;
    if (size > limitBytes) {
      abandon();
      throw answerTooLarge(limitBytes);
    }
    kept.push(piece);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const piece of kept) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}
