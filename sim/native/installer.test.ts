/*
 * Runs the update installer through the phone's channel hub, so argument decoding, the platform
 * check and event delivery are tested along with the installer's own timing. Calls go in by
 * `invoke` and return at once; what happens to a run arrives later as JSON events, which newPhone
 * parses into `events` in order. Fake timers move a run forward, so a test must advance the clock
 * to see progress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OTA_EVENT_CHANNEL,
  OTA_METHOD_CHANNEL,
  type OtaStatus,
} from '../../src/platform/channel/ota_contract.ts';
import type { CodecValue } from '../../src/platform/channel/types.ts';
import type { OperatingSystem } from '../../src/platform/types.ts';
import { memoryTextStore } from './device_store.ts';
import { INSTALLER_STEP_MS, type InstallerOutcome } from './installer.ts';
import { Phone } from './phone.ts';

interface OtaEvent {
  status: OtaStatus;
  detail: string;
}

const PACKAGE = { url: 'https://127.0.0.1:47041/android/1.2.0/quor-1.2.0.apk', checksum: 'abc' };

async function newPhone(os: OperatingSystem = 'android') {
  const phone = new Phone({ os, store: memoryTextStore(), systemLanguages: ['en-US'] });
  const events: OtaEvent[] = [];
  phone.connect((facility, event, data) => {
    if (facility === 'channel' && event === OTA_EVENT_CHANNEL)
      events.push(JSON.parse(data as string) as OtaEvent);
  });
  // The hub drops events for a channel with no subscriber, so this has to come before a run starts
  // or `events` would stay empty.
  await phone.channels.handle('subscribe', { channel: OTA_EVENT_CHANNEL });
  const invoke = (method: string, args: CodecValue = null): Promise<unknown> =>
    phone.channels.handle('invoke', { channel: OTA_METHOD_CHANNEL, method, args });
  return { phone, events, invoke };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the simulated installer', () => {
  it.each<InstallerOutcome>([1, 3, 4, 5, 6, 7])(
    'reports decimal progress, then the chosen status %d and nothing more',
    async (outcome) => {
      const { phone, events, invoke } = await newPhone();
      phone.installer.setOutcome(outcome);
      await expect(invoke('execute', PACKAGE)).resolves.toBeNull();
      // A run needs 9 steps: eight of 12.5 percent reach 100 at 2000 ms, and the final status
      // follows at 2250 ms. Waiting 20 steps leaves time for a stray extra event to show up.
      await vi.advanceTimersByTimeAsync(INSTALLER_STEP_MS * 20);
      const progress = events.filter((e) => e.status === 0).map((e) => e.detail);
      expect(progress.slice(0, 2)).toEqual(['12.5', '25']);
      expect(progress.at(-1)).toBe('100');
      expect(events.at(-1)?.status).toBe(outcome);
      expect(events.filter((e) => e.status !== 0)).toHaveLength(1);
      expect(phone.installer.snapshot()).toMatchObject({ running: false, lastStatus: outcome });
    },
  );

  it('ends a run with status 7 on cancel', async () => {
    const { events, invoke } = await newPhone();
    await invoke('execute', PACKAGE);
    await vi.advanceTimersByTimeAsync(INSTALLER_STEP_MS * 2);
    await invoke('cancelInstall');
    // Long enough for the whole run had its timer survived; the list must still stop at two
    // progress events and the 7.
    await vi.advanceTimersByTimeAsync(INSTALLER_STEP_MS * 20);
    expect(events.map((e) => e.status)).toEqual([0, 0, 7]);
  });

  it('answers a second start with status 2 and goes on with the first', async () => {
    const { events, invoke } = await newPhone();
    await invoke('execute', PACKAGE);
    await invoke('execute', PACKAGE);
    await vi.advanceTimersByTimeAsync(INSTALLER_STEP_MS * 20);
    // The refusal is sent during the second call, before the first 250 ms step, so it precedes all
    // progress.
    expect(events[0]?.status).toBe(2);
    expect(events.at(-1)?.status).toBe(1);
  });

  it('refuses a start without a package address', async () => {
    const { invoke } = await newPhone();
    // The empty url alone causes the refusal; an empty checksum passes the decoder.
    await expect(invoke('execute', { url: '', checksum: '' })).rejects.toMatchObject({
      code: 'BAD_ARGUMENT',
    });
  });

  it.each<[OperatingSystem, boolean]>([
    ['ios', true],
    ['android', false],
  ])('opens the App Store page on %s: %s', async (os, shown) => {
    const { phone, invoke } = await newPhone(os);
    await expect(invoke('openAppStore', { appStoreId: '0000000000' })).resolves.toBe(shown);
    expect(phone.installer.snapshot().storePage).toBe(shown ? '0000000000' : null);
  });

  it('has no package installer on iOS', async () => {
    const { invoke } = await newPhone('ios');
    // PACKAGE decodes correctly, so the rejection comes from the installer's platform check and
    // not from the arguments.
    await expect(invoke('execute', PACKAGE)).rejects.toMatchObject({
      errorName: 'MissingPluginError',
    });
  });
});
