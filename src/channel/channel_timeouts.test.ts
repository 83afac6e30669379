/**
 * A native side that never answers: every method of every channel ends by its bound with
 * its neutral value and its failure line, and an answer that comes after it is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  channelTimeoutMs,
  CHANNEL_TIMEOUT_MS,
  SIGN_IN_APP_TIMEOUT_MS,
  TUNNEL_METHOD_CHANNEL,
  TUNNEL_REPLY_KINDS,
  TUNNEL_SWITCH_TIMEOUT_MS,
} from '../platform/channel/contract.ts';
import type { MemoryChannelTransport } from '../platform/channel/memory.ts';
import { MethodChannel } from '../platform/channel/method_channel.ts';
import { NAC_METHOD_CHANNEL, NAC_REPLY_KINDS } from '../platform/channel/nac_contract.ts';
import { OTA_METHOD_CHANNEL, OTA_REPLY_KINDS } from '../platform/channel/ota_contract.ts';
import {
  PLATFORM_METHOD_CHANNEL,
  PLATFORM_REPLY_KINDS,
} from '../platform/channel/platform_contract.ts';
import {
  FEISHU_CHANNEL,
  FEISHU_REPLY_KINDS,
  TRELVANE_CHANNEL,
  TRELVANE_REPLY_KINDS,
  WECHAT_CHANNEL,
  WECHAT_REPLY_KINDS,
} from '../platform/channel/sso_contract.ts';
import { ChannelTimeoutError } from '../platform/channel/time_limit.ts';
import { acceptLogLines, loggedText } from '../testing/logged_text.ts';
import { installMemoryPlatform } from '../testing/memory_platform.ts';
import { CQuorDevice } from './quor/c_quor_device.ts';
import { CQuorStatus } from './quor/c_quor_status.ts';
import { NacChannel } from './quor/nac_channel.ts';
import { OtaChannel } from './quor/ota_channel.ts';
import { PlatformChannel } from './quor/platform_channel.ts';
import { TunnelChannel } from './quor/tunnel_channel.ts';
import { CSignInResult } from './sso/c_sign_in_result.ts';
import { FeishuChannel } from './sso/feishu_channel.ts';
import { TrelvaneChannel } from './sso/trelvane_channel.ts';
import { WechatChannel } from './sso/wechat_channel.ts';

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

interface Case {
  channel: string;
  method: string;
  call: () => Promise<unknown>;
  neutral: unknown;
  /**
   * The line is the caller's where the outcome is handed back (the update download logs
   * it), and a report that nobody waits for settles at once.
   */
  logs?: boolean;
  waits?: boolean;
}

const c = (
  channel: string,
  method: string,
  call: () => Promise<unknown>,
  neutral: unknown,
  more: Pick<Case, 'logs' | 'waits'> = {},
): [string, Case] => [`${channel} ${method}`, { channel, method, call, neutral, ...more }];

const T = TUNNEL_METHOD_CHANNEL;
const CASES: [string, Case][] = [
  c(T, 'startService', () => TunnelChannel.startService(true, false, '', ''), false),
  c(T, 'stopService', () => TunnelChannel.stopService(), undefined),
  c(T, 'onLogin', () => TunnelChannel.onLogin('corp', 'token'), false),
  c(T, 'onLogout', () => TunnelChannel.onLogout(), undefined),
  c(T, 'getStatus', () => TunnelChannel.getStatus(), new CQuorStatus()),
  c(T, 'getDevice', () => TunnelChannel.getDevice(), new CQuorDevice()),
  c(T, 'getStorage', () => TunnelChannel.getStorage(), ''),
  c(T, 'getLogPath', () => TunnelChannel.getLogPath(), ''),
  c(T, 'setTunnelServer', () => TunnelChannel.setTunnelServer('{}'), false),
  c(T, 'setSamlServer', () => TunnelChannel.setSamlServer('cfg.test'), false),
  c(T, 'setDnsGroup', () => TunnelChannel.setDnsGroup('{}'), false),
  c(T, 'setGaPolicy', () => TunnelChannel.setGaPolicy('{}'), false),
  c(T, 'enablePa', () => TunnelChannel.enablePa(true), false),
  c(T, 'enableGa', () => TunnelChannel.enableGa(true), false),
  c(T, 'signToken', () => TunnelChannel.signToken('t'), ''),
  c(T, 'decryptSecret', () => TunnelChannel.decryptSecret('s'), ''),
  c(T, 'errorReport', () => Promise.resolve(TunnelChannel.errorReport('x')), undefined, {
    waits: false,
  }),
  c(NAC_METHOD_CHANNEL, 'connectNac', () => NacChannel.connectNac('u', 'c', 't', 'n'), false),
  c(NAC_METHOD_CHANNEL, 'removeNac', () => NacChannel.removeNac(), false),
  c(
    OTA_METHOD_CHANNEL,
    'execute',
    () => OtaChannel.execute('https://u.test/p', 'x'),
    {
      ok: false,
      error: expect.any(ChannelTimeoutError) as unknown,
    },
    { logs: false },
  ),
  c(OTA_METHOD_CHANNEL, 'cancelInstall', () => OtaChannel.cancelInstall(), undefined),
  c(OTA_METHOD_CHANNEL, 'openAppStore', () => OtaChannel.openAppStore('1'), false),
  c(
    PLATFORM_METHOD_CHANNEL,
    'setHttpCookie',
    () => PlatformChannel.setHttpCookie('a', 'b', 'c'),
    false,
  ),
  c(PLATFORM_METHOD_CHANNEL, 'clearHttpCookie', () => PlatformChannel.clearHttpCookie(), false),
  c(TRELVANE_CHANNEL, 'tvRequest', () => TrelvaneChannel.tvRequest('app', 'st'), ''),
  c(FEISHU_CHANNEL, 'fsRequest', () => FeishuChannel.fsRequest('app', 'dev'), new CSignInResult()),
  c(WECHAT_CHANNEL, 'wxRegister', () => WechatChannel.wxRegister('wx'), false),
  c(
    WECHAT_CHANNEL,
    'wxRequest',
    () => WechatChannel.wxRequest('wx', 'st', 'app', 'ag'),
    new CSignInResult(),
  ),
];

/** Whether `promise` has settled once pending work and timers up to now have run. */
async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.finally(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('channel time-outs', () => {
  it('covers every method of every channel contract but the logger line', () => {
    const contracts: [string, object][] = [
      [T, TUNNEL_REPLY_KINDS],
      [NAC_METHOD_CHANNEL, NAC_REPLY_KINDS],
      [OTA_METHOD_CHANNEL, OTA_REPLY_KINDS],
      [PLATFORM_METHOD_CHANNEL, PLATFORM_REPLY_KINDS],
      [TRELVANE_CHANNEL, TRELVANE_REPLY_KINDS],
      [FEISHU_CHANNEL, FEISHU_REPLY_KINDS],
      [WECHAT_CHANNEL, WECHAT_REPLY_KINDS],
    ];
    const all = contracts.flatMap(([channel, kinds]) =>
      Object.keys(kinds).map((method) => `${channel} ${method}`),
    );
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
    [`${T} constructor`, CHANNEL_TIMEOUT_MS],
    [`toString getStatus`, CHANNEL_TIMEOUT_MS],
  ])('bounds %s at %d ms', (name, ms) => {
    const [channel, method] = name.split(' ') as [string, string];
    expect(channelTimeoutMs(channel, method)).toBe(ms);
  });

  it.each(CASES)(
    '%s ends at its bound with its neutral value and failure line',
    async (_name, { channel, method, call, neutral, logs = true, waits = true }) => {
      channels.handle(channel, method, () => new Promise(() => undefined));
      const bound = channelTimeoutMs(channel, method);
      const result = call();
      expect(await settledAfter(result, bound - 1)).toBe(!waits);
      expect(loggedText(channels)).not.toContain('no answer');
      expect(await settledAfter(result, 1)).toBe(true);
      expect(await result).toEqual(neutral);
      const line = `no answer to ${method} on ${channel} within ${bound / 1000} s`;
      if (logs) expect(loggedText(channels)).toContain(line);
    },
  );

  it.each(CASES)(
    '%s drops an answer after its bound, logged',
    async (_name, { channel, method, call, neutral }) => {
      let answer: (value: unknown) => void = () => undefined;
      channels.handle(channel, method, () => new Promise((resolve) => (answer = resolve)));
      const result = call();
      await vi.advanceTimersByTimeAsync(channelTimeoutMs(channel, method));
      expect(await result).toEqual(neutral);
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
