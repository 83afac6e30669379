/**
 * Texts already converted, up to a limit. When full, each new text takes the place of one
 * remembered at random, never of the oldest nor of all at once: a list walked in the same
 * order at every reading and a little longer than the memory would then miss on every text
 * (the oldest is always the next one read), and a memory cleared when full converts the
 * whole list again. Taking a place at random, a list one text over the limit costs a few
 * conversions a walk, and a longer one a share that grows with its length: no cliff.
 */
export class KeyMemory {
  private readonly keys = new Map<string, string>();
  /** The remembered texts, so a place is found in one step. */
  private readonly texts: string[] = [];
  /** A fixed sequence, so a run converts the same texts as the next. */
  private seed = 0x2545f491;

  constructor(readonly limit: number) {}

  get size(): number {
    return this.keys.size;
  }

  key(text: string, convert: (text: string) => string): string {
    let key = this.keys.get(text);
    if (key !== undefined) return key;
    key = convert(text);
    if (this.texts.length < this.limit) {
      this.texts.push(text);
    } else {
      const place = this.nextPlace();
      this.keys.delete(this.texts[place]!);
      this.texts[place] = text;
    }
    this.keys.set(text, key);
    return key;
  }

  clear(): void {
    this.keys.clear();
    this.texts.length = 0;
  }

  /** xorshift32: cheap, spread well enough to pick places. */
  private nextPlace(): number {
    let x = this.seed;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.seed = x >>> 0;
    return this.seed % this.limit;
  }
}
