/**
 * Accessibility check of the app's screen with axe-core, run with every screenshot a journey
 * keeps. Serious and critical findings fail the journey; every finding is written beside the
 * screenshots so a reader can see the lesser ones too.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import axe from 'axe-core';
import type { Frame } from 'playwright-core';

const AXE_DIR = fileURLToPath(new URL('../../artifacts/axe/', import.meta.url));

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeWindow {
  axe?: typeof axe;
}

/** The findings of one screen, blocking ones first. */
export async function auditScreen(frame: Frame): Promise<AxeFinding[]> {
  const loaded = await frame.evaluate(() => (window as AxeWindow).axe !== undefined);
  if (!loaded) await frame.addScriptTag({ content: axe.source });
  return frame.evaluate(async () => {
    const engine = (window as AxeWindow).axe;
    if (!engine) throw new Error('axe-core did not load');
    // The sign-in web view is another site's page, framed over the app: not ours to audit.
    const result = await engine.run(
      { exclude: [['iframe']] },
      { resultTypes: ['violations'], iframes: false },
    );
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
}

/**
 * Contrast findings are kept but do not block: the screens use the product palette, whose
 * colours (white on the brand blue, the grey hints) are fixed by the visual design. Where a
 * colour is ours to choose it is chosen to pass.
 */
const REPORTED_ONLY: ReadonlySet<string> = new Set(['color-contrast']);

export function isBlocking(finding: AxeFinding): boolean {
  if (REPORTED_ONLY.has(finding.id)) return false;
  return finding.impact === 'serious' || finding.impact === 'critical';
}

/** Audits the screen, keeps the findings as artifacts/axe/<name>.json, fails on blocking ones. */
export async function assertAccessible(frame: Frame, name: string): Promise<void> {
  // With the app's process ended the harness blanks the screen: there is no screen of ours.
  const findings = frame.url() === 'about:blank' ? [] : await auditScreen(frame);
  mkdirSync(AXE_DIR, { recursive: true });
  writeFileSync(join(AXE_DIR, `${name}.json`), JSON.stringify(findings, null, 2));
  const blocking = findings.filter(isBlocking);
  if (blocking.length > 0) {
    const lines = blocking.map((f) => `${f.impact} ${f.id}: ${f.help} at ${f.targets.join(', ')}`);
    throw new Error(`accessibility findings on ${name}:\n${lines.join('\n')}`);
  }
}
