/**
 * The last connection check's report, kept in memory for the log uploads: the user's report
 * and the pushed log-upload tasks add it to their archive.
 */
import { registerSingletonReset } from '../../platform/singletons.ts';
import type { CheckReport } from './types.ts';

/** The name of the report's file in the log archive. */
export const CHECK_REPORT_FILE = 'connection_check.txt';

let last: CheckReport | undefined;

export function keepLastReport(report: CheckReport): void {
  last = report;
}

export function lastReport(): CheckReport | undefined {
  return last;
}

registerSingletonReset(() => {
  last = undefined;
});

/**
 * The last report as the log archive's extra file (the readable text, then the masked JSON),
 * or nothing when no check has run in this process. The words of the report load only here,
 * so the start-up bundle holds none of the check.
 */
export async function lastReportEntry(): Promise<Record<string, string>> {
  const report = last;
  if (report === undefined) return {};
  const { reportJson, reportText } = await import('./report_text.ts');
  return { [CHECK_REPORT_FILE]: `${reportText(report, false)}\n${reportJson(report)}\n` };
}
