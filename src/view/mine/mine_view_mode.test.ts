import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { QuorEnv } from '../../comm/config/quor_env.ts';
import { StoreKey } from '../../comm/config/app_store.ts';
import type { OperatingSystem } from '../../platform/types.ts';
import { acceptLogLines } from '../../testing/logged_text.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../testing/memory_platform.ts';
import { DEVELOPER_TAPS, MineViewMode, RESTART_DELAY_MS } from './mine_view_mode.ts';
import { asCorpName } from '../../util/session_values.ts';

const TEST_TENANTS = ['qa', 'demo', 'lab-x', 'stage', 'sbx'];

let fakes: MemoryFakes;
let toasts: string[];

async function setUp(os: OperatingSystem = 'android'): Promise<void> {
  fakes = installMemoryPlatform({ os }).fakes;
  acceptLogLines(fakes.channels);
  await ProfileManager.instance.init();
}

function model(corpName: string): MineViewMode {
  ProfileManager.instance.appStore.corpName = asCorpName(corpName);
  return new MineViewMode({ showToast: (text) => toasts.push(text), testTenants: TEST_TENANTS });
}

function tap(mode: MineViewMode, times: number): number {
  let opened = 0;
  const listener = () => opened++;
  mode.addListener(listener);
  for (let i = 0; i < times; i++) mode.onClick();
  mode.removeListener(listener);
  return opened;
}

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the developer mode', () => {
  beforeEach(() => setUp());

  it.each<[corpName: string, taps: number, opened: number]>([
    ['demo', DEVELOPER_TAPS, 0],
    ['demo', DEVELOPER_TAPS + 1, 1],
    // The name only has to appear in the identifier.
    ['acme-qa-2', DEVELOPER_TAPS + 1, 1],
    // Each opening starts the count again.
    ['demo', 2 * (DEVELOPER_TAPS + 1) - 1, 1],
    ['demo', 2 * (DEVELOPER_TAPS + 1), 2],
    ['plain', 100, 0],
    ['', 100, 0],
  ])('tenant "%s" after %i taps opens it %i times', (corpName, taps, opened) => {
    expect(tap(model(corpName), taps)).toBe(opened);
  });

  it('keeps counting for a tenant that is no test tenant', () => {
    const mode = model('plain');
    tap(mode, 9);
    expect(mode.clickCount).toBe(9);
  });
});

describe('saving the environment', () => {
  it('stores it, says so, and ends the Android process a second later', async () => {
    await setUp('android');
    const mode = model('demo');
    mode.saveEnv('App reboot ...', QuorEnv.backup);
    expect(toasts).toEqual(['App reboot ...']);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.preferences.raw.get(StoreKey.runEnv)).toBe(QuorEnv.backup.index);
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS - 1);
    expect(fakes.lifecycle.exitCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.lifecycle.exitCalls).toEqual([0]);
    expect(fakes.lifecycle.restartCount).toBe(0);
  });

  it('starts the app afresh where the process cannot end itself', async () => {
    await setUp('ios');
    const mode = model('demo');
    mode.saveEnv('应用重启 ...', QuorEnv.daily);
    // The screen going away does not cancel a confirmed switch.
    mode.dispose();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    expect(fakes.lifecycle.exitCalls).toEqual([]);
    expect(fakes.lifecycle.restartCount).toBe(1);
    expect(ProfileManager.instance.appStore.runEnv).toBe(QuorEnv.daily);
  });
});
