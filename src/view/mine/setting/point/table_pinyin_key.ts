import { HARD_NAMES, READING_BASE, READINGS, SYLLABLES, TABLE_FIRST } from './pinyin_table.ts';

const TABLE_END = TABLE_FIRST + READINGS.length;

/**
 * Characters the library gives back as they are wherever they stand: it knows none below
 * U+3400 but 々 (which repeats the reading before it) and 〇, and none above the table but
 * the supplementary planes, which come as surrogate pairs.
 */
function keptAsIs(code: number): boolean {
  if (code < 0x3400) return code !== 0x3005 && code !== 0x3007;
  return code >= TABLE_END && (code < 0xd800 || code > 0xdfff);
}

/**
 * The key the library would give, from the tables alone, or undefined where they do not
 * settle it: a run of Chinese characters converts by plain lookups when each character reads
 * one way, or as a whole when the run is one of the hard names. The library's words never
 * cross a character it keeps as it is, so each run converts on its own.
 */
export function tablePinyinKey(text: string): string | undefined {
  let key = '';
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code >= TABLE_FIRST && code < TABLE_END) {
      const start = i;
      let run = '';
      let settled = true;
      for (; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c < TABLE_FIRST || c >= TABLE_END) break;
        const syllable = SYLLABLES[READINGS.charCodeAt(c - TABLE_FIRST) - READING_BASE] ?? '';
        if (syllable === '') settled = false;
        else run += syllable;
      }
      if (!settled) {
        const hard = HARD_NAMES.get(text.slice(start, i));
        if (hard === undefined) return undefined;
        run = hard;
      }
      key += run;
    } else if (keptAsIs(code)) {
      key += text[i];
      i++;
    } else {
      return undefined;
    }
  }
  return key;
}
