/**
 * Runs the connection check: the stages of `STAGE_STEPS` in order, each bounded by its own
 * time-out and the whole by `CHECK_BOUND_MS`, and tells each change as it happens. A stage
 * that needs one that failed is skipped; one that the bound leaves no time for is skipped
 * too. The check changes nothing but the last report it keeps.
 */
import { SLog } from '../../util/slog.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import { Repository } from '../network/repository.ts';
import { keepLastReport } from './last_report.ts';
import { STAGE_STEPS, type StageContext, type StageOutcome, type StagePlan } from './stages.ts';
import { adviceTexts } from './texts.ts';
import {
  STAGE_IDS,
  type Bilingual,
  type CheckReport,
  type StageId,
  type StageReport,
} from './types.ts';

/** The whole check never takes longer than this. */
export const CHECK_BOUND_MS = 20_000;
/** Below this much time left a stage is not started. */
const MIN_STAGE_MS = 200;
/**
 * A stage gets this much less than its time-out for its own requests, so that their own
 * failure (with its reason) arrives before the stage is given up.
 */
const STAGE_GRACE_MS = 250;

export interface CheckOptions {
  /** Called with the report after every change: a stage started or ended. */
  readonly onChange?: (report: CheckReport) => void;
  readonly boundMs?: number;
  /** Whom to contact, when a managed configuration names someone. */
  readonly supportContact?: string;
  /** Stages this device cannot run (a command line has no tunnel service); shown as skipped. */
  readonly omit?: readonly StageId[];
}

function contextNow(): StageContext {
  const repository = Repository.instance;
  const { saml, idp, task, crash } = repository.domains;
  return {
    session: ProfileManager.instance.session(),
    hosts: { config: saml, identity: idp, task, collector: crash },
    trust: repository.trust,
  };
}

class TimedOut extends Error {}

/** The stage's outcome, or a time-out once `ms` have passed; a stage that throws has failed. */
async function runBounded(plan: StagePlan, ctx: StageContext, ms: number): Promise<StageOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  try {
    return await Promise.race([plan.run(ctx, Math.max(ms - STAGE_GRACE_MS, MIN_STAGE_MS)), late]);
  } catch (error) {
    if (error instanceof TimedOut) {
      return { result: 'failed', detail: { code: 'timeout' }, advice: adviceTexts.stageTimeout };
    }
    SLog.e(`connection check: stage ${plan.id} failed`, error);
    return {
      result: 'failed',
      detail: { code: 'failed', note: String(error) },
      advice: adviceTexts.failed,
    };
  } finally {
    clearTimeout(timer);
  }
}

export async function runConnectionCheck(options: CheckOptions = {}): Promise<CheckReport> {
  const bound = options.boundMs ?? CHECK_BOUND_MS;
  const startedAt = Date.now();
  const ctx = contextNow();
  const stages = new Map<StageId, StageReport>(
    STAGE_IDS.map((id) => [id, { id, result: 'pending', ms: 0, detail: {} }]),
  );
  const report = (done: boolean): CheckReport => ({
    startedAt,
    ms: Date.now() - startedAt,
    done,
    env: Repository.instance.env.name,
    stages: STAGE_IDS.map((id) => stages.get(id)!),
    ...(options.supportContact ? { supportContact: options.supportContact } : {}),
  });
  const tell = () => {
    try {
      options.onChange?.(report(false));
    } catch (error) {
      SLog.e('connection check: a listener failed', error);
    }
  };
  const passed = (id: StageId) => {
    const stage = stages.get(id);
    if (stage?.result === 'skipped') return stage.detail.code === 'not-signed-in';
    return stage?.result === 'ok' || stage?.result === 'warning';
  };

  SLog.d(`connection check started: ${ctx.hosts.config}, ${ctx.trust}`);
  for (const step of STAGE_STEPS) {
    await Promise.all(
      step.map(async (plan) => {
        const skip = (code: string, advice: Bilingual) =>
          stages.set(plan.id, { id: plan.id, result: 'skipped', ms: 0, detail: { code }, advice });
        if (options.omit?.includes(plan.id)) {
          skip('not-here', adviceTexts.notHere);
          return;
        }
        if (!plan.needs.every(passed)) {
          skip('earlier-failed', adviceTexts.earlierFailed);
          return;
        }
        const left = bound - (Date.now() - startedAt);
        if (left < MIN_STAGE_MS) {
          stages.set(plan.id, {
            id: plan.id,
            result: 'skipped',
            ms: 0,
            detail: { code: 'bound' },
            advice: adviceTexts.boundReached,
          });
          return;
        }
        stages.set(plan.id, { id: plan.id, result: 'running', ms: 0, detail: {} });
        tell();
        const started = Date.now();
        const outcome = await runBounded(plan, ctx, Math.min(plan.timeoutMs, left));
        stages.set(plan.id, { id: plan.id, ms: Date.now() - started, ...outcome });
        tell();
      }),
    );
  }
  const final = report(true);
  keepLastReport(final);
  const summary = final.stages.map(
    (s) => `${s.id}=${s.result}${s.detail.code ? `(${s.detail.code})` : ''}`,
  );
  SLog.d(`connection check done in ${final.ms} ms: ${summary.join(', ')}`);
  options.onChange?.(final);
  return final;
}
