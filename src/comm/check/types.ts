/**
 * The connection check's report: named stages in a fixed order, each with its result, time,
 * technical detail and one line of advice. The screen, the command line and the log uploads
 * all read this one record.
 */
import type { ConnectivityKind } from '../../platform/connectivity/types.ts';
import type { HttpTrust } from '../../platform/http/types.ts';

export const STAGE_IDS = [
  'network',
  'internet',
  'config',
  'identity',
  'task',
  'collector',
  'backup',
  'clock',
  'signature',
  'tenant',
  'tunnel',
  'accessPoint',
  'dns',
] as const;
export type StageId = (typeof STAGE_IDS)[number];

/** The four host roles of an environment, as the check names them. */
export type HostRoleId = 'config' | 'identity' | 'task' | 'collector';

/**
 * "skipped": not run, because a stage it needs failed, nothing is signed in, or the check's
 * bound ran out first ("pending" while it has not run yet).
 */
export type StageResult = 'pending' | 'running' | 'ok' | 'warning' | 'failed' | 'skipped';

export interface Bilingual {
  readonly en: string;
  readonly zh: string;
}

/** What a stage saw; every field is optional, a stage fills what it knows. */
export interface StageDetail {
  /** What went wrong, as a short stable code ("timeout", "tls-expired", "-910001", …). */
  readonly code?: string;
  readonly role?: HostRoleId | 'backup' | 'probe';
  /** Host and port, as the request named them. */
  readonly host?: string;
  readonly trust?: HttpTrust;
  /** The certificate's validity window, when the stack tells it. */
  readonly validity?: string;
  readonly roundTripMs?: number;
  /** Server time minus phone time, in seconds. */
  readonly clockOffsetSeconds?: number;
  readonly network?: ConnectivityKind;
  /** The Wi-Fi sign-in page the probe was sent to. */
  readonly portalUrl?: string;
  /** One short technical line (a transport message, a login status, a latency list). */
  readonly note?: string;
  /** Per backup host: its address and what the probe met. */
  readonly hosts?: readonly { readonly host: string; readonly code: string }[];
}

export interface StageReport {
  readonly id: StageId;
  readonly result: StageResult;
  /** Milliseconds the stage took; 0 when it did not run. */
  readonly ms: number;
  readonly detail: StageDetail;
  /** What the user can do; absent when there is nothing to do. */
  readonly advice?: Bilingual;
}

export interface CheckReport {
  /** Milliseconds since the Unix epoch. */
  readonly startedAt: number;
  readonly ms: number;
  readonly done: boolean;
  /** The environment checked, by name ("online", …). */
  readonly env: string;
  readonly stages: readonly StageReport[];
  /**
   * Whom to contact when the advice does not help; a managed configuration may name one.
   * Absent: the administrator, as the advice says.
   */
  readonly supportContact?: string;
}

/** The stage that failed first, if one did. */
export function firstFailure(report: CheckReport): StageReport | undefined {
  return report.stages.find((stage) => stage.result === 'failed');
}

export function hasFailure(report: CheckReport): boolean {
  return firstFailure(report) !== undefined;
}
