/**
 * What every journey screenshot is checked for, on the screen as the journey left it: axe in
 * the default look (framed pages included), in dark, and with increased contrast in light and
 * in dark; the touch targets; and, with the text at 200 %, texts that no longer fit (a picture of it is kept as
 * <name>.text200.png). All failures of a screen are reported together.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Locator } from 'playwright-core';
import { auditScreen, recordFindings } from './axe.ts';
import { LOOKS, restoreLook, showsLook, switchLook } from './looks.ts';
import { overflowingTexts } from './overflow.ts';
import { smallTargets } from './targets.ts';

export const LARGE_TEXT_ZOOM = 2;
const FINDINGS_DIR = fileURLToPath(new URL('../../artifacts/a11y/', import.meta.url));

/** Waits (briefly) for the animations that end, so the checks read the screen at rest. */
async function atRest(frame: Frame): Promise<void> {
  await frame
    .evaluate(async () => {
      const ending = document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' &&
            Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? 0)) &&
            !('animationName' in a && String(a.animationName).startsWith('otp-ring')),
        );
      await Promise.race([
        Promise.all(ending.map((a) => a.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, 1500)),
      ]);
    })
    .catch(() => undefined);
}

async function auditInLook(frame: Frame, name: string, look: (typeof LOOKS)[number]) {
  if (look === 'default') return recordFindings(name, look, await auditScreen(frame));
  for (let attempt = 0; ; attempt++) {
    await switchLook(frame, look);
    const findings = await auditScreen(frame, false);
    // The app redrew its own look meanwhile (a profile change): audit again.
    if ((await showsLook(frame, look)) || attempt > 0) return recordFindings(name, look, findings);
  }
}

/** Sets the text size the way the phone's font size does; gives back the one it replaced. */
function setTextZoom(frame: Frame, zoom: string | null): Promise<string | null> {
  return frame.evaluate(async (next) => {
    const style = document.documentElement.style;
    const before = style.getPropertyValue('--quor-text-zoom') || null;
    if (next === null) style.removeProperty('--quor-text-zoom');
    else style.setProperty('--quor-text-zoom', next);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return before;
  }, zoom);
}

export async function checkScreen(
  frame: Frame,
  name: string,
  screen: Locator,
  shotDir: string,
): Promise<void> {
  // With the app's process ended the harness blanks the screen: there is no screen of ours.
  if (frame.url() === 'about:blank') return;
  await atRest(frame);
  const failures: string[] = [];
  try {
    for (const look of LOOKS) failures.push(...(await auditInLook(frame, name, look)));
  } finally {
    await restoreLook(frame);
  }
  failures.push(...(await smallTargets(frame)).map((t) => `touch target below 44 px: ${t}`));
  const before = await setTextZoom(frame, String(LARGE_TEXT_ZOOM));
  try {
    failures.push(...(await overflowingTexts(frame)).map((t) => `text at 200 %: ${t}`));
    await screen.screenshot({ path: join(shotDir, `${name}.text200.png`) });
  } finally {
    await setTextZoom(frame, before);
  }
  if (failures.length === 0) return;
  const report = `accessibility findings on ${name}:\n${failures.join('\n')}`;
  // While fixing many screens at once, QUOR_A11Y=list lists them all instead of stopping.
  if (process.env.QUOR_A11Y === 'list') {
    mkdirSync(FINDINGS_DIR, { recursive: true });
    writeFileSync(join(FINDINGS_DIR, `${name}.txt`), report);
    return;
  }
  throw new Error(report);
}
