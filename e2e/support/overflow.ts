/**
 * Large text: with the phone's font size at 200 %, no text of the screen is clipped, cut with
 * an ellipsis, or runs out of its control. Checked in the app frame on every journey screen.
 */
import type { Frame } from 'playwright-core';

/** The texts that do not fit at the current text size, as "selector: text" lines. */
export function overflowingTexts(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const CONTROL = 'button, a[href], [role="button"], [role="switch"], [role="radio"], label';
    const failing: string[] = [];

    function shown(el: Element): boolean {
      if (el.closest('[aria-hidden="true"], [hidden]')) return false;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || style.display === 'none') return false;
      const rect = el.getBoundingClientRect();
      // A visually hidden text (1 px, clipped) is for screen readers only.
      return rect.width > 1 && rect.height > 1;
    }

    function describe(el: Element, text: string): string {
      const id = el.getAttribute('data-testid');
      const cls = el.classList[0];
      return `${el.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : cls ? `.${cls}` : ''}: "${text.slice(0, 30)}"`;
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (text === '' || !el || seen.has(el) || !shown(el)) continue;
      seen.add(el);
      const range = document.createRange();
      range.selectNodeContents(node);
      const textRect = range.getBoundingClientRect();
      if (textRect.width === 0) continue;
      // Clipped: the nearest box that hides its overflow is smaller than the text in it.
      // A text wholly off the screen (further down a list, a page moved aside) is not shown.
      if (
        textRect.bottom <= 0 ||
        textRect.top >= innerHeight ||
        textRect.right <= 0 ||
        textRect.left >= innerWidth
      ) {
        continue;
      }
      for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        // The toolkit's content scrolls inside its shadow root.
        const scrolls =
          /(auto|scroll)/.test(style.overflowX + style.overflowY) || box.tagName === 'ION-CONTENT';
        if (scrolls) break;
        const screen = box.getBoundingClientRect();
        // The screen itself ends where the phone's screen does: what runs past it scrolls.
        if (screen.width >= innerWidth - 1 && screen.height >= innerHeight - 1) break;
        const hides = /(hidden|clip)/.test(style.overflowX + style.overflowY);
        if (!hides) continue;
        const rect = box.getBoundingClientRect();
        if (
          textRect.left < rect.left - 1 ||
          textRect.right > rect.right + 1 ||
          textRect.top < rect.top - 1 ||
          textRect.bottom > rect.bottom + 1
        ) {
          failing.push(`clipped ${describe(el, text)} by ${describe(box, '')}`);
        }
        break;
      }
      if (getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        failing.push(`cut ${describe(el, text)}`);
      }
      const control = el.closest(CONTROL);
      if (control) {
        const rect = control.getBoundingClientRect();
        if (textRect.right > rect.right + 1 || textRect.bottom > rect.bottom + 1) {
          failing.push(`outside its control ${describe(el, text)}`);
        }
      }
    }
    return [...new Set(failing)];
  });
}
