/** The few DER encodings the certificate bundles need; nothing here parses. */

function lengthBytes(length: number): number[] {
  // Lengths up to 127 take a single byte. Longer ones start with 0x80 plus the number of length
  // bytes, highest byte first: 300 becomes 82 01 2c.
  if (length < 0x80) return [length];
  const bytes: number[] = [];
  for (let n = length; n > 0; n = Math.floor(n / 256)) bytes.unshift(n % 256);
  return [0x80 | bytes.length, ...bytes];
}

/**
 * Tag, length, content: the other encoders here all build their output through this.
 */
function tlv(tag: number, content: Uint8Array): Uint8Array {
  const head = [tag, ...lengthBytes(content.length)];
  const out = new Uint8Array(head.length + content.length);
  out.set(head, 0);
  out.set(content, head.length);
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const sequence = (...items: Uint8Array[]): Uint8Array => tlv(0x30, concat(items));
export const set = (...items: Uint8Array[]): Uint8Array => tlv(0x31, concat(items));
export const octets = (bytes: Uint8Array): Uint8Array => tlv(0x04, bytes);
export const nullValue = (): Uint8Array => tlv(0x05, new Uint8Array(0));
/** [0] EXPLICIT */
export const explicit0 = (inner: Uint8Array): Uint8Array => tlv(0xa0, inner);

/**
 * Takes non-negative whole numbers only.
 */
export function integer(value: number): Uint8Array {
  const bytes: number[] = [];
  for (let n = value; n > 0; n = Math.floor(n / 256)) bytes.unshift(n % 256);
  // Zero still needs one content byte, and a set top bit would read as a negative number, so 128
  // is written as 00 80.
  if (bytes.length === 0 || (bytes[0] ?? 0) & 0x80) bytes.unshift(0);
  return tlv(0x02, Uint8Array.from(bytes));
}

export function oid(text: string): Uint8Array {
  const arcs = text.split('.').map(Number);
  const [first = 0, second = 0, ...rest] = arcs;
  // The first two arcs share one byte: 1.2 gives 42.
  const bytes: number[] = [first * 40 + second];
  for (const arc of rest) {
    // Base-128 digits, built from the lowest up; all but the last carry the high bit. 840 is 6 *
    // 128 + 72, giving 86 48.
    const chunk: number[] = [arc & 0x7f];
    for (let n = Math.floor(arc / 128); n > 0; n = Math.floor(n / 128))
      chunk.unshift((n & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return tlv(0x06, Uint8Array.from(bytes));
}

export function bmpString(text: string): Uint8Array {
  // Two bytes per UTF-16 unit, high byte first: "A" is 00 41.
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out[i * 2] = unit >> 8;
    out[i * 2 + 1] = unit & 0xff;
  }
  return tlv(0x1e, out);
}
