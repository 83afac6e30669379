/**
 * Accessibility check of the app's screen with axe-core, run with every screenshot a journey
 * keeps, in each look of the app. Every finding fails, of any impact, with one allowance: in
 * the default look (the product palette) a contrast finding passes when its colour pair is
 * one docs/accessibility.md records. The dark and increased-contrast looks have no allowance.
 * The pages framed inside the app (identity pages, embedded web and legal pages) are audited
 * with it. Every finding is written beside the screenshots.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import axe from 'axe-core';
import type { Frame } from 'playwright-core';
import type { LookName } from './looks.ts';

const AXE_DIR = fileURLToPath(new URL('../../artifacts/axe/', import.meta.url));
const ACCESSIBILITY_DOC = fileURLToPath(new URL('../../docs/accessibility.md', import.meta.url));

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
  /** Contrast findings: the text colour, its ground and their ratio, one per element. */
  contrast?: ContrastPair[];
}

export interface ContrastPair {
  fg: string;
  bg: string;
  ratio: number;
}

interface AxeWindow {
  axe?: typeof axe;
}

/**
 * Loads axe into `frame`; false when the frame has gone or shows nothing. The source is
 * evaluated, not added as a script tag, so a framed page's content security policy (which
 * forbids inline scripts) does not keep the audit out.
 */
async function loadAxe(frame: Frame): Promise<boolean> {
  if (frame.isDetached() || frame.url() === 'about:blank') return false;
  try {
    const loaded = await frame.evaluate(() => (window as AxeWindow).axe !== undefined);
    if (!loaded) await frame.evaluate(`${axe.source}\n;true`);
    return true;
  } catch (error) {
    // A frame that navigated away meanwhile has nothing left to audit; any other failure
    // would leave a page unaudited, so it fails the screen.
    if (frame.isDetached()) return false;
    throw error;
  }
}

/** The findings of one document, its frames left out. */
function auditDocument(frame: Frame): Promise<AxeFinding[]> {
  return frame.evaluate(async () => {
    const engine = (window as AxeWindow).axe;
    if (!engine) throw new Error('axe-core did not load');
    const result = await engine.run(
      { exclude: [['iframe']] },
      { resultTypes: ['violations'], iframes: false },
    );
    return result.violations.map((v) => {
      const finding: AxeFinding = {
        id: v.id,
        impact: v.impact ?? 'unknown',
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      };
      if (v.id === 'color-contrast') {
        finding.contrast = v.nodes.map((n) => {
          const data = (n.any[0]?.data ?? {}) as {
            fgColor?: string;
            bgColor?: string;
            contrastRatio?: number;
          };
          return {
            fg: String(data.fgColor ?? '').toLowerCase(),
            bg: String(data.bgColor ?? '').toLowerCase(),
            ratio: Number(data.contrastRatio ?? 0),
          };
        });
      }
      return finding;
    });
  });
}

/**
 * The findings of one screen. With `withFrames`, every page framed inside it (the identity,
 * web and legal pages, another site's or the stand-in's) is audited too, each in its own
 * document, its findings named "frame <address> >> <element>".
 */
export async function auditScreen(frame: Frame, withFrames = true): Promise<AxeFinding[]> {
  if (!(await loadAxe(frame))) return [];
  const findings = await auditDocument(frame);
  if (!withFrames) return findings;
  for (const child of frame.childFrames()) {
    // A frame the screen does not show (a web view put away) is not part of it.
    const element = await child.frameElement().catch(() => undefined);
    if (!element || !(await element.isVisible())) continue;
    const framed = await auditScreen(child, true);
    const where = `frame ${new URL(child.url()).pathname}`;
    for (const f of framed)
      findings.push({ ...f, targets: f.targets.map((t) => `${where} >> ${t}`) });
  }
  return findings;
}

/** "`#a2a9b0` on `#ffffff`": the colour pairs of the default look's contrast table. */
export function recordedContrast(doc: string): ReadonlySet<string> {
  const pairs = new Set<string>();
  for (const line of doc.split('\n')) {
    const match = /^\|\s*`(#[0-9a-f]{6})`\s*\|\s*`(#[0-9a-f]{6})`\s*\|/i.exec(line);
    if (match) pairs.add(`${match[1]!.toLowerCase()} on ${match[2]!.toLowerCase()}`);
  }
  return pairs;
}

let recorded: ReadonlySet<string> | undefined;
function recordedPairs(): ReadonlySet<string> {
  recorded ??= recordedContrast(readFileSync(ACCESSIBILITY_DOC, 'utf8'));
  return recorded;
}

/**
 * What fails in `look`: everything, except in the default look the contrast of a recorded
 * pair. A contrast finding with an unrecorded element among recorded ones keeps only those.
 */
export function failingFindings(
  findings: readonly AxeFinding[],
  look: LookName,
  pairs: ReadonlySet<string> = recordedPairs(),
): AxeFinding[] {
  if (look !== 'default') return [...findings];
  const failing: AxeFinding[] = [];
  for (const finding of findings) {
    if (finding.id !== 'color-contrast' || !finding.contrast) {
      failing.push(finding);
      continue;
    }
    const kept = finding.contrast
      .map((pair, i) => ({ pair, target: finding.targets[i] ?? '' }))
      .filter(({ pair }) => !pairs.has(`${pair.fg} on ${pair.bg}`));
    if (kept.length === 0) continue;
    failing.push({
      ...finding,
      targets: kept.map(
        (k) => `${k.target} (${k.pair.fg} on ${k.pair.bg}, ${k.pair.ratio}:1, not recorded)`,
      ),
      contrast: kept.map((k) => k.pair),
    });
  }
  return failing;
}

/** Keeps the findings as artifacts/axe/<name>.json and gives the lines of those that fail. */
export function recordFindings(
  name: string,
  look: LookName,
  findings: readonly AxeFinding[],
): string[] {
  mkdirSync(AXE_DIR, { recursive: true });
  const file = look === 'default' ? name : `${name}.${look}`;
  writeFileSync(join(AXE_DIR, `${file}.json`), JSON.stringify(findings, null, 2));
  return failingFindings(findings, look).map(
    (f) => `${look}: ${f.impact} ${f.id}: ${f.help} at ${f.targets.join(', ')}`,
  );
}
