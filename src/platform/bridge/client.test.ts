import { describe, expect, it, vi } from 'vitest';
import { createBrowserChannelTransport } from '../channel/browser.ts';
import { MissingPluginError, PlatformChannelError, type CodecValue } from '../channel/types.ts';
import { NOTE_HOLD_MS, PhoneBridge, type BridgeMessageEvent } from './client.ts';
import type { BridgeCall, BridgeMessage } from './protocol.ts';

const ORIGIN = 'https://127.0.0.1:5173';

/** The app frame's window and its parent (the simulated phone), as far as the bridge sees them. */
function fakeWindows() {
  const listeners = new Set<(event: BridgeMessageEvent) => void>();
  const posted: { message: BridgeMessage; targetOrigin: string }[] = [];
  const parent = {
    postMessage(message: BridgeMessage, targetOrigin: string) {
      posted.push({ message: structuredClone(message), targetOrigin });
    },
  };
  const host = {
    addEventListener: (_: 'message', l: (event: BridgeMessageEvent) => void) => listeners.add(l),
    removeEventListener: (_: 'message', l: (event: BridgeMessageEvent) => void) =>
      listeners.delete(l),
  };
  const deliver = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    const event = { data, origin: from.origin ?? ORIGIN, source: from.source ?? parent };
    for (const l of [...listeners]) l(event);
  };
  const calls = () =>
    posted
      .map((p) => p.message)
      .flatMap((m) => (m.kind === 'quor-calls' ? m.calls : [m]))
      .filter((m): m is BridgeCall => m.kind === 'quor-call');
  const bridge = new PhoneBridge({ host, peer: parent, origin: ORIGIN });
  return { bridge, posted, calls, deliver, listeners };
}

/** Calls after the first of a turn leave when the turn ends. */
const turnEnd = () => Promise.resolve();

const reply = (id: number, value: unknown) => ({ kind: 'quor-reply', id, ok: true, value });
const failure = (id: number, name: string, message = 'boom', code?: string) => ({
  kind: 'quor-reply',
  id,
  ok: false,
  error: { name, message, code },
});

describe('PhoneBridge', () => {
  it('says hello once, to its own origin, when created', () => {
    const { posted } = fakeWindows();
    expect(posted).toEqual([{ message: { kind: 'quor-hello' }, targetOrigin: ORIGIN }]);
  });

  it('matches replies to calls by id, in whatever order they come', async () => {
    const { bridge, calls, deliver } = fakeWindows();
    const first = bridge.call('preferences', 'get', { key: 'a' });
    const second = bridge.call('locales', 'get');
    await turnEnd();
    const [a, b] = calls();
    expect(a).toMatchObject({ facility: 'preferences', method: 'get', args: { key: 'a' } });
    expect(b!.id).not.toBe(a!.id);
    deliver(reply(b!.id, ['zh-Hans-CN']));
    deliver(reply(a!.id, 7));
    await expect(second).resolves.toEqual(['zh-Hans-CN']);
    await expect(first).resolves.toBe(7);
  });

  it('ignores messages from another origin or window and replies nobody waits for', async () => {
    const { bridge, calls, deliver } = fakeWindows();
    const pending = bridge.call('webUserAgent', 'get');
    const { id } = calls()[0]!;
    deliver(reply(id, 'evil'), { origin: 'https://elsewhere.example' });
    deliver(reply(id, 'evil'), { source: {} });
    deliver(reply(id + 100, 'stray'));
    deliver(reply(id, 'UA'));
    await expect(pending).resolves.toBe('UA');
  });

  it.each([
    {
      name: 'MissingPluginError',
      facility: 'channel' as const,
      method: 'invoke',
      args: { channel: 'quor/nac_method', method: 'install', args: null },
      expected: new MissingPluginError('quor/nac_method', 'install'),
    },
    {
      name: 'MissingPluginError',
      facility: 'biometric' as const,
      method: 'check',
      args: null,
      expected: new MissingPluginError('biometric', 'check'),
    },
    {
      name: 'PlatformChannelError',
      facility: 'fileSystem' as const,
      method: 'read',
      args: { path: '/nope' },
      expected: new PlatformChannelError('ENOENT', 'boom'),
    },
  ])('turns an error body named $name into that error', async (row) => {
    const { bridge, calls, deliver } = fakeWindows();
    const pending = bridge.call(row.facility, row.method, row.args);
    deliver(failure(calls()[0]!.id, row.name, 'boom', 'ENOENT'));
    const error: unknown = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(row.expected.constructor);
    expect(error).toMatchObject({ message: row.expected.message });
  });

  it('sends the first call of a turn at once and the rest together, in order', async () => {
    const { bridge, posted, deliver } = fakeWindows();
    posted.length = 0;
    const answers = [1, 2, 3].map((n) => bridge.call('preferences', 'get', { key: `k${n}` }));
    expect(posted.map((p) => p.message.kind)).toEqual(['quor-call']);
    await turnEnd();
    expect(posted.map((p) => p.message.kind)).toEqual(['quor-call', 'quor-calls']);
    const batch = posted[1]!.message;
    const ids = batch.kind === 'quor-calls' ? batch.calls.map((c) => c.id) : [];
    const first = posted[0]!.message;
    expect(first.kind === 'quor-call' && first.args).toEqual({ key: 'k1' });
    expect(ids).toHaveLength(2);
    deliver({
      kind: 'quor-replies',
      replies: [reply(ids[1]!, 'c'), 'junk', reply(ids[0]!, 'b')],
    });
    deliver(reply(first.kind === 'quor-call' ? first.id : 0, 'a'));
    await expect(Promise.all(answers)).resolves.toEqual(['a', 'b', 'c']);
  });

  it('rejects only the call that cannot be cloned when its turn goes together', async () => {
    const { bridge, deliver, calls } = fakeWindows();
    const first = bridge.call('preferences', 'get', { key: 'a' });
    const bad = bridge.call('preferences', 'set', { key: 'b', value: () => 0 });
    const good = bridge.call('preferences', 'get', { key: 'c' });
    await expect(bad).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
    for (const call of calls()) deliver(reply(call.id, call.args));
    await expect(first).resolves.toEqual({ key: 'a' });
    await expect(good).resolves.toEqual({ key: 'c' });
  });

  it('sends notes unanswered: a quiet one when its turn ends, those that follow together', async () => {
    vi.useFakeTimers();
    try {
      const { bridge, posted, deliver } = fakeWindows();
      posted.length = 0;
      const ns = (notes: readonly { args: unknown }[]) =>
        notes.map((n) => (n.args as { n: number }).n);
      const sent = () =>
        posted.map((p) =>
          p.message.kind === 'quor-notes'
            ? ns(p.message.notes)
            : p.message.kind === 'quor-call'
              ? `call with ${JSON.stringify(ns(p.message.notes ?? []))}`
              : p.message.kind,
        );
      const note = (n: number) => bridge.notify('channel', 'invoke', { n }, () => undefined);
      note(1);
      note(2);
      expect(sent()).toEqual([]);
      await turnEnd();
      expect(sent()).toEqual([[1, 2]]);

      // Soon after a sending, notes wait for the end of the spell...
      note(3);
      await vi.advanceTimersByTimeAsync(100);
      note(4);
      expect(sent()).toEqual([[1, 2]]);
      await vi.advanceTimersByTimeAsync(NOTE_HOLD_MS.foreground);
      expect(sent()).toEqual([
        [1, 2],
        [3, 4],
      ]);

      // ...unless a call goes first: they ride on it, and the phone runs them before it.
      note(5);
      void bridge.call('preferences', 'get', { key: 'k' });
      expect(sent()).toEqual([[1, 2], [3, 4], 'call with [5]']);

      // In the background they wait longer, and the return sends them at once.
      deliver({ kind: 'quor-event', facility: 'lifecycle', event: 'state', data: 'paused' });
      await vi.advanceTimersByTimeAsync(NOTE_HOLD_MS.foreground);
      note(6);
      await vi.advanceTimersByTimeAsync(NOTE_HOLD_MS.foreground);
      note(7);
      await vi.advanceTimersByTimeAsync(NOTE_HOLD_MS.foreground);
      expect(sent()).toEqual([[1, 2], [3, 4], 'call with [5]', [6]]);
      deliver({ kind: 'quor-event', facility: 'lifecycle', event: 'state', data: 'resumed' });
      expect(sent()).toEqual([[1, 2], [3, 4], 'call with [5]', [6], [7]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails only the note that cannot be cloned, and sends the others of its turn', async () => {
    const { bridge, posted } = fakeWindows();
    posted.length = 0;
    const failed: string[] = [];
    for (const args of [{ n: 1 }, { n: () => 0 }, { n: 3 }]) {
      bridge.notify('channel', 'invoke', args, (error) => void failed.push(String(error)));
    }
    await turnEnd();
    expect(posted.map((p) => p.message)).toEqual([
      { kind: 'quor-notes', notes: [{ facility: 'channel', method: 'invoke', args: { n: 1 } }] },
      { kind: 'quor-notes', notes: [{ facility: 'channel', method: 'invoke', args: { n: 3 } }] },
    ]);
    expect(failed).toEqual([expect.stringContaining('PlatformChannelError')]);
  });

  it('sends a call alone when a note riding on it cannot be cloned, and fails only that note', async () => {
    const { bridge, posted, deliver } = fakeWindows();
    posted.length = 0;
    const failed: unknown[] = [];
    bridge.notify('channel', 'invoke', { n: () => 0 }, (error) => void failed.push(error));
    const answer = bridge.call('locales', 'get');
    const kinds = posted.map((p) => p.message.kind);
    expect(kinds).toEqual(['quor-call']);
    const call = posted[0]!.message;
    expect(call.kind === 'quor-call' && call.notes).toBe(undefined);
    expect(failed).toEqual([expect.any(PlatformChannelError)]);
    deliver(reply(call.kind === 'quor-call' ? call.id : 0, ['en']));
    await expect(answer).resolves.toEqual(['en']);
  });

  it('hands events to their subscribers until they unsubscribe', () => {
    const { bridge, deliver } = fakeWindows();
    const states: unknown[] = [];
    const backs: unknown[] = [];
    const off = bridge.on('lifecycle', 'state', (s) => states.push(s));
    bridge.on('lifecycle', 'back', () => backs.push('back'));
    deliver({ kind: 'quor-event', facility: 'lifecycle', event: 'state', data: 'paused' });
    deliver({ kind: 'quor-event', facility: 'lifecycle', event: 'back', data: null });
    off();
    deliver({ kind: 'quor-event', facility: 'lifecycle', event: 'state', data: 'resumed' });
    expect(states).toEqual(['paused']);
    expect(backs).toEqual(['back']);
  });
});

describe('PhoneBridge over its own line', () => {
  /** The phone's side: takes the far end from the hello and answers every call with its id. */
  function phoneWithLine() {
    const hellos: { message: BridgeMessage; transfer: unknown[] }[] = [];
    const windowPosts: BridgeMessage[] = [];
    const parent = {
      postMessage(message: BridgeMessage, _targetOrigin: string, transfer: unknown[] = []) {
        if (message.kind === 'quor-hello') hellos.push({ message, transfer });
        else windowPosts.push(message);
      },
    };
    const { port1, port2 } = new MessageChannel();
    const bridge = new PhoneBridge({
      host: { addEventListener: () => undefined, removeEventListener: () => undefined },
      peer: parent,
      origin: ORIGIN,
      line: { port: port1, farEnd: port2 },
    });
    const phoneEnd = hellos[0]?.transfer[0] as MessagePort;
    const received: BridgeMessage[] = [];
    phoneEnd.onmessage = ({ data }: MessageEvent<BridgeMessage>) => {
      received.push(data);
      const calls =
        data.kind === 'quor-calls' ? data.calls : data.kind === 'quor-call' ? [data] : [];
      for (const call of calls) phoneEnd.postMessage(reply(call.id, call.id));
    };
    return { bridge, hellos, windowPosts, phoneEnd, received };
  }

  it('hands the far end over with the hello, then calls and answers travel on the line', async () => {
    const { bridge, hellos, windowPosts, phoneEnd, received } = phoneWithLine();
    expect(hellos).toHaveLength(1);
    expect(phoneEnd).toBeInstanceOf(MessagePort);
    const answers = await Promise.all([
      bridge.call('locales', 'get'),
      bridge.call('preferences', 'get', { key: 'a' }),
      bridge.call('webUserAgent', 'get'),
    ]);
    expect(answers).toEqual([1, 2, 3]);
    expect(received.map((m) => m.kind)).toEqual(['quor-call', 'quor-calls']);
    expect(windowPosts).toEqual([]);
    bridge.dispose();
    phoneEnd.close();
  });

  it('hands events that come on the line to their subscribers', async () => {
    const { bridge, phoneEnd } = phoneWithLine();
    const events = new Promise((resolve) => bridge.on('lifecycle', 'state', resolve));
    phoneEnd.postMessage({
      kind: 'quor-event',
      facility: 'lifecycle',
      event: 'state',
      data: 'paused',
    });
    await expect(events).resolves.toBe('paused');
    bridge.dispose();
    phoneEnd.close();
  });
});

describe('browser channel transport', () => {
  it('subscribes a channel once while it has listeners and unsubscribes after the last', async () => {
    const { bridge, calls, deliver } = fakeWindows();
    const transport = createBrowserChannelTransport(bridge);
    const seen: CodecValue[] = [];
    const errors: unknown[] = [];
    const offA = transport.listen(
      'quor/tunnel_event',
      (d) => seen.push(d),
      (e) => errors.push(e),
    );
    const offB = transport.listen(
      'quor/tunnel_event',
      (d) => seen.push(d),
      (e) => errors.push(e),
    );
    deliver({ kind: 'quor-event', facility: 'channel', event: 'quor/tunnel_event', data: 'x' });
    deliver({
      kind: 'quor-event',
      facility: 'channel',
      event: 'channel-error',
      data: {
        channel: 'quor/tunnel_event',
        error: { name: 'PlatformChannelError', code: 'E', message: 'lost' },
      },
    });
    offA();
    offA();
    offB();
    deliver({ kind: 'quor-event', facility: 'channel', event: 'quor/tunnel_event', data: 'late' });

    expect(seen).toEqual(['x', 'x']);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toBeInstanceOf(PlatformChannelError);
    expect(errors[0]).toMatchObject({ code: 'E', message: 'lost' });
    await turnEnd();
    expect(calls().map((c) => [c.method, c.args])).toEqual([
      ['subscribe', { channel: 'quor/tunnel_event' }],
      ['unsubscribe', { channel: 'quor/tunnel_event' }],
    ]);
  });
});
