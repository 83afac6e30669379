import { maskLooseText } from '../../util/mask.ts';
import { SLog } from '../../util/slog.ts';
import { asText } from './as_text.ts';

/** A dialog message or a toast: far more than a screen shows, far less than stalls layout. */
export const MESSAGE_DISPLAY_MAX = 2000;
/** A name (device, zone, policy, user): more than a line ever shows. */
export const NAME_DISPLAY_MAX = 200;

/**
 * The explicit direction controls: embeddings, overrides and isolates. Left in a server's
 * text they would reorder what follows them ("…\u202Eevil.exe" reads backwards); without
 * them the text still takes its natural direction from its own letters.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** Remembers recently cut texts by a cheap key, so a redraw does not log the same text again. */
const recentlyLogged: string[] = [];
const RECENT_LIMIT = 16;

function logOnce(full: string, max: number): void {
  const key = `${full.length}:${full.slice(0, 64)}:${full.slice(-64)}`;
  if (recentlyLogged.includes(key)) return;
  recentlyLogged.push(key);
  if (recentlyLogged.length > RECENT_LIMIT) recentlyLogged.shift();
  SLog.d(`text cut for display at ${max} of ${full.length} characters: ${maskLooseText(full)}`);
}

/**
 * A text from outside as the screen shows it: plain text (never markup), no direction
 * controls, and at most `max` characters with an ellipsis when cut, so that any length is
 * drawn at once. A cut text is logged whole, credentials masked.
 */
export function displayText(value: unknown, max: number = MESSAGE_DISPLAY_MAX): string {
  const full = asText(value);
  // Code points, not UTF-16 units, so a cut never halves an emoji; twice the units is enough.
  const head = full.length > max ? full.slice(0, 2 * max + 2) : full;
  let shown = head.replace(DIRECTION_CONTROLS, '');
  if (full.length <= max && shown.length <= max) return shown;
  const points = Array.from(shown);
  if (points.length > max || head.length < full.length) {
    shown = `${points.slice(0, max).join('')}…`;
    logOnce(full, max);
  }
  return shown;
}

/** Test-only: forget which texts were logged. */
export function resetDisplayTextForTests(): void {
  recentlyLogged.length = 0;
}
