import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TUNNEL_EVENT_CHANNEL, TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import type { MemoryChannelTransport } from '../../platform/channel/memory.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import type { Error as QuorError, State } from './c_quor_event.ts';
import { TunnelChannel } from './tunnel_channel.ts';
import { asCorpName, asLoginToken } from '../../util/session_values.ts';

let channels: MemoryChannelTransport;

/** The text of every logger line handed to the native side, in order. */
function loggedText(): string {
  return channels
    .callsTo(TUNNEL_METHOD_CHANNEL, 'log')
    .map((c) => (c.args as { message: string }).message)
    .join('\n');
}

function answerLog(): void {
  channels.handle(TUNNEL_METHOD_CHANNEL, 'log', () => null);
}

beforeEach(() => {
  channels = installMemoryPlatform().fakes.channels;
  answerLog();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('methods', () => {
  it('sends startService with exactly its five keys, interval null', async () => {
    channels.handle(TUNNEL_METHOD_CHANNEL, 'startService', () => true);
    await expect(TunnelChannel.startService(true, false, '', '')).resolves.toBe(true);
    expect(channels.callsTo(TUNNEL_METHOD_CHANNEL, 'startService')[0]!.args).toStrictEqual({
      paEnable: true,
      gaEnable: false,
      interval: null,
      dnsGroup: '',
      tunnelServer: '',
    });
    expect(loggedText()).toContain(
      'quor channel startService: {paEnable: true, gaEnable: false, interval: null, dnsGroup: , tunnelServer: } true',
    );
  });

  type Neutral = [string, () => Promise<unknown>, unknown];
  const neutrals: Neutral[] = [
    ['startService', () => TunnelChannel.startService(true, true, '', ''), false],
    ['stopService', () => TunnelChannel.stopService(), undefined],
    ['onLogin', () => TunnelChannel.onLogin(asCorpName('demo'), asLoginToken('t')), false],
    ['onLogout', () => TunnelChannel.onLogout(), undefined],
    ['getStorage', () => TunnelChannel.getStorage(), ''],
    ['getLogPath', () => TunnelChannel.getLogPath(), ''],
    ['setTunnelServer', () => TunnelChannel.setTunnelServer('{}'), false],
    ['setSamlServer', () => TunnelChannel.setSamlServer('h'), false],
    ['setDnsGroup', () => TunnelChannel.setDnsGroup('{}'), false],
    ['setGaPolicy', () => TunnelChannel.setGaPolicy('{}'), false],
    ['enablePa', () => TunnelChannel.enablePa(true), false],
    ['enableGa', () => TunnelChannel.enableGa(true), false],
    ['signToken', () => TunnelChannel.signToken(asLoginToken('t')), ''],
    ['decryptSecret', () => TunnelChannel.decryptSecret('s'), ''],
  ];

  it.each(neutrals)(
    '%s without a native handler gives its neutral value',
    async (_m, run, neutral) => {
      await expect(run()).resolves.toStrictEqual(neutral);
      expect(loggedText()).toMatch(/quor channel (stopService )?failed/);
    },
  );

  it('gives empty records for getStatus and getDevice without a handler', async () => {
    expect((await TunnelChannel.getStatus()).toJson()).toMatchObject({
      PaValid: null,
      TunnelStats: null,
    });
    expect((await TunnelChannel.getDevice()).hostName).toBeUndefined();
    expect(loggedText()).toContain('quor channel failed: MissingPluginError');
  });

  it.each<[string, unknown, string]>([
    ['a number for a boolean', 1, 'number'],
    ['a map for a boolean', { ok: true }, 'object'],
    ['a list for a boolean', [true], 'object'],
  ])('treats %s as a failed call', async (_name, reply, kind) => {
    channels.handle(TUNNEL_METHOD_CHANNEL, 'enablePa', () => reply);
    await expect(TunnelChannel.enablePa(true)).resolves.toBe(false);
    // The tunnel channel's line names the method alone, as it always has.
    expect(loggedText()).toContain(`UnexpectedReplyError: unexpected reply to enablePa: ${kind}`);
  });

  it.each(['', '{}'])(
    'getStatus reply %j gives a record with every field absent',
    async (reply) => {
      channels.handle(TUNNEL_METHOD_CHANNEL, 'getStatus', () => reply);
      const status = await TunnelChannel.getStatus();
      expect(Object.values(status.toJson()).every((v) => v === null)).toBe(true);
    },
  );

  it('masks the signed token and the plain secret in its debug lines', async () => {
    channels.handle(TUNNEL_METHOD_CHANNEL, 'signToken', () => 'SIGNED-TOKEN-VALUE');
    channels.handle(TUNNEL_METHOD_CHANNEL, 'decryptSecret', () => 'JBSWY3DPEHPK3PXP');
    await TunnelChannel.signToken(asLoginToken('raw-token'));
    await TunnelChannel.decryptSecret('cipher');
    const text = loggedText();
    expect(text).toContain('quor channel signToken: <masked, not empty>');
    expect(text).toContain('quor channel decryptSecret: <masked, not empty>');
    expect(text).not.toMatch(/SIGNED-TOKEN-VALUE|JBSWY3DPEHPK3PXP|raw-token/);
  });

  it('prints a failing log call on the console once and never logs it again', async () => {
    channels.unhandle(TUNNEL_METHOD_CHANNEL, 'log');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TunnelChannel.log('debug', 'line');
    await flush();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(channels.callsTo(TUNNEL_METHOD_CHANNEL, 'log')).toHaveLength(1);
  });

  it('prints each line a shell without the channels refuses on the console, with its text', async () => {
    channels.unhandle(TUNNEL_METHOD_CHANNEL);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TunnelChannel.log('debug', 'first line');
    TunnelChannel.log('error', 'quor channel failed: MissingPluginError');
    await flush();
    expect(debug.mock.calls).toEqual([['first line']]);
    expect(error.mock.calls).toEqual([['quor channel failed: MissingPluginError']]);
  });
});

describe('events', () => {
  const stateEvent = JSON.stringify({ type: 1, state: { paEnable: true, gaEnable: false } });
  const errorEvent = JSON.stringify({ type: 0, error: { code: -100002, message: '' } });

  it('delivers a state event to every state listener once and to no error listener', async () => {
    const onState = vi.fn<(s: State) => void>();
    const onError = vi.fn<(e: QuorError) => void>();
    await TunnelChannel.registerListen({ onState, onError });
    channels.emit(TUNNEL_EVENT_CHANNEL, stateEvent);
    await flush();
    expect(onState).toHaveBeenCalledTimes(1);
    expect(onState.mock.calls[0]![0].toString()).toBe('State: [true, false]');
    expect(onError).not.toHaveBeenCalled();
  });

  it('delivers error events in registration order; a twice-registered callback runs twice', async () => {
    const order: string[] = [];
    const first = (e: QuorError) => order.push(`first ${String(e.code)}`);
    const second = () => order.push('second');
    await TunnelChannel.registerListen({ onError: first });
    await TunnelChannel.registerListen({ onError: second });
    await TunnelChannel.registerListen({ onError: first });
    expect(channels.listenerCount(TUNNEL_EVENT_CHANNEL)).toBe(1);
    channels.emit(TUNNEL_EVENT_CHANNEL, errorEvent);
    await flush();
    expect(order).toEqual(['first -100002', 'second', 'first -100002']);
    await TunnelChannel.unregisterListen({ onError: first });
    order.length = 0;
    channels.emit(TUNNEL_EVENT_CHANNEL, errorEvent);
    await flush();
    expect(order).toEqual(['second', 'first -100002']);
  });

  it('lets the others receive the current event when a listener removes itself', async () => {
    const calls: string[] = [];
    const self = () => {
      calls.push('self');
      void TunnelChannel.unregisterListen({ onState: self });
    };
    const other = () => calls.push('other');
    await TunnelChannel.registerListen({ onState: self });
    await TunnelChannel.registerListen({ onState: other });
    channels.emit(TUNNEL_EVENT_CHANNEL, stateEvent);
    await flush();
    channels.emit(TUNNEL_EVENT_CHANNEL, stateEvent);
    await flush();
    expect(calls).toEqual(['self', 'other', 'other']);
  });

  it.each<[string, unknown]>([
    ['not JSON', '{type: 1'],
    ['not a text', 42],
  ])('sends an event that is %s to the process-wide handler and no listener', async (_n, data) => {
    channels.handle(TUNNEL_METHOD_CHANNEL, 'errorReport', () => null);
    const onState = vi.fn();
    await TunnelChannel.registerListen({ onState, onError: onState });
    channels.emit(TUNNEL_EVENT_CHANNEL, data as string);
    await flush();
    expect(onState).not.toHaveBeenCalled();
    expect(loggedText()).toContain('dispatcher onError:');
    expect(channels.callsTo(TUNNEL_METHOD_CHANNEL, 'errorReport')).toHaveLength(1);
    channels.emit(TUNNEL_EVENT_CHANNEL, stateEvent);
    await flush();
    expect(onState).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['type 0 without error', { type: 0 }],
    ['type 1 without state', { type: 1 }],
    ['an unknown type', { type: 7, state: {}, error: {} }],
  ])('drops %s', async (_n, event) => {
    const listener = vi.fn();
    await TunnelChannel.registerListen({ onState: listener, onError: listener });
    channels.emit(TUNNEL_EVENT_CHANNEL, JSON.stringify(event));
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });

  it('logs a stream error and keeps the subscription', async () => {
    const onState = vi.fn();
    await TunnelChannel.registerListen({ onState });
    channels.emitError(TUNNEL_EVENT_CHANNEL);
    channels.emit(TUNNEL_EVENT_CHANNEL, stateEvent);
    await flush();
    expect(loggedText()).toContain('quor channel event error: ');
    expect(onState).toHaveBeenCalledTimes(1);
  });
});
