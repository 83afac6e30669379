import { pinyin } from 'pinyin-pro';

/**
 * The rule's conversion as the library gives it: toneless syllables without separators, so
 * "上海" sorts as "shanghai", and characters that are not Chinese as they are. The tables of
 * `pinyin_table.ts` are taken from it and answer exactly as it does.
 */
export const libraryPinyinKey = (text: string): string =>
  pinyin(text, { toneType: 'none', separator: '', nonZh: 'consecutive' });
