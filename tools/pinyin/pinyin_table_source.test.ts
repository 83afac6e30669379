import { pinyin } from 'pinyin-pro';
import { beforeAll, describe, expect, it } from 'vitest';
import { libraryPinyinKey } from '../../src/view/mine/setting/point/library_pinyin_key.ts';
import * as committed from '../../src/view/mine/setting/point/pinyin_table.ts';
import { tablePinyinKey } from '../../src/view/mine/setting/point/table_pinyin_key.ts';
import { HARD_NAME_WORDS } from './hard_name_words.ts';
import { loadPinyinProData, type PinyinProData } from './pinyin_pro_data.ts';
import { buildPinyinTable, READING_BASE, TABLE_FIRST } from './pinyin_table_source.ts';

let data: PinyinProData;
beforeAll(async () => {
  data = await loadPinyinProData();
});

describe('the generated pinyin table', () => {
  it('is the one the installed library gives (else run tools/pinyin/generate_pinyin_table.ts)', () => {
    const fresh = buildPinyinTable(data, libraryPinyinKey, HARD_NAME_WORDS);
    expect(committed.TABLE_SOURCE).toBe(`pinyin-pro ${data.version}`);
    expect([committed.TABLE_FIRST, committed.READING_BASE]).toEqual([TABLE_FIRST, READING_BASE]);
    expect(committed.SYLLABLES).toEqual(fresh.syllables);
    expect(committed.READINGS === fresh.readings).toBe(true);
    expect([...committed.HARD_NAMES]).toEqual([...fresh.hardNames]);
  });

  it('keys every word of the library as the library does, where the tables settle it', () => {
    const words = data.words.map((w) => w.zh);
    const wrong = words.filter((w) => {
      const key = tablePinyinKey(w);
      return key !== undefined && key !== libraryPinyinKey(w);
    });
    expect(words.length).toBeGreaterThan(1000);
    expect(wrong).toEqual([]);
  });

  it('reads each table character inside every word of the library as the table does', () => {
    // A word may hold a character that reads one way alone and another in the word (阿房宫).
    const wrong = data.words.flatMap(({ zh }) => {
      const read = pinyin(zh, { toneType: 'none', type: 'array' });
      return Array.from(zh).flatMap((char, i) => {
        const index =
          committed.READINGS.charCodeAt(char.charCodeAt(0) - TABLE_FIRST) - READING_BASE;
        const syllable = committed.SYLLABLES[index] ?? '';
        return syllable === '' || syllable === read[i] ? [] : [`${char} in ${zh}: ${read[i]}`];
      });
    });
    expect(wrong).toEqual([]);
  });

  it('knows the characters outside the table that the key takes as they are', () => {
    // The key keeps everything below U+3400 but 々 and 〇, and everything from U+A000 on but
    // surrogate pairs: the library's dictionary must hold nothing there.
    const outside = data.chars.filter((c) => {
      const code = c.charCodeAt(0);
      const kept = c.length === 1 && (code < 0x3400 || code >= 0xa000);
      return kept && c !== '〇';
    });
    expect(outside).toEqual([]);
  });
});
