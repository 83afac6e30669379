/**
 * The panel's live list of native log lines. Lines arrive one bridge call at a time (dozens
 * per logged message), so they are buffered and drawn once per frame; the list keeps the last
 * MAX_LINES and follows the bottom unless the person scrolled up to read.
 */
import type { NativeLogLine } from '../../native/native_logs.ts';
import { el, stripAnsi } from './dom.ts';

export const MAX_LINES = 2000;

/** A line of the native log, or a note of the phone itself (a refused call, say). */
export type PanelLine = NativeLogLine | { source: 'phone'; level: 'error'; text: string };

const LABELS: { readonly [S in Exclude<PanelLine['source'], 'app'>]: string } = {
  service: 'tunnel',
  crash: 'crash',
  phone: 'phone',
};

export class LogView {
  readonly element: HTMLOListElement;
  private pending: PanelLine[] = [];
  private scheduled = false;

  constructor() {
    this.element = el('ol', {
      class: 'native-log',
      'data-testid': 'native-log',
      'aria-live': 'off',
    });
  }

  add(line: PanelLine): void {
    this.pending.push(line);
    if (this.pending.length > MAX_LINES) this.pending.splice(0, this.pending.length - MAX_LINES);
    if (this.scheduled) return;
    this.scheduled = true;
    // A hidden tab runs no animation frames; the timer keeps the buffer from waiting forever.
    // A list taken out of the page takes its lines by the timer too: asking for a frame to
    // draw what nobody sees would redraw the phone for every burst of lines.
    const flush = (): void => this.flush();
    if (document.visibilityState === 'visible' && this.element.isConnected) {
      requestAnimationFrame(flush);
    } else {
      setTimeout(flush, 250);
    }
  }

  clear(): void {
    this.pending = [];
    this.element.replaceChildren();
  }

  private flush(): void {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const list = this.element;
    const follow = list.scrollHeight - list.scrollTop - list.clientHeight < 24;
    const batch = document.createDocumentFragment();
    for (const line of this.pending) {
      batch.append(
        el(
          'li',
          { class: `log-line source-${line.source} level-${line.level}` },
          line.source === 'app' ? stripAnsi(line.text) : `[${LABELS[line.source]}] ${line.text}`,
        ),
      );
    }
    this.pending = [];
    list.append(batch);
    const excess = list.childElementCount - MAX_LINES;
    for (let i = 0; i < excess; i++) list.firstElementChild?.remove();
    if (follow) list.scrollTop = list.scrollHeight;
  }
}
