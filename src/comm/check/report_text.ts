/**
 * The check's report as people read it (the screen's "Copy report", the command line's
 * table, the file in the log uploads) and as JSON, with credentials masked as the log masks
 * them. The report holds no token; masking guards what the stacks put into their messages.
 */
import { maskJson, maskLooseText } from '../../util/mask.ts';
import { filled, stageTitles, summaryTexts } from './texts.ts';
import { firstFailure, type Bilingual, type CheckReport, type StageReport } from './types.ts';

/** The summary line at the top: the first failure, else the warnings, else all is well. */
export function summaryOf(report: CheckReport): Bilingual {
  if (!report.done) return summaryTexts.running;
  const failure = firstFailure(report);
  if (failure !== undefined) {
    const title = stageTitles[failure.id];
    return {
      en: filled(summaryTexts.failed, title.en).en,
      zh: filled(summaryTexts.failed, title.zh).zh,
    };
  }
  const warned = report.stages.filter((s) => s.result === 'warning').map((s) => stageTitles[s.id]);
  if (warned.length === 0) return summaryTexts.allOk;
  return {
    en: filled(summaryTexts.warnings, warned.map((t) => t.en).join(', ')).en,
    zh: filled(summaryTexts.warnings, warned.map((t) => t.zh).join('、')).zh,
  };
}

const MARKS: Readonly<Record<StageReport['result'], string>> = {
  pending: '…',
  running: '…',
  ok: 'OK',
  warning: 'WARN',
  failed: 'FAIL',
  skipped: 'SKIP',
};

/** The detail as one line of "key value" pairs, in a fixed order. */
export function detailLine(stage: StageReport): string {
  const d = stage.detail;
  const parts: string[] = [];
  if (d.code) parts.push(`code ${d.code}`);
  if (d.role) parts.push(`role ${d.role}`);
  if (d.host) parts.push(`host ${d.host}`);
  if (d.trust) parts.push(`trust ${d.trust}`);
  if (d.validity) parts.push(`valid ${d.validity}`);
  if (d.network) parts.push(`network ${d.network}`);
  if (d.roundTripMs !== undefined) parts.push(`${d.roundTripMs} ms`);
  if (d.clockOffsetSeconds !== undefined) parts.push(`offset ${d.clockOffsetSeconds} s`);
  if (d.portalUrl) parts.push(`page ${d.portalUrl}`);
  if (d.hosts) parts.push(d.hosts.map((h) => `${h.host} ${h.code}`).join(', '));
  if (d.note) parts.push(d.note);
  return maskLooseText(parts.join('; '));
}

export function reportText(report: CheckReport, zh: boolean): string {
  const pick = (text: Bilingual) => (zh ? text.zh : text.en);
  const lines = [
    `Quor connection check · ${new Date(report.startedAt).toISOString()} · ${report.env} · ${report.ms} ms`,
    pick(summaryOf(report)),
  ];
  if (report.supportContact) lines.push(pick(filled(summaryTexts.contact, report.supportContact)));
  for (const stage of report.stages) {
    const detail = detailLine(stage);
    lines.push(
      `[${MARKS[stage.result]}] ${pick(stageTitles[stage.id])} (${stage.ms} ms)${detail ? `: ${detail}` : ''}`,
    );
    if (stage.advice && stage.result !== 'ok') lines.push(`    ${pick(stage.advice)}`);
  }
  return `${lines.join('\n')}\n`;
}

/** The report as JSON text, credentials masked. */
export function reportJson(report: CheckReport): string {
  return JSON.stringify(maskJson(report), null, 2);
}
