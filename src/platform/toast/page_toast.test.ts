// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageToasts, PAGE_TOAST_TEST_ID } from './page_toast.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const drawn = () => [
  ...document.querySelectorAll<HTMLElement>(`[data-testid="${PAGE_TOAST_TEST_ID}"]`),
];

describe('the page toast of the harness', () => {
  it('is drawn on the body, outside the app root, so it stays above the web view frame', async () => {
    const appRoot = document.createElement('ion-app');
    document.body.append(appRoot);

    await createPageToasts().show({
      text: 'Authentication Failure: Cancel authorization',
      durationMs: 3500,
      position: 'bottom',
    });

    const [toast] = drawn();
    expect(toast!.parentElement).toBe(document.body);
    expect(appRoot.contains(toast!)).toBe(false);
    expect(toast!.textContent).toBe('Authentication Failure: Cancel authorization');
    expect(toast!.dataset.position).toBe('bottom');
    expect(toast!.getAttribute('role')).toBe('status');
  });

  it('stays for its duration, then goes', async () => {
    await createPageToasts().show({ text: 'Saved', durationMs: 3500, position: 'top' });
    vi.advanceTimersByTime(3499);
    expect(drawn()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(drawn()).toHaveLength(0);
  });

  it('replaces the toast on screen with a newer one', async () => {
    const toasts = createPageToasts();
    await toasts.show({ text: 'first', durationMs: 3500, position: 'center' });
    vi.advanceTimersByTime(3000);
    await toasts.show({ text: 'second', durationMs: 3500, position: 'top' });
    expect(drawn().map((t) => t.textContent)).toEqual(['second']);
    // The first toast's timer no longer takes anything away.
    vi.advanceTimersByTime(1000);
    expect(drawn().map((t) => t.textContent)).toEqual(['second']);
  });
});
