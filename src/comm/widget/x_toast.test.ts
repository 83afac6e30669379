// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { XToast } from './x_toast.ts';

/** A toast element as the fake controller hands it out, with what it saw at creation. */
interface FakeToast {
  options: { message?: string; position?: string };
  focusedAtCreate: Element | null;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  onDidDismiss: () => Promise<unknown>;
}

const ionic = vi.hoisted(() => ({ toasts: [] as FakeToast[], failNext: false }));
const logError = vi.hoisted(() => vi.fn());

vi.mock('../util/slog.ts', () => ({ SLog: { d: vi.fn(), e: logError } }));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components', () => ({
  toastController: {
    create(options: FakeToast['options']): Promise<FakeToast> {
      if (ionic.failNext) {
        ionic.failNext = false;
        return Promise.reject(new globalThis.Error('no overlay root'));
      }
      const toast: FakeToast = {
        options,
        focusedAtCreate: document.activeElement,
        present: vi.fn(() => Promise.resolve()),
        dismiss: vi.fn(() => Promise.resolve(true)),
        onDidDismiss: () => new Promise(() => undefined),
      };
      ionic.toasts.push(toast);
      return Promise.resolve(toast);
    },
  },
}));

afterEach(() => {
  ionic.toasts.length = 0;
  document.body.replaceChildren();
});

describe('XToast.showToast', () => {
  it('closes the keyboard, then shows the message at the bottom', async () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    expect(document.activeElement).toBe(input);

    XToast.showToast('日志上报成功');

    expect(document.activeElement).not.toBe(input);
    await vi.waitFor(() => expect(ionic.toasts[0]?.present).toHaveBeenCalled());
    const [toast] = ionic.toasts;
    expect(toast!.options).toMatchObject({ message: '日志上报成功', position: 'bottom' });
    expect(toast!.focusedAtCreate).not.toBe(input);
  });

  it('leaves the focus alone when no field has it', async () => {
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    XToast.showToast('Saved');
    await vi.waitFor(() => expect(ionic.toasts).toHaveLength(1));
    expect(document.activeElement).toBe(button);
  });

  it('replaces the toast on screen with a newer one', async () => {
    XToast.showToast('first');
    await vi.waitFor(() => expect(ionic.toasts).toHaveLength(1));
    XToast.showToast('second');
    await vi.waitFor(() => expect(ionic.toasts).toHaveLength(2));
    expect(ionic.toasts[0]!.dismiss).toHaveBeenCalledOnce();
    expect(ionic.toasts[1]!.dismiss).not.toHaveBeenCalled();
  });

  it('logs a toast that cannot be shown and raises nothing', async () => {
    ionic.failNext = true;
    expect(() => XToast.showToast('lost')).not.toThrow();
    await vi.waitFor(() =>
      expect(logError).toHaveBeenCalledWith('showToast failed', expect.anything()),
    );
  });

  it.each<[string, string, string]>([
    ['100 KB without a space, cut', 'x'.repeat(100 * 1024), `${'x'.repeat(2000)}…`],
    ['a direction override, in order', 'saved \u202Eevil.exe 😀 end', 'saved evil.exe 😀 end'],
  ])('shows a server message of %s', async (_name, message, shown) => {
    XToast.showToast(message);
    await vi.waitFor(() => expect(ionic.toasts).toHaveLength(1));
    expect(ionic.toasts[0]!.options.message).toBe(shown);
  });
});
