const ZERO_WIDTH_SPACE = '\u200B';

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/** The user-perceived characters of `text`; an accent or an emoji sequence stays whole. */
function characters(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/**
 * `text` with a zero-width space after every character, so that a line is cut after the last
 * character that fits instead of at a word boundary (names, identifiers and Chinese text).
 */
export function breakWord(text: string): string {
  return characters(text)
    .map((c) => c + ZERO_WIDTH_SPACE)
    .join('');
}
