import { createHmac } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import { TUNNEL_EVENT_CHANNEL } from '../../platform/channel/contract.ts';
import type { MemoryChannelTransport } from '../../platform/channel/memory.ts';
import { acceptLogLines, loggedText } from '../../testing/logged_text.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { HomeViewModelOtp, RING_TICK_GRACE_MS } from './home_view_model_otp.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { loadOtpLibrary } from './otp_code.ts';
import { asLoginToken } from '../../util/session_values.ts';

/** The pulls of the code parameters, answered as a successful pull. */
const pull = { calls: 0, answer: true };

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function base32Bytes(text: string): Buffer {
  let bits = '';
  for (const c of text.replace(/=+$/, '')) bits += BASE32.indexOf(c).toString(2).padStart(5, '0');
  const bytes: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

/** RFC 4226 / 6238 written out here, so the model is checked against an independent value. */
function expectedTotp(
  secret: string,
  hash: string,
  digits: number,
  period: number,
  seconds: number,
) {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(seconds / period)));
  const mac = createHmac(hash, base32Bytes(secret)).update(counter).digest();
  const at = mac[mac.length - 1]! & 0x0f;
  return (mac.readUInt32BE(at) & 0x7fffffff) % 10 ** digits;
}

/** "12345678901234567890" in Base32: the RFC 6238 SHA-1 key. */
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const NOW = new Date('2026-03-01T08:00:07Z');

function payload(json: unknown): string {
  return Buffer.from(JSON.stringify(json)).toString('base64url');
}

let channels: MemoryChannelTransport;
let model: HomeViewModelOtp;

function setParams(p: {
  secret?: string;
  algorithm?: string;
  digits?: number;
  period?: number;
  offset?: number;
}): void {
  const { appCache, appStore } = ProfileManager.instance;
  appCache.otpSecret = p.secret ?? RFC_SECRET;
  appCache.otpAlgorithm = p.algorithm ?? 'SHA1';
  appCache.otpDigits = p.digits ?? 6;
  appCache.otpPeriod = p.period ?? 30;
  appStore.otpTimeOffset = p.offset ?? 0;
}

const emitReport = (code: number) => {
  channels.emit(TUNNEL_EVENT_CHANNEL, JSON.stringify({ type: 0, error: { code, message: '' } }));
  return vi.advanceTimersByTimeAsync(0);
};

beforeAll(async () => {
  expect(await loadOtpLibrary()).toBe(true);
});

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  channels = installMemoryPlatform().fakes.channels;
  acceptLogLines(channels);
  const { appCache, appStore } = ProfileManager.instance;
  appStore.token = asLoginToken(
    `${payload({ alg: 'none' })}.${payload({ attr: { idptype: ['ldap'] } })}.sig`,
  );
  appCache.otpEnabled = true;
  appCache.otpPulled = false;
  pull.calls = 0;
  pull.answer = true;
  vi.spyOn(RepositoryExt, 'wrapPullOtpParam').mockImplementation(() => {
    pull.calls++;
    return Promise.resolve(pull.answer);
  });
  model = new HomeViewModelOtp();
});

afterEach(() => {
  model.dispose();
  vi.useRealTimers();
});

describe('the code', () => {
  type Case = [string, string, number, number, number, string];
  it.each<Case>([
    ['SHA1', 'sha1', 6, 30, 0, RFC_SECRET],
    ['SHA256', 'sha256', 8, 60, 90, 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'],
    ['SHA512', 'sha512', 6, 30, -45, 'KRSXG5CTMVRXEZLUKN2XAZLSKNSWG4TF'],
    ['MD5', 'sha1', 6, 30, 0, RFC_SECRET],
  ])('%s, %i digits, %i s, offset %i s', (algorithm, hash, digits, period, offset, secret) => {
    setParams({ secret, algorithm, digits, period, offset });
    model.updateOTPCode(false);
    const seconds = Math.floor(NOW.getTime() / 1000) + offset;
    const expected = expectedTotp(secret, hash, digits, period, seconds);
    expect(model.code).toBe(expected);
    expect(model.codeText).toBe([...String(expected).padStart(digits, '0')].join('  '));
  });

  it('gives the RFC 6238 SHA-1 test value at 59 s', () => {
    vi.setSystemTime(59_000);
    setParams({ digits: 8 });
    model.updateOTPCode(false);
    expect(model.code).toBe(94287082);
  });

  it('with the server 30 s ahead shows the next time step', () => {
    setParams({ offset: 30 });
    model.updateOTPCode(false);
    const seconds = Math.floor(NOW.getTime() / 1000) + 30;
    expect(model.code).toBe(expectedTotp(RFC_SECRET, 'sha1', 6, 30, seconds));
    expect(model.code).not.toBe(expectedTotp(RFC_SECRET, 'sha1', 6, 30, seconds - 30));
  });

  it('pads and spaces the digits', () => {
    setParams({ digits: 6 });
    expect(model._insertSpace(model._addZero(1234))).toBe('0  0  1  2  3  4');
  });

  it('keeps the ring duration when the server sends a period of 0', () => {
    setParams({ period: 60 });
    model.updateOTPCode(false);
    setParams({ period: 0 });
    model.updateOTPCode(false);
    expect(model.period).toBe(60);
    expect(model.code).toBe(
      expectedTotp(RFC_SECRET, 'sha1', 6, 60, Math.floor(NOW.getTime() / 1000)),
    );
  });

  it('computes nothing and stays hidden without a secret', () => {
    setParams({ secret: '' });
    model.setOtpVisibility();
    model.updateOTPCode(true);
    expect([model.otpVisible, model.codeText]).toEqual([false, '']);
  });

  it('keeps the last code when the secret is not Base32, and logs no secret', () => {
    setParams({});
    model.updateOTPCode(false);
    const shown = model.codeText;
    setParams({ secret: 'NOT-BASE32!' });
    model.updateOTPCode(false);
    expect(model.codeText).toBe(shown);
    const log = loggedText(channels);
    expect(log).toContain('otp secret is not Base32 text');
    expect(log).not.toContain(RFC_SECRET);
    expect(log).not.toContain('NOT-BASE32');
  });

  it('is shown only for a quick-logon identity with codes on and a secret', () => {
    setParams({});
    model.setOtpVisibility();
    expect(model.otpVisible).toBe(true);
    ProfileManager.instance.appCache.otpEnabled = false;
    model.setOtpVisibility();
    expect(model.otpVisible).toBe(false);
  });
});

describe('the ring', () => {
  it('sweeps over the period, then starts over with a fresh code', () => {
    setParams({ period: 30 });
    model.startRing();
    const first = model.code;
    const cycle = model.ringCycle;
    vi.advanceTimersByTime(10_000);
    expect(model.ringProgress).toBeCloseTo(1 / 3, 5);
    let notified = 0;
    model.addListener(() => notified++);
    vi.advanceTimersByTime(20_000);
    expect(model.ringCycle).toBe(cycle + 1);
    expect(model.ringProgress).toBe(0);
    expect(notified).toBe(1);
    const seconds = Math.floor(Date.now() / 1000);
    expect(model.code).toBe(expectedTotp(RFC_SECRET, 'sha1', 6, 30, seconds));
    expect(model.code).not.toBe(first);
  });

  it('rests in the background and starts over with a fresh code on the return', () => {
    setParams({ period: 30 });
    model.startRing();
    vi.advanceTimersByTime(10_000);
    model.pauseRing();
    const cycle = model.ringCycle;
    let notified = 0;
    model.addListener(() => notified++);
    vi.advanceTimersByTime(120_000);
    expect([model.ringCycle, notified]).toEqual([cycle, 0]);

    model.resumeRing();
    model.resumeRing();
    expect([model.ringCycle, notified]).toEqual([cycle + 1, 1]);
    expect(model.code).toBe(expectedTotp(RFC_SECRET, 'sha1', 6, 30, Math.floor(Date.now() / 1000)));
    vi.advanceTimersByTime(30_000);
    expect(model.ringCycle).toBe(cycle + 2);
  });

  it('rides a one-second tick: ends on the tick at its end, its own timer only standing in', () => {
    setParams({ period: 30 });
    model.startRing();
    const ticks = new ChangeNotifier();
    const letGo = model.rideTicks(ticks);
    const beat = setInterval(() => ticks.notifyListeners(), 1_000);
    const cycle = model.ringCycle;
    let steps = 0;
    let notified = 0;
    model.ringSteps.addListener(() => steps++);
    model.addListener(() => notified++);
    vi.advanceTimersByTime(30_000);
    expect([model.ringCycle, notified, steps]).toEqual([cycle + 1, 1, 30]);
    expect(model.ringProgress).toBe(0);

    // No tick comes: the ring's own timer ends it a little past the tick it waited for.
    clearInterval(beat);
    vi.advanceTimersByTime(30_000 + RING_TICK_GRACE_MS - 1);
    expect(model.ringCycle).toBe(cycle + 1);
    vi.advanceTimersByTime(1);
    expect(model.ringCycle).toBe(cycle + 2);

    // Let go of, the ring keeps its own time again.
    letGo();
    ticks.notifyListeners();
    expect(steps).toBe(30);
    vi.advanceTimersByTime(30_000);
    expect(model.ringCycle).toBe(cycle + 3);
  });

  it('does not start again on the return once the card is gone', () => {
    setParams({});
    model.startRing();
    model.pauseRing();
    model.stopRing();
    const cycle = model.ringCycle;
    model.resumeRing();
    expect(model.ringCycle).toBe(cycle);
  });

  it('stops with the model', () => {
    setParams({});
    model.startRing();
    model.dispose();
    const cycle = model.ringCycle;
    vi.advanceTimersByTime(120_000);
    expect(model.ringCycle).toBe(cycle);
  });
});

describe('the first normal report', () => {
  it('pulls the parameters once when they were not pulled yet', async () => {
    setParams({});
    model.onRegisterSuccess({ mounted: true });
    model.onRegisterSuccess({ mounted: true });
    await emitReport(-100002);
    expect(pull.calls).toBe(0);
    await emitReport(0);
    await emitReport(0);
    expect(pull.calls).toBe(1);
    expect(ProfileManager.instance.appCache.otpPulled).toBe(true);
    expect(model.otpVisible).toBe(true);
  });

  it.each<[string, boolean, boolean]>([
    ['already pulled', true, true],
    ['the screen gone', false, false],
  ])('does not pull with the parameters %s', async (_name, pulled, mounted) => {
    ProfileManager.instance.appCache.otpPulled = pulled;
    model.onRegisterSuccess({ mounted });
    await vi.advanceTimersByTimeAsync(0);
    await emitReport(0);
    expect(pull.calls).toBe(0);
    expect(model.firstReport).toBe(false);
  });

  it('is not heard after the model is disposed', async () => {
    model.onRegisterSuccess({ mounted: true });
    await vi.advanceTimersByTimeAsync(0);
    model.dispose();
    await emitReport(0);
    expect(pull.calls).toBe(0);
    expect(model.firstReport).toBe(true);
  });
});
