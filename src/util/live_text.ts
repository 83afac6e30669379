/**
 * A text handed to a screen that is drawn later: fixed, or a reader called at each draw, so
 * that the text follows a change of language as the screen's own texts do.
 */
export type LiveText = string | (() => string);

export function textNow(text: LiveText): string {
  return typeof text === 'function' ? text() : text;
}
