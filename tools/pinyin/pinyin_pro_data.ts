/**
 * The converter's own data, read from the installed package: its dictionary of single
 * characters and its words. They are not part of its public interface, so what is read is
 * checked here and a changed layout stops the generator rather than producing a wrong table.
 */

/** A word of the converter's dictionary: its characters and their toned syllables. */
export interface PinyinWord {
  readonly zh: string;
  readonly pinyin: string;
  readonly priority: number;
}

export interface PinyinProData {
  readonly version: string;
  /** Toned readings of one character, separated by spaces, or undefined when it has none. */
  readings(char: string): string | undefined;
  /** Every character the dictionary of single characters knows. */
  readonly chars: readonly string[];
  /** The words its segmentation may choose with surnames off (normal priority). */
  readonly words: readonly PinyinWord[];
  /** The converter's own tone removal, so the table strips exactly as the converter does. */
  toneless(syllable: string): string;
}

/** Priority of the converter's ordinary words; surnames and custom words rank higher. */
const NORMAL_PRIORITY = 1;

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) throw new Error(`pinyin-pro: ${what} missing`);
  return value as Record<string, unknown>;
}

function fn(value: unknown, what: string): (...args: unknown[]) => unknown {
  if (typeof value !== 'function') throw new Error(`pinyin-pro: ${what} is not a function`);
  return value as (...args: unknown[]) => unknown;
}

function word(value: unknown): PinyinWord {
  const w = record(value, 'word');
  if (typeof w.zh !== 'string' || typeof w.pinyin !== 'string' || typeof w.priority !== 'number')
    throw new Error('pinyin-pro: a word without zh, pinyin or priority');
  return { zh: w.zh, pinyin: w.pinyin, priority: w.priority };
}

async function internal(path: string): Promise<Record<string, unknown>> {
  const specifier = `pinyin-pro/dist/esm/${path}`;
  const loaded: unknown = await import(specifier);
  return record(loaded, specifier);
}

export async function loadPinyinProData(): Promise<PinyinProData> {
  const manifest: unknown = await import('pinyin-pro/package.json', { with: { type: 'json' } });
  const version = record(record(manifest, 'package.json').default, 'package.json').version;
  if (typeof version !== 'string') throw new Error('pinyin-pro: no version');

  const dict1 = record((await internal('data/dict1.mjs')).default, 'dict1');
  const numberDict = dict1.NumberDICT;
  const stringDict = dict1.StringDICT;
  if (!Array.isArray(numberDict) || !(stringDict instanceof Map))
    throw new Error('pinyin-pro: dict1 layout changed');
  const get = fn(dict1.get, 'dict1.get').bind(dict1);
  const chars: string[] = [];
  numberDict.forEach((readings: unknown, code) => {
    if (typeof readings === 'string' && readings !== '') chars.push(String.fromCharCode(code));
  });
  for (const key of stringDict.keys()) if (typeof key === 'string') chars.push(key);

  const patterns = (await internal('data/patterns.mjs')).PatternsNormal;
  if (!Array.isArray(patterns)) throw new Error('pinyin-pro: PatternsNormal missing');
  const words = patterns.map(word).filter((w) => w.priority === NORMAL_PRIORITY);

  const strip = fn((await internal('core/pinyin/handle.mjs')).getPinyinWithoutTone, 'toneless');
  return {
    version,
    chars,
    words,
    readings(char) {
      const r = get(char);
      return typeof r === 'string' ? r : undefined;
    },
    toneless(syllable) {
      const r = strip(syllable);
      if (typeof r !== 'string') throw new Error('pinyin-pro: tone removal gave no text');
      return r;
    },
  };
}
