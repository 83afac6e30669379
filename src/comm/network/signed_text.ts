/**
 * The text a request's digest covers: "key=value" pairs joined by "&", in v3 with the values
 * URI-encoded.
 */
import { encodeComponent } from './request_options.ts';

/*
 * Most signed values are the common parameters, the same on every request: their encoded
 * form is remembered rather than encoded again. A bounded memory, started afresh when full.
 */
const encodedValues = new Map<string, string>();
const ENCODED_LIMIT = 256;

function encodedValue(value: string): string {
  let encoded = encodedValues.get(value);
  if (encoded === undefined) {
    encoded = encodeComponent(value);
    if (value.length <= 256) {
      if (encodedValues.size >= ENCODED_LIMIT) encodedValues.clear();
      encodedValues.set(value, encoded);
    }
  }
  return encoded;
}

/*
 * The pieces go into one list, reused by every request and joined once: adding them up one
 * by one leaves a trail of partial texts behind on each request, and collecting that trail
 * costs as much as the joining. Signing never waits, so no two texts are built at once.
 */
class SignedTextBuilder {
  private readonly pieces: string[] = [];
  private count = 0;

  /** Starts a text afresh, whatever a text that was given up on left. */
  begin(): this {
    this.count = 0;
    return this;
  }

  add(key: string, value: string, encode: boolean): void {
    const pieces = this.pieces;
    if (this.count > 0) pieces[this.count++] = '&';
    pieces[this.count++] = key;
    pieces[this.count++] = '=';
    pieces[this.count++] = encode ? encodedValue(value) : value;
  }

  /** The text of the pairs added since `begin`; the list keeps none of its values. */
  finish(): string {
    const pieces = this.pieces;
    pieces.length = this.count;
    const text = pieces.join('');
    pieces.fill('');
    this.count = 0;
    return text;
  }
}

export const signedText = new SignedTextBuilder();
