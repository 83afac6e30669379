/**
 * The looks every journey screen is audited in. The default look is the product palette;
 * the others are switched on the screen as it is, the way the settings switch them, with
 * transitions held so the audit reads the finished colours.
 */
import type { Frame } from 'playwright-core';

export type LookName = 'default' | 'dark' | 'contrast' | 'dark-contrast';

export const LOOKS: readonly LookName[] = ['default', 'dark', 'contrast', 'dark-contrast'];

const ATTRIBUTES: Readonly<Record<LookName, { appearance?: string; contrast?: string }>> = {
  default: {},
  dark: { appearance: 'dark' },
  contrast: { contrast: 'more' },
  'dark-contrast': { appearance: 'dark', contrast: 'more' },
};

const HOLD_ID = 'quor-audit-hold';

/** Draws the app frame in `look` at once (no colour transition), until `restoreLook`. */
export async function switchLook(frame: Frame, look: LookName): Promise<void> {
  await frame.evaluate(
    ({ wanted, holdId }) => {
      const root = document.documentElement;
      if (!document.getElementById(holdId)) {
        const hold = document.createElement('style');
        hold.id = holdId;
        hold.textContent = '*, *::before, *::after { transition: none !important; }';
        document.head.append(hold);
        root.dataset.auditSaved = JSON.stringify({
          appearance: root.dataset.appearance ?? null,
          contrast: root.dataset.contrast ?? null,
        });
      }
      if (wanted.appearance) root.dataset.appearance = wanted.appearance;
      else delete root.dataset.appearance;
      if (wanted.contrast) root.dataset.contrast = wanted.contrast;
      else delete root.dataset.contrast;
    },
    { wanted: ATTRIBUTES[look], holdId: HOLD_ID },
  );
}

/** Whether the frame still shows `look` (the app may have redrawn its own look meanwhile). */
export function showsLook(frame: Frame, look: LookName): Promise<boolean> {
  const wanted = ATTRIBUTES[look];
  return frame.evaluate(
    (w) =>
      (document.documentElement.dataset.appearance ?? '') === (w.appearance ?? '') &&
      (document.documentElement.dataset.contrast ?? '') === (w.contrast ?? ''),
    wanted,
  );
}

/** Puts back the look the app had drawn. */
export async function restoreLook(frame: Frame): Promise<void> {
  await frame.evaluate((holdId) => {
    const root = document.documentElement;
    const saved = JSON.parse(root.dataset.auditSaved ?? '{}') as {
      appearance?: string | null;
      contrast?: string | null;
    };
    if (saved.appearance) root.dataset.appearance = saved.appearance;
    else delete root.dataset.appearance;
    if (saved.contrast) root.dataset.contrast = saved.contrast;
    else delete root.dataset.contrast;
    delete root.dataset.auditSaved;
    document.getElementById(holdId)?.remove();
  }, HOLD_ID);
}
