/**
 * A text size that follows the reader's text size, as the stylesheets' sizes do. On a phone
 * the web view scales the texts itself and `--quor-text-zoom` stays 1; the simulated phone
 * sets it to play the phone's font size.
 */
export function zoomedText(size: number | string): string {
  const base = typeof size === 'number' ? `${size}px` : size;
  return `calc(${base} * var(--quor-text-zoom, 1))`;
}
