import type { ShowOptions } from '@capacitor/toast';
import { describe, expect, it } from 'vitest';
import { createCapacitorToasts, type ToastPlugin } from './capacitor.ts';
import type { ToastRequest } from './types.ts';

/** `@capacitor/toast` as its contract gives it: `show(ShowOptions)`. */
class RecordingToastPlugin implements ToastPlugin {
  readonly calls: ShowOptions[] = [];
  show(options: ShowOptions): Promise<void> {
    this.calls.push(options);
    return Promise.resolve();
  }
}

describe('the phone toast', () => {
  it.each<{ request: ToastRequest; expected: ShowOptions }>([
    {
      request: { text: '授权登录失败: 取消授权', durationMs: 3500, position: 'bottom' },
      expected: { text: '授权登录失败: 取消授权', duration: 'long', position: 'bottom' },
    },
    {
      request: { text: 'Enter the reason', durationMs: 3500, position: 'top' },
      expected: { text: 'Enter the reason', duration: 'long', position: 'top' },
    },
    {
      request: { text: 'Saved', durationMs: 2000, position: 'center' },
      expected: { text: 'Saved', duration: 'short', position: 'center' },
    },
  ])('hands $request.text to the system toast', async ({ request, expected }) => {
    const plugin = new RecordingToastPlugin();
    await createCapacitorToasts(plugin).show(request);
    expect(plugin.calls).toEqual([expected]);
  });

  it('passes a refusal of the plugin on', async () => {
    const plugin: ToastPlugin = { show: () => Promise.reject(new Error('not implemented')) };
    await expect(
      createCapacitorToasts(plugin).show({ text: 'x', durationMs: 3500, position: 'bottom' }),
    ).rejects.toThrow('not implemented');
  });
});
