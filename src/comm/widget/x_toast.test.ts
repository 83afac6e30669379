// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests } from '../../platform/current.ts';
import type { MemoryToasts } from '../../platform/toast/memory.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { TOAST_DURATION_MS, XToast } from './x_toast.ts';
import { captureLog, loggedMessages } from '../../testing/logged_text.ts';
import { SLog } from '../../util/slog.ts';

let toasts: MemoryToasts;

beforeEach(() => {
  toasts = installMemoryPlatform().fakes.toasts;
});

afterEach(() => {
  document.body.replaceChildren();
  resetPlatformForTests();
});

/** A control at `top`..`bottom` that the user presses. */
function press(top: number, bottom: number): HTMLButtonElement {
  const button = document.createElement('button');
  document.body.append(button);
  vi.spyOn(button, 'getBoundingClientRect').mockReturnValue({
    top,
    bottom,
    left: 0,
    right: 100,
    width: 100,
    height: bottom - top,
    x: 0,
    y: top,
    toJSON: () => ({}),
  });
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  return button;
}

describe('XToast.showToast', () => {
  it('closes the keyboard and shows the message through the phone, clear of the keyboard', async () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();

    XToast.showToast('日志上报成功');

    expect(document.activeElement).not.toBe(input);
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    expect(toasts.shown[0]).toEqual({
      text: '日志上报成功',
      durationMs: TOAST_DURATION_MS,
      position: 'top',
    });
  });

  it.each<{ what: string; top: number; bottom: number; position: string }>([
    {
      what: 'a button at the bottom (the registration "Submit")',
      top: 740,
      bottom: 788,
      position: 'top',
    },
    { what: 'a button in the middle of the screen', top: 400, bottom: 448, position: 'bottom' },
    { what: 'the back arrow in the title bar', top: 44, bottom: 88, position: 'bottom' },
  ])('keeps clear of $what', async ({ top, bottom, position }) => {
    window.innerHeight = 844;
    const button = press(top, bottom);
    button.focus();
    XToast.showToast('Enter the reason');
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    expect(toasts.shown[0]!.position).toBe(position);
    expect(document.activeElement).toBe(button);
  });

  it('logs a toast that cannot be shown and raises nothing', async () => {
    toasts.failNext = true;
    expect(() => XToast.showToast('lost')).not.toThrow();
    await vi.waitFor(() => expect(loggedMessages()).toContain('showToast failed'));
  });

  it('logs a toast asked for before the platform is wired', () => {
    resetPlatformForTests();
    const log = captureLog();
    SLog.sink = log.sink;
    expect(() => XToast.showToast('early')).not.toThrow();
    expect(log.messages()).toContain('showToast failed');
  });

  it.each<[string, string, string]>([
    ['100 KB without a space, cut', 'x'.repeat(100 * 1024), `${'x'.repeat(2000)}…`],
    ['a direction override, in order', 'saved \u202Eevil.exe 😀 end', 'saved evil.exe 😀 end'],
  ])('shows a server message of %s', async (_name, message, shown) => {
    XToast.showToast(message);
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    expect(toasts.shown[0]!.text).toBe(shown);
  });
});
