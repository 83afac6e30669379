import type { PinyinProData } from './pinyin_pro_data.ts';

/** The CJK Unified Ideographs of the basic plane: the characters zone names are written in. */
export const TABLE_FIRST = 0x4e00;
export const TABLE_LAST = 0x9fff;
/** Code unit of syllable 0; below U+0300, so no entry is a combining mark or needs escaping. */
export const READING_BASE = 0x100;

/** What the generated module holds. */
export interface PinyinTable {
  /** Index 0 is '': a character the table leaves to the library. */
  readonly syllables: readonly string[];
  /** One code unit per character from TABLE_FIRST: READING_BASE + index into `syllables`. */
  readonly readings: string;
  /** Whole runs of Chinese characters and the library's key for each. */
  readonly hardNames: ReadonlyMap<string, string>;
}

/**
 * The one toneless reading of every character that reads one way wherever the library puts
 * it: in its dictionary of single characters and in every word of its own that contains it.
 * A character with several readings, or with another one inside some word, is left out: there
 * the library's segmentation decides.
 */
function singleReadings(data: PinyinProData): Map<string, string> {
  const single = new Map<string, string>();
  for (let code = TABLE_FIRST; code <= TABLE_LAST; code++) {
    const char = String.fromCharCode(code);
    const readings = data.readings(char);
    if (readings === undefined) continue;
    const toneless = new Set(readings.split(' ').map((r) => data.toneless(r)));
    const [only] = toneless;
    if (toneless.size === 1 && only !== undefined && /^[a-zü]+$/.test(only)) single.set(char, only);
  }
  for (const word of data.words) {
    const chars = Array.from(word.zh);
    const syllables = word.pinyin.split(' ');
    chars.forEach((char, i) => {
      const syllable = syllables[i];
      const reading = syllables.length === chars.length && syllable ? data.toneless(syllable) : '';
      if (single.get(char) !== reading) single.delete(char);
    });
  }
  return single;
}

/** Runs the library answers the same in every surrounding the converter takes it from. */
const SURROUNDINGS = ['', 'a', '-', '1', ' ', '（', 'x'.repeat(40), '-'.repeat(40)];

export function buildPinyinTable(
  data: PinyinProData,
  convert: (text: string) => string,
  hardNameWords: readonly string[],
): PinyinTable {
  const single = singleReadings(data);
  const syllables = ['', ...new Set([...single.values()])].sort();
  const index = new Map(syllables.map((s, i) => [s, i]));
  let readings = '';
  for (let code = TABLE_FIRST; code <= TABLE_LAST; code++) {
    const syllable = single.get(String.fromCharCode(code)) ?? '';
    readings += String.fromCharCode(READING_BASE + (index.get(syllable) ?? 0));
  }
  const hardNames = new Map<string, string>();
  for (const name of [...new Set(hardNameWords)].sort()) {
    const inTable = Array.from(name).every((c) => c.charCodeAt(0) >= TABLE_FIRST && c <= '\u9fff');
    if (!inTable || Array.from(name).every((c) => single.has(c))) continue;
    const key = convert(name);
    const steady = SURROUNDINGS.every((s) => convert(`${s}${name}${s}`) === `${s}${key}${s}`);
    if (!steady) throw new Error(`pinyin-pro reads ${name} differently in some surroundings`);
    hardNames.set(name, key);
  }
  return { syllables, readings, hardNames };
}
