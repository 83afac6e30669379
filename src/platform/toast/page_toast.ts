import type { Toasts } from './types.ts';
import './page_toast.css';

/** The test id journeys find the harness's toast by. */
export const PAGE_TOAST_TEST_ID = 'toast';

/**
 * A toast drawn by the page itself, as a direct child of the body, outside the app root's
 * stacking context (an overlay of the toolkit would be moved into it): so it is above the
 * harness web view's frame, as a system toast is above a native web view.
 */
export function createPageToasts(doc: Document = document): Toasts {
  let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

  const remove = (toast: NonNullable<typeof shown>) => {
    clearTimeout(toast.timer);
    toast.element.remove();
    if (shown === toast) shown = undefined;
  };

  return {
    show({ text, durationMs, position }) {
      // A newer message replaces the one on screen instead of queueing behind it.
      if (shown) remove(shown);
      const element = doc.createElement('div');
      element.className = 'quor-page-toast';
      element.dataset.position = position;
      element.dataset.testid = PAGE_TOAST_TEST_ID;
      element.setAttribute('role', 'status');
      element.setAttribute('aria-live', 'polite');
      element.textContent = text;
      doc.body.append(element);
      const toast = {
        element,
        // No fade: a transition cut short by a newer toast would end as an aborted animation.
        timer: setTimeout(() => remove(toast), durationMs),
      };
      shown = toast;
      return Promise.resolve();
    },
    dismiss() {
      if (shown) remove(shown);
      return Promise.resolve();
    },
  } satisfies Toasts;
}
