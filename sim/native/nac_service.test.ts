/*
 * Drives the NAC service through a whole simulated phone, the way the app would: calls go in
 * through the channel hub, and events come back through the phone's push function. Fake timers
 * stand in for real time, so a run moves on only when a test advances the clock by a number of
 * step delays. Each test builds its own phone with an in-memory store, so no certificate or
 * pending run carries over to the next. The stored certificate fields are read back through the
 * tunnel channel, not from the NAC service itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TUNNEL_METHOD_CHANNEL } from '../../src/platform/channel/contract.ts';
import { NAC_EVENT_CHANNEL, NAC_METHOD_CHANNEL } from '../../src/platform/channel/nac_contract.ts';
import type { CodecValue } from '../../src/platform/channel/types.ts';
import { memoryTextStore } from './device_store.ts';
import {
  NAC_CERT_LIFETIME_MS,
  NAC_STEP_DELAY_MS,
  nacSsidHashFor,
  type NacFailure,
} from './nac_service.ts';
import { Phone } from './phone.ts';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const CONNECT = { certUrl: 'https://cert.acme.test', corp: 'acme', token: 'T-1', username: 'li' };

interface NacEvent {
  type: number;
  step: number;
  error: number;
}

async function newPhone() {
  const phone = new Phone({
    os: 'android',
    store: memoryTextStore(),
    systemLanguages: ['en-US'],
    // Looks up Date.now at each call, so the phone's time moves with the fake timers.
    clock: () => Date.now(),
  });
  const events: NacEvent[] = [];
  phone.connect((facility, event, data) => {
    // The push function also carries other facilities and channels, which would spoil the exact
    // event lists below.
    if (facility === 'channel' && event === NAC_EVENT_CHANNEL)
      events.push(JSON.parse(data as string) as NacEvent);
  });
  // Must come before any run: with no listener the service logs its events as dropped and `events`
  // stays empty.
  await phone.channels.handle('subscribe', { channel: NAC_EVENT_CHANNEL });
  const invoke = (method: string, args: CodecValue = null): Promise<unknown> =>
    phone.channels.handle('invoke', { channel: NAC_METHOD_CHANNEL, method, args });
  const storage = async () =>
    JSON.parse(
      (await phone.channels.handle('invoke', {
        channel: TUNNEL_METHOD_CHANNEL,
        method: 'getStorage',
        args: null,
      })) as string,
    ) as { nacPk12Md5: string; nacPk12Expired: number; nacSsidHash: string };
  return { phone, events, invoke, storage };
}

/**
 * Type 1 marks the error that ends a run. It repeats the last step number, so it is left out here.
 */
const steps = (events: NacEvent[]) => events.filter((e) => e.type === 0).map((e) => e.step);

beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

describe('the NAC service', () => {
  it('answers at once and walks the steps 1 to 7, one per delay', async () => {
    const { invoke, events } = await newPhone();
    expect(await invoke('connectNac', CONNECT)).toBe(true);
    // The first step waits for a timer too, so nothing is reported during the call itself.
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(NAC_STEP_DELAY_MS);
    expect(events).toEqual([{ type: 0, step: 1, error: 0 }]);
    await vi.advanceTimersByTimeAsync(NAC_STEP_DELAY_MS * 10);
    expect(steps(events)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(events.every((e) => e.type === 0)).toBe(true);
  });

  it('has the new certificate in the device store when it reports step 5', async () => {
    const { phone, invoke, storage } = await newPhone();
    const seen: unknown[] = [];
    phone.connect((facility, event, data) => {
      if (event === NAC_EVENT_CHANNEL && (JSON.parse(data as string) as NacEvent).step === 5)
        seen.push(phone.device.device());
    });
    expect((await storage()).nacSsidHash).toBe('');
    await invoke('connectNac', CONNECT);
    // Step 1 comes after one delay, so step 5 comes after exactly five, 3500 ms into the run.
    await vi.advanceTimersByTimeAsync(NAC_STEP_DELAY_MS * 5);
    const stored = await storage();
    expect(seen).toEqual([expect.objectContaining(stored)]);
    expect(stored.nacSsidHash).toBe(nacSsidHashFor('acme'));
    expect(stored.nacPk12Md5).toMatch(/^[0-9a-f]{32}$/);
    expect(stored.nacPk12Expired).toBe(T0 + NAC_STEP_DELAY_MS * 5 + NAC_CERT_LIFETIME_MS);
  });

  // Each row holds the error, the steps reported before it, and whether a certificate is stored by
  // then. Installation happens just before step 5 is reported, so error 1, which strikes during
  // step 4, leaves none, while error 2, during step 5, does.
  it.each<[NacFailure, number[], boolean]>([
    [3, [1, 2], false],
    [1, [1, 2, 3, 4], false],
    [2, [1, 2, 3, 4, 5], true],
    [4, [1, 2, 3, 4, 5, 6], true],
  ])('error %i ends the run after steps %j', async (failure, reached, certInstalled) => {
    const { phone, invoke, events, storage } = await newPhone();
    // Set before connecting, because a run copies the chosen failure when it starts.
    phone.nac.setFailure(failure);
    await invoke('connectNac', CONNECT);
    await vi.advanceTimersByTimeAsync(NAC_STEP_DELAY_MS * 20);
    expect(steps(events)).toEqual(reached);
    expect(events.at(-1)).toEqual({ type: 1, step: reached.at(-1), error: failure });
    expect((await storage()).nacSsidHash !== '').toBe(certInstalled);
    // The error cleared the timer, so a new run is accepted.
    expect(await invoke('connectNac', CONNECT)).toBe(true);
  });

  it('refuses a second run while one is in progress', async () => {
    const { invoke } = await newPhone();
    await invoke('connectNac', CONNECT);
    expect(await invoke('connectNac', CONNECT)).toBe(false);
  });

  it('removeNac stops a run and forgets the certificate', async () => {
    const { invoke, events, storage } = await newPhone();
    await invoke('connectNac', CONNECT);
    // Stops midway: the certificate is stored and the timer for step 6 is pending.
    await vi.advanceTimersByTimeAsync(NAC_STEP_DELAY_MS * 5);
    expect(await invoke('removeNac')).toBe(true);
    // Long enough to reach step 7 if that timer had survived.
    await vi.advanceTimersByTimeAsync(NAC_STEP_DELAY_MS * 5);
    expect(steps(events)).toEqual([1, 2, 3, 4, 5]);
    expect(await storage()).toMatchObject({ nacPk12Md5: '', nacPk12Expired: 0, nacSsidHash: '' });
  });

  it('refuses malformed arguments and keeps the token out of its log', async () => {
    const { phone, invoke } = await newPhone();
    const lines: string[] = [];
    phone.logs.onLine((line) => lines.push(line.text));
    // The argument decoder throws before the service is called, so no run starts and the next call
    // is not refused as a second one.
    await expect(invoke('connectNac', { ...CONNECT, token: 1 })).rejects.toMatchObject({
      code: 'BAD_ARGUMENT',
    });
    await invoke('connectNac', { ...CONNECT, token: 'SESSION-SECRET' });
    await vi.advanceTimersByTimeAsync(NAC_STEP_DELAY_MS * 10);
    expect(lines.join('\n')).not.toContain('SESSION-SECRET');
  });
});
