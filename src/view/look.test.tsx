// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  resolveLook,
  type Appearance,
  type ContrastChoice,
  type Look,
  type SystemLook,
} from '../comm/config/appearance.ts';
import { ProfileManager } from '../comm/config/profile_manager.ts';
import { StoreKey } from '../comm/config/app_store.ts';
import { renderControl } from '../testing/mount_app.tsx';
import { acceptLogLines } from '../testing/logged_text.ts';
import { installMemoryPlatform, type MemoryFakes } from '../testing/memory_platform.ts';
import { followLook } from './look.ts';
import { LookOption } from './mine/setting/look_option.tsx';

describe('resolveLook', () => {
  const phone = (dark: boolean, moreContrast: boolean): SystemLook => ({ dark, moreContrast });
  it.each<[Appearance, ContrastChoice, SystemLook, Look]>([
    // Light is the default whatever the phone prefers; contrast follows the phone until set.
    ['light', 'system', phone(true, true), { dark: false, moreContrast: true }],
    ['light', 'system', phone(false, false), { dark: false, moreContrast: false }],
    ['dark', 'off', phone(false, true), { dark: true, moreContrast: false }],
    ['system', 'on', phone(true, false), { dark: true, moreContrast: true }],
    ['system', 'system', phone(false, false), { dark: false, moreContrast: false }],
  ])('%s with contrast %s on a phone preferring %j draws %j', (appearance, contrast, sys, look) => {
    expect(resolveLook(appearance, contrast, sys)).toEqual(look);
  });
});

/** A phone whose dark and contrast preferences the test can change. */
function fakeMedia(prefs: { dark: boolean; more: boolean }) {
  const listeners = new Set<() => void>();
  vi.stubGlobal('matchMedia', (query: string) => ({
    get matches() {
      return query.includes('dark') ? prefs.dark : prefs.more;
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  }));
  return {
    change(next: Partial<typeof prefs>) {
      Object.assign(prefs, next);
      for (const listener of listeners) listener();
    },
  };
}

const html = document.documentElement;

/** Does `fn`, then lets the profile's announcement (a microtask later) reach the screen. */
async function step(fn: () => unknown): Promise<void> {
  await act(async () => {
    fn();
    await Promise.resolve();
  });
}
const drawn = () => ({ appearance: html.dataset.appearance, contrast: html.dataset.contrast });

describe('the look of the app', () => {
  let fakes: MemoryFakes;
  let stop: (() => void) | undefined;

  beforeEach(async () => {
    fakes = installMemoryPlatform().fakes;
    acceptLogLines(fakes.channels);
    await ProfileManager.instance.init();
  });

  afterEach(() => {
    stop?.();
    delete html.dataset.appearance;
    delete html.dataset.contrast;
    vi.unstubAllGlobals();
  });

  it('follows the settings at once, stores them, and follows the phone where asked', async () => {
    const media = fakeMedia({ dark: true, more: false });
    stop = followLook();
    // A profile without the keys: light, whatever the phone prefers.
    expect(drawn()).toEqual({ appearance: undefined, contrast: undefined });

    const { host, unmount } = renderControl(
      <LookOption profileManager={ProfileManager.instance} />,
    );
    const radio = (value: string) =>
      host.querySelector<HTMLElement>(`[data-testid="look-${value}"]`)!;
    const contrast = host.querySelector<HTMLElement>('[data-testid="contrast-switch"]')!;
    expect(radio('light').getAttribute('aria-checked')).toBe('true');
    expect(host.querySelector('[role="radiogroup"]')?.getAttribute('aria-labelledby')).toBeTruthy();

    await step(() => radio('dark').click());
    expect(drawn()).toEqual({ appearance: 'dark', contrast: undefined });
    expect(radio('dark').getAttribute('aria-checked')).toBe('true');

    // Unset, the switch shows the phone's contrast preference, and the look follows it.
    await step(() => media.change({ more: true }));
    expect(drawn().contrast).toBe('more');
    expect(contrast.getAttribute('aria-checked')).toBe('true');
    // Set by the user, it no longer follows the phone.
    await step(() => contrast.click());
    await step(() => media.change({ more: true }));
    expect(drawn().contrast).toBeUndefined();

    await step(() => radio('system').click());
    expect(drawn().appearance).toBe('dark');
    await step(() => media.change({ dark: false }));
    expect(drawn().appearance).toBeUndefined();

    await ProfileManager.instance.whenWritten();
    expect(fakes.preferences.raw.get(StoreKey.appearance)).toBe('system');
    expect(fakes.preferences.raw.get(StoreKey.contrast)).toBe('off');
    unmount();
  });
});
