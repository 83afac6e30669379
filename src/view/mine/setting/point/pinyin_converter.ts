import { libraryPinyinKey } from './library_pinyin_key.ts';
import { tablePinyinKey } from './table_pinyin_key.ts';

/**
 * Zone keys already converted. The list is sorted again at every reading of the status and
 * the service knows a few dozen zones; converting one costs far more than comparing texts.
 */
const known = new Map<string, string>();
/*
 * Far more zones than any service reports; past it the memory is started afresh. A list a
 * little longer than the memory would miss on every key at every reading, so the limit sits
 * well above any list the screen shows rather than near the largest one seen.
 */
const KNOWN_LIMIT = 50_000;

/**
 * Toneless syllables without separators, so "上海" sorts as "shanghai"; characters that are
 * not Chinese stay as they are. The tables settle the usual zone names at a lookup per
 * character and give the library's answer; the library converts the rest. Its own module so
 * the dictionary is a chunk of its own name.
 */
export const toPinyinKey = (text: string): string => {
  if (text === '') return '';
  let key = known.get(text);
  if (key === undefined) {
    key = tablePinyinKey(text) ?? libraryPinyinKey(text);
    if (known.size >= KNOWN_LIMIT) known.clear();
    known.set(text, key);
  }
  return key;
};

/** Forgets every conversion, as a fresh process starts; the tables stay. */
export function forgetPinyinKeys(): void {
  known.clear();
}
