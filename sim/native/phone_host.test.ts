import { describe, expect, it, vi } from 'vitest';
import type {
  BridgeEvent,
  BridgeMessage,
  BridgeReplies,
  BridgeReply,
} from '../../src/platform/bridge/protocol.ts';
import {
  TUNNEL_EVENT_CHANNEL,
  TUNNEL_METHOD_CHANNEL,
} from '../../src/platform/channel/contract.ts';
import { memoryTextStore } from './device_store.ts';
import { Phone } from './phone.ts';
import { PhoneHost } from './phone_host.ts';

const ORIGIN = 'http://127.0.0.1:47000';

function setup() {
  const posted: { message: BridgeReply | BridgeReplies | BridgeEvent; targetOrigin: string }[] = [];
  const frame = {
    postMessage(message: BridgeReply | BridgeReplies | BridgeEvent, targetOrigin: string) {
      posted.push({ message: structuredClone(message), targetOrigin });
    },
  };
  const notes: string[] = [];
  const phone = new Phone({ os: 'android', store: memoryTextStore(), systemLanguages: ['en-US'] });
  const host = new PhoneHost({
    origin: ORIGIN,
    frame: () => frame,
    facilities: phone.facilities,
    onHello: () => phone.appStarted(),
    report: (text) => notes.push(text),
  });
  phone.connect((facility, event, data) => host.push(facility, event, data));
  const replies = () =>
    posted
      .map((p) => p.message)
      .flatMap((m) => (m.kind === 'quor-replies' ? m.replies : [m]))
      .filter((m): m is BridgeReply => m.kind === 'quor-reply');
  let id = 0;
  const send = (
    data: unknown,
    from: { source?: unknown; origin?: string; ports?: MessagePort[] } = {},
  ) =>
    host.handleMessage({
      data,
      source: from.source ?? frame,
      origin: from.origin ?? ORIGIN,
      ports: from.ports,
    });
  const call = async (
    facility: string,
    method: string,
    args: unknown = null,
    notes?: unknown[],
  ) => {
    const callId = ++id;
    send({ kind: 'quor-call', id: callId, facility, method, args, ...(notes ? { notes } : {}) });
    for (let i = 0; i < 20; i++) await Promise.resolve();
    return replies().find((m) => m.id === callId);
  };
  const invoke = (method: string, args: unknown = null) =>
    call('channel', 'invoke', { channel: TUNNEL_METHOD_CHANNEL, method, args });
  const events = () =>
    posted.map((p) => p.message).filter((m): m is BridgeEvent => m.kind === 'quor-event');
  return { phone, host, posted, replies, notes, send, call, invoke, events, frame };
}

describe('phone host', () => {
  it('answers a batch of calls with one message of replies, and skips what is not a call', async () => {
    const { send, posted, notes } = setup();
    posted.length = 0;
    const log = (n: number) => ({
      kind: 'quor-call',
      id: n,
      facility: 'channel',
      method: 'invoke',
      args: {
        channel: TUNNEL_METHOD_CHANNEL,
        method: 'log',
        args: { level: 'debug', message: `${n}` },
      },
    });
    send({ kind: 'quor-calls', calls: [log(1), { kind: 'quor-hello' }, log(2), log(3)] });
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(posted.map((p) => p.message.kind)).toEqual(['quor-replies']);
    const batch = posted[0]!.message;
    expect(batch.kind === 'quor-replies' && batch.replies.map((r) => [r.id, r.ok])).toEqual([
      [1, true],
      [2, true],
      [3, true],
    ]);
    expect(notes).toEqual(['a batch held something other than a call; it was ignored']);
  });

  it('runs a batch of notes in order without answering, and tells only what failed', async () => {
    const { send, posted, notes, phone } = setup();
    posted.length = 0;
    const lines: string[] = [];
    phone.logs.onLine((line) => void (line.source === 'app' && lines.push(line.text)));
    const log = (message: string) => ({
      facility: 'channel',
      method: 'invoke',
      args: { channel: TUNNEL_METHOD_CHANNEL, method: 'log', args: { level: 'debug', message } },
    });
    send({
      kind: 'quor-notes',
      notes: [log('one'), { facility: 'nowhere', method: 'x' }, 'junk', log('two')],
    });
    send({ kind: 'quor-notes', notes: 'not a list' });
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(lines).toEqual(['one', 'two']);
    expect(posted).toEqual([]);
    expect(notes).toEqual([
      'a note without a facility or a method was ignored',
      'a batch of notes without its list was ignored',
      expect.stringContaining('nowhere.x failed'),
    ]);
  });

  it('runs the notes a call carries before the call', async () => {
    const { call, phone } = setup();
    const lines: string[] = [];
    phone.logs.onLine((line) => void (line.source === 'app' && lines.push(line.text)));
    const log = (message: string) => ({
      channel: TUNNEL_METHOD_CHANNEL,
      method: 'log',
      args: { level: 'debug', message },
    });
    const note = (message: string) => ({
      facility: 'channel',
      method: 'invoke',
      args: log(message),
    });
    const reply = await call('channel', 'invoke', log('the call'), [note('one'), note('two')]);
    expect(reply).toMatchObject({ ok: true });
    expect(lines).toEqual(['one', 'two', 'the call']);
  });

  it('answers a call from the app frame, to our origin only', async () => {
    const { call, posted } = setup();
    expect(await call('packageInfo', 'get')).toMatchObject({
      ok: true,
      value: { packageName: 'com.quor.client', buildNumber: '1' },
    });
    expect(posted.every((p) => p.targetOrigin === ORIGIN)).toBe(true);
  });

  it.each([
    ['another window', { source: {} }],
    ['another origin', { origin: 'http://127.0.0.1:9999' }],
  ])('ignores a call from %s', async (_, from) => {
    const { send, posted } = setup();
    send({ kind: 'quor-call', id: 1, facility: 'packageInfo', method: 'get', args: null }, from);
    await Promise.resolve();
    expect(posted).toEqual([]);
  });

  it.each([
    ['an unknown facility', 'camera', 'scan', null],
    ['an unknown method', 'preferences', 'clearAll', null],
    ['an unknown channel', 'channel', 'invoke', { channel: 'quor/none', method: 'x', args: null }],
    [
      'an unknown channel method',
      'channel',
      'invoke',
      { channel: TUNNEL_METHOD_CHANNEL, method: 'x' },
    ],
    ['an unknown event channel', 'channel', 'subscribe', { channel: 'quor/none_event' }],
  ])('names %s a MissingPluginError', async (_, facility, method, args) => {
    const { call } = setup();
    expect(await call(facility, method, args)).toMatchObject({
      ok: false,
      error: { name: 'MissingPluginError' },
    });
  });

  it('refuses malformed arguments with a reply and a note, and survives malformed messages', async () => {
    const { call, send, notes, posted } = setup();
    send({ kind: 'quor-call', facility: 'packageInfo', method: 'get' });
    send('hello?');
    send(null);
    expect(await call('preferences', 'set', { key: 'k', value: { nested: true } })).toMatchObject({
      ok: false,
      error: { name: 'PlatformChannelError', code: 'BAD_ARGUMENT' },
    });
    expect(posted).toHaveLength(1);
    expect(notes.length).toBeGreaterThan(0);
  });

  it('pushes channel events only while subscribed, and a new app starts unsubscribed', async () => {
    const { phone, call, send, events } = setup();
    phone.tunnel.reportError(-100002, '');
    expect(events()).toEqual([]);

    await call('channel', 'subscribe', { channel: TUNNEL_EVENT_CHANNEL });
    phone.tunnel.reportError(-100002, '');
    expect(events()).toEqual([
      {
        kind: 'quor-event',
        facility: 'channel',
        event: TUNNEL_EVENT_CHANNEL,
        data: '{"type":0,"error":{"code":-100002,"message":""}}',
      },
    ]);

    send({ kind: 'quor-hello' });
    phone.tunnel.reportError(-100002, '');
    expect(events()).toHaveLength(1);
  });

  it('moves answers and events onto the line a hello brings, and a later hello replaces it', async () => {
    const { phone, send, posted } = setup();
    const line = () => {
      const { port1: app, port2: phoneEnd } = new MessageChannel();
      const got: BridgeMessage[] = [];
      app.onmessage = ({ data }: MessageEvent<BridgeMessage>) => void got.push(data);
      return { app, phoneEnd, got };
    };
    const arrived = (messages: BridgeMessage[], count: number) =>
      vi.waitFor(() => expect(messages).toHaveLength(count));
    const first = line();
    send({ kind: 'quor-hello' }, { ports: [first.phoneEnd] });
    first.app.postMessage({
      kind: 'quor-call',
      id: 1,
      facility: 'locales',
      method: 'get',
      args: null,
    });
    await arrived(first.got, 1);
    expect(first.got[0]).toMatchObject({ kind: 'quor-reply', id: 1, ok: true, value: ['en-US'] });
    first.app.postMessage({
      kind: 'quor-call',
      id: 2,
      facility: 'channel',
      method: 'subscribe',
      args: { channel: TUNNEL_EVENT_CHANNEL },
    });
    await arrived(first.got, 2);
    phone.tunnel.reportError(-100002, '');
    await arrived(first.got, 3);
    expect(first.got[2]).toMatchObject({ kind: 'quor-event', event: TUNNEL_EVENT_CHANNEL });

    const second = line();
    send({ kind: 'quor-hello' }, { ports: [second.phoneEnd] });
    first.app.postMessage({
      kind: 'quor-call',
      id: 3,
      facility: 'locales',
      method: 'get',
      args: null,
    });
    second.app.postMessage({
      kind: 'quor-call',
      id: 1,
      facility: 'locales',
      method: 'get',
      args: null,
    });
    await arrived(second.got, 1);
    expect(first.got).toHaveLength(3);
    expect(posted).toEqual([]);
    first.app.close();
    second.app.close();
  });

  it('keeps preference types apart', async () => {
    const { call } = setup();
    for (const [key, value] of [
      ['n', 1],
      ['b', true],
      ['s', '1'],
    ] as const) {
      await call('preferences', 'set', { key, value });
      expect(await call('preferences', 'get', { key })).toMatchObject({ ok: true, value });
    }
  });

  it('answers the network kind and pushes each change the panel makes', async () => {
    const { call, phone, events } = setup();
    expect(await call('connectivity', 'get')).toMatchObject({ ok: true, value: 'wifi' });
    phone.setNetwork('cellular');
    phone.setNetwork('cellular');
    expect(await call('connectivity', 'get')).toMatchObject({ ok: true, value: 'cellular' });
    expect(events().filter((e) => e.facility === 'connectivity')).toEqual([
      { kind: 'quor-event', facility: 'connectivity', event: 'change', data: 'cellular' },
    ]);
  });
});
