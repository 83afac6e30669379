/**
 * A native side that never answers: every method of every channel ends by its bound with
 * its neutral value and its failure line, and an answer that comes after it is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  channelTimeoutMs,
  CHANNEL_TIMEOUT_MS,
  LONG_WORK_TIMEOUT_MS,
  SIGN_IN_APP_TIMEOUT_MS,
  TUNNEL_METHOD_CHANNEL,
  TUNNEL_SWITCH_TIMEOUT_MS,
} from '../platform/channel/contract.ts';
import type { MemoryChannelTransport } from '../platform/channel/memory.ts';
import type { ChannelTransport } from '../platform/channel/types.ts';
import { MethodChannel } from '../platform/channel/method_channel.ts';
import { OTA_METHOD_CHANNEL } from '../platform/channel/ota_contract.ts';
import {
  FEISHU_CHANNEL,
  TRELVANE_CHANNEL,
  WECHAT_CHANNEL,
} from '../platform/channel/sso_contract.ts';
import { ChannelTimeoutError } from '../platform/channel/time_limit.ts';
import {
  CHANNEL_METHOD_CASES as CASES,
  CONTRACT_METHODS,
} from '../testing/channel_method_cases.ts';
import { acceptLogLines, loggedText } from '../testing/logged_text.ts';
import { installMemoryPlatform } from '../testing/memory_platform.ts';
import { TunnelChannel } from './quor/tunnel_channel.ts';
import { TrelvaneChannel } from './sso/trelvane_channel.ts';

const T = TUNNEL_METHOD_CHANNEL;

let channels: MemoryChannelTransport;

beforeEach(() => {
  vi.useFakeTimers();
  channels = installMemoryPlatform().fakes.channels;
  acceptLogLines(channels);
});

afterEach(() => {
  TunnelChannel.resetForTests();
  TrelvaneChannel.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Whether `promise` has settled once pending work and timers up to now have run. */
async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.finally(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('channel time-outs', () => {
  it('covers every method of every channel contract but the logger line', () => {
    const all = CONTRACT_METHODS;
    expect(CASES.map(([name]) => name).sort()).toEqual(
      all.filter((name) => name !== `${T} log`).sort(),
    );
  });

  it.each<[string, number]>([
    [`${T} getStatus`, CHANNEL_TIMEOUT_MS],
    [`${T} enablePa`, TUNNEL_SWITCH_TIMEOUT_MS],
    [`${T} startService`, TUNNEL_SWITCH_TIMEOUT_MS],
    [`${FEISHU_CHANNEL} fsRequest`, SIGN_IN_APP_TIMEOUT_MS],
    [`${WECHAT_CHANNEL} wxRequest`, SIGN_IN_APP_TIMEOUT_MS],
    [`${TRELVANE_CHANNEL} tvRequest`, SIGN_IN_APP_TIMEOUT_MS],
    // A phone that is slow to set the download up must not end the attempt as failed.
    [`${OTA_METHOD_CHANNEL} execute`, LONG_WORK_TIMEOUT_MS],
    [`${T} constructor`, CHANNEL_TIMEOUT_MS],
    [`toString getStatus`, CHANNEL_TIMEOUT_MS],
  ])('bounds %s at %d ms', (name, ms) => {
    const [channel, method] = name.split(' ') as [string, string];
    expect(channelTimeoutMs(channel, method)).toBe(ms);
  });

  it.each(CASES)(
    '%s ends at its bound with its neutral value and failure line',
    async (
      _name,
      { channel, method, call, neutral, logs = true, waits = true, view = (r) => r },
    ) => {
      channels.handle(channel, method, () => new Promise(() => undefined));
      const bound = channelTimeoutMs(channel, method);
      const result = call();
      expect(await settledAfter(result, bound - 1)).toBe(!waits);
      expect(loggedText(channels)).not.toContain('no answer');
      expect(await settledAfter(result, 1)).toBe(true);
      expect(view(await result)).toEqual(neutral);
      const line = `no answer to ${method} on ${channel} within ${bound / 1000} s`;
      if (logs) expect(loggedText(channels)).toContain(line);
    },
  );

  it.each(CASES)(
    '%s drops an answer after its bound, logged',
    async (_name, { channel, method, call, neutral, view = (r) => r }) => {
      let answer: (value: unknown) => void = () => undefined;
      channels.handle(channel, method, () => new Promise((resolve) => (answer = resolve)));
      const result = call();
      await vi.advanceTimersByTimeAsync(channelTimeoutMs(channel, method));
      expect(view(await result)).toEqual(neutral);
      answer(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(loggedText(channels)).toContain(
        `quor channel late answer dropped: no answer to ${method}`,
      );
    },
  );

  it('keeps a logger line that never lands off the log itself', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let answer: (value: unknown) => void = () => undefined;
    channels.handle(T, 'log', () => new Promise((resolve) => (answer = resolve)));
    TunnelChannel.log('debug', 'one line');
    await vi.advanceTimersByTimeAsync(CHANNEL_TIMEOUT_MS);
    expect(warn).toHaveBeenCalledWith('quor channel log failed', expect.any(ChannelTimeoutError));
    answer(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith(
      `quor channel late answer dropped: no answer to log on ${T} within 10 s`,
    );
    expect(channels.callsTo(T, 'log')).toHaveLength(1);
  });

  it('hands a logger line over unanswered where the transport can, its failure to the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const notes: unknown[] = [];
    const notify: NonNullable<ChannelTransport['notify']> = (channel, method, args, onFailure) => {
      notes.push([channel, method, args]);
      onFailure(new Error('cannot send'));
    };
    Object.assign(channels, { notify });
    TunnelChannel.log('debug', 'one line');
    await vi.advanceTimersByTimeAsync(CHANNEL_TIMEOUT_MS);
    expect(notes).toEqual([[T, 'log', { level: 'debug', message: 'one line' }]]);
    expect(channels.callsTo(T, 'log')).toHaveLength(0);
    expect(warn.mock.calls).toEqual([['quor channel log failed', new Error('cannot send')]]);
  });

  it('bounds a bare method channel too, and reports its late answer', async () => {
    const late = vi.fn();
    let answer: (value: unknown) => void = () => undefined;
    channels.handle(T, 'getStatus', () => new Promise((resolve) => (answer = resolve)));
    const result = new MethodChannel(T, late).invokeMethod('getStatus');
    const failed = expect(result).rejects.toBeInstanceOf(ChannelTimeoutError);
    await vi.advanceTimersByTimeAsync(CHANNEL_TIMEOUT_MS);
    await failed;
    answer('{}');
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledWith(expect.any(ChannelTimeoutError), 'answer');
  });

  it('answers in time as before', async () => {
    channels.handle(T, 'enablePa', () => new Promise((r) => setTimeout(() => r(true), 29_000)));
    const result = TunnelChannel.enablePa(true);
    await vi.advanceTimersByTimeAsync(29_000);
    await expect(result).resolves.toBe(true);
    expect(loggedText(channels)).not.toContain('no answer');
  });
});
