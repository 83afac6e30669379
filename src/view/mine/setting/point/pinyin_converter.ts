import { KeyMemory } from './key_memory.ts';
import { libraryPinyinKey } from './library_pinyin_key.ts';
import { tablePinyinKey } from './table_pinyin_key.ts';

/**
 * How many zone keys are remembered: far more zones than any service reports. The list is
 * sorted again at every reading of the status and the service knows a few dozen zones;
 * converting one costs far more than comparing texts.
 */
export const PINYIN_MEMORY_LIMIT = 50_000;
const known = new KeyMemory(PINYIN_MEMORY_LIMIT);

const convert = (text: string): string => tablePinyinKey(text) ?? libraryPinyinKey(text);

/**
 * Toneless syllables without separators, so "上海" sorts as "shanghai"; characters that are
 * not Chinese stay as they are. The tables settle the usual zone names at a lookup per
 * character and give the library's answer; the library converts the rest. Its own module so
 * the dictionary is a chunk of its own name.
 */
export const toPinyinKey = (text: string): string => (text === '' ? '' : known.key(text, convert));

/** Forgets every conversion, as a fresh process starts; the tables stay. */
export function forgetPinyinKeys(): void {
  known.clear();
}
