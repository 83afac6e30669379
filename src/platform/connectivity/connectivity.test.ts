import { describe, expect, it, vi } from 'vitest';
import { PhoneBridge, type BridgeMessageEvent } from '../bridge/client.ts';
import type { BridgeCall, BridgeMessage } from '../bridge/protocol.ts';
import { createBrowserConnectivity } from './browser.ts';
import { kindOfStatus } from './capacitor.ts';

vi.mock('@capacitor/network', () => ({ Network: {} }));

const ORIGIN = 'http://127.0.0.1:47000';

/** A bridge whose phone end is this test: it answers "get" and pushes events. */
function fakePhone(answer: (call: BridgeCall) => unknown) {
  const listeners = new Set<(event: BridgeMessageEvent) => void>();
  const deliver = (data: unknown) => {
    for (const l of [...listeners]) l({ data, origin: ORIGIN, source: peer });
  };
  const peer = {
    postMessage(message: BridgeMessage) {
      if (message.kind !== 'quor-call') return;
      const value = answer(message);
      queueMicrotask(() =>
        deliver(
          value instanceof Error
            ? { kind: 'quor-reply', id: message.id, ok: false, error: { name: 'X', message: 'x' } }
            : { kind: 'quor-reply', id: message.id, ok: true, value },
        ),
      );
    },
  };
  const host = {
    addEventListener: (_: 'message', l: (event: BridgeMessageEvent) => void) => listeners.add(l),
    removeEventListener: (_: 'message', l: (event: BridgeMessageEvent) => void) =>
      listeners.delete(l),
  };
  const bridge = new PhoneBridge({ host, peer, origin: ORIGIN });
  const push = (data: unknown) =>
    deliver({ kind: 'quor-event', facility: 'connectivity', event: 'change', data });
  return { bridge, push };
}

describe('the harness connectivity', () => {
  it.each([
    ['cellular', 'cellular'],
    ['ethernet', 'none'],
    [new Error('no facility'), 'none'],
  ])('"get" answered %s reads as %s', async (answer, kind) => {
    const { bridge } = fakePhone(() => answer);
    await expect(createBrowserConnectivity(bridge).current()).resolves.toBe(kind);
  });

  it('passes on the changes it knows, until unsubscribed', () => {
    const { bridge, push } = fakePhone(() => null);
    const seen: string[] = [];
    const stop = createBrowserConnectivity(bridge).onChange((kind) => seen.push(kind));
    push('none');
    push({ kind: 'wifi' });
    push('wifi');
    stop();
    push('cellular');
    expect(seen).toEqual(['none', 'wifi']);
  });
});

describe('the phone connectivity', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'wifi'],
    [{ connected: false, connectionType: 'unknown' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ] as const)('%o is %s', (status, kind) => {
    expect(kindOfStatus(status)).toBe(kind);
  });
});
