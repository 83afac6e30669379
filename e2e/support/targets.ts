/**
 * Touch targets: every control of the screen is at least 44 x 44 CSS px, or has that much room
 * around it, so the 44 px square centred on it touches no other control. Links inside running
 * text are exempt. Measured in the app frame on every journey screen.
 */
import type { Frame } from 'playwright-core';

export const MIN_TARGET = 44;

/** The controls that are too small and too close to another, as "selector WxH" lines. */
export function smallTargets(frame: Frame): Promise<string[]> {
  return frame.evaluate((min) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="menuitem"]',
      '[role="option"]',
      'ion-toggle',
      'ion-checkbox',
    ].join(', ');

    function shown(el: Element): boolean {
      if (el.closest('[aria-hidden="true"], [inert], [hidden]')) return false;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || style.display === 'none') return false;
      for (let at: Element | null = el; at; at = at.parentElement) {
        if (getComputedStyle(at).opacity === '0') return false;
      }
      const rect = el.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0;
    }

    /** A link that sits in a line of text, which WCAG exempts. */
    function inRunningText(el: Element): boolean {
      if (!(el.matches('a, [role="link"]') && getComputedStyle(el).display === 'inline')) {
        return false;
      }
      const parent = el.parentElement;
      if (!parent) return false;
      return [...parent.childNodes].some(
        (n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    }

    function describe(el: Element): string {
      const id = el.getAttribute('data-testid');
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24);
      const cls = el.classList[0];
      return `${el.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : cls ? `.${cls}` : ''} "${name}"`;
    }

    // A control inside another control (a label's box around its input) counts once, outermost.
    const all = [...document.querySelectorAll(CONTROLS)].filter(shown);
    const controls = all.filter((el) => !all.some((other) => other !== el && other.contains(el)));
    const rects = controls.map((el) => el.getBoundingClientRect());
    const failing: string[] = [];
    controls.forEach((el, i) => {
      const rect = rects[i]!;
      if (inRunningText(el)) return;
      if (rect.width >= min - 0.5 && rect.height >= min - 0.5) return;
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      const square = {
        left: cx - min / 2,
        right: cx + min / 2,
        top: cy - min / 2,
        bottom: cy + min / 2,
      };
      const crowded = rects.some(
        (other, j) =>
          j !== i &&
          other.left < square.right &&
          other.right > square.left &&
          other.top < square.bottom &&
          other.bottom > square.top,
      );
      if (crowded) {
        failing.push(`${describe(el)} ${Math.round(rect.width)}x${Math.round(rect.height)}`);
      }
    });
    return failing;
  }, MIN_TARGET);
}
