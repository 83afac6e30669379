/**
 * The check's clock: each stage is given up at its own time-out, and the whole check at its
 * bound, whatever the hosts do. Hosts that never answer are memory routes; time is fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../config/profile_manager.ts';
import { QuorEnv } from '../config/quor_env.ts';
import { Repository } from '../network/repository.ts';
import { acceptLogLines } from '../../testing/logged_text.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform.ts';
import { CHECK_BOUND_MS, runConnectionCheck } from './connection_check.ts';
import { reportText, summaryOf } from './report_text.ts';
import type { CheckReport, StageId } from './types.ts';

let memory: MemoryPlatform;

beforeEach(async () => {
  vi.useFakeTimers();
  memory = installMemoryPlatform();
  acceptLogLines(memory.fakes.channels);
  await ProfileManager.instance.init();
  Repository.instance.init(QuorEnv.online);
});

afterEach(() => {
  vi.useRealTimers();
});

const never = () => new Promise<never>(() => undefined);
const result = (report: CheckReport, id: StageId) => report.stages.find((s) => s.id === id);

/** Runs the check to its end, letting fake time pass in steps. */
async function finished(run: Promise<CheckReport>): Promise<CheckReport> {
  let done: CheckReport | undefined;
  void run.then((report) => (done = report));
  for (let i = 0; i < 100 && done === undefined; i++) await vi.advanceTimersByTimeAsync(500);
  if (done === undefined) throw new Error('the check never ended');
  return done;
}

describe('the connection check’s time', () => {
  it('gives up a host that never answers at its stage time-out, naming it', async () => {
    memory.fakes.http.onAny(() => ({ status: 204, headers: {}, body: new Uint8Array(), url: '' }));
    memory.fakes.http.on('GET', '/', never);
    const report = await finished(runConnectionCheck());
    expect(result(report, 'internet')?.result).toBe('ok');
    expect(result(report, 'config')).toMatchObject({ result: 'failed', ms: 4000 });
    expect(result(report, 'config')?.detail.code).toBe('timeout');
    expect(result(report, 'clock')?.result).toBe('skipped');
    expect(summaryOf(report).en).toBe('Configuration server failed');
  });

  it('never runs past its bound: what the bound leaves no time for is skipped', async () => {
    memory.fakes.http.onAny(never);
    const report = await finished(runConnectionCheck({ boundMs: 5000 }));
    expect(report.ms).toBeLessThanOrEqual(5000);
    expect(result(report, 'internet')?.detail.code).toBe('timeout');
    expect(CHECK_BOUND_MS).toBe(20_000);

    memory.fakes.http.clear();
    memory.fakes.http.onAny(() => ({ status: 204, headers: {}, body: new Uint8Array(), url: '' }));
    memory.fakes.http.on('GET', '/', never);
    const cut = await finished(runConnectionCheck({ boundMs: 3500 }));
    expect(cut.ms).toBeLessThanOrEqual(3500);
    expect(result(cut, 'config')?.result).toBe('failed');
    expect(result(cut, 'signature')).toMatchObject({ result: 'skipped' });
    expect(reportText(cut, true)).toContain('[FAIL] 配置服务器');
  });
});
