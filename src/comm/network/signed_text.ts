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

/** A signed text as it is put together, pair by pair, in the order the pairs are signed. */
export class SignedText {
  private text = '';

  constructor(private readonly encode: boolean) {}

  add(key: string, value: string): void {
    const v = this.encode ? encodedValue(value) : value;
    // Every pair holds its "=", so only the first finds the text empty.
    this.text = this.text === '' ? key + '=' + v : this.text + '&' + key + '=' + v;
  }

  /** The pairs joined by "&". */
  joined(): string {
    return this.text;
  }
}
