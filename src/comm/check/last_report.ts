/**
 * The last connection check's report, kept in memory for the log uploads: the user's report
 * and the pushed log-upload tasks add it to their archive.
 */
import { registerSingletonReset } from '../../platform/singletons.ts';
import type { CheckReport } from './types.ts';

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
