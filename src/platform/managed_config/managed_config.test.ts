import { describe, expect, it } from 'vitest';
import { PhoneBridge, type BridgeMessageEvent } from '../bridge/client.ts';
import type { BridgeCall, BridgeMessage } from '../bridge/protocol.ts';
import { createBrowserManagedConfig } from './browser.ts';
import { createCapacitorManagedConfig } from './capacitor.ts';
import type { QuorManagedConfigPlugin } from './types.ts';

const ORIGIN = 'http://127.0.0.1:47000';

/** A bridge whose phone end is this test: it answers "get" and pushes "change". */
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
    deliver({ kind: 'quor-event', facility: 'managedConfig', event: 'change', data });
  return { bridge, push };
}

describe('the harness managed configuration', () => {
  it.each([
    [{ tenant: 'demo' }, { tenant: 'demo' }],
    [['tenant'], {}],
    [null, {}],
    [new Error('no facility'), {}],
  ])('"get" answered %j reads as %j', async (answer, values) => {
    const { bridge } = fakePhone(() => answer);
    await expect(createBrowserManagedConfig(bridge).read()).resolves.toEqual(values);
  });

  it('passes on each new dictionary, until unsubscribed', () => {
    const { bridge, push } = fakePhone(() => null);
    const seen: unknown[] = [];
    const stop = createBrowserManagedConfig(bridge).onChange((values) => seen.push(values));
    push({ tenant: 'demo' });
    push('garbage');
    stop();
    push({ tenant: 'acme' });
    expect(seen).toEqual([{ tenant: 'demo' }, {}]);
  });
});

describe('the phone managed configuration', () => {
  function plugin(get: () => Promise<{ values: Record<string, unknown> }>) {
    const listeners: ((event: { values: Record<string, unknown> }) => void)[] = [];
    const fake: QuorManagedConfigPlugin = {
      get,
      addListener: (_event, listener) => {
        listeners.push(listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    };
    return { fake, listeners };
  }

  it('reads the restrictions, and nothing from a shell without the plugin', async () => {
    const set = plugin(() => Promise.resolve({ values: { intranetLocked: true } }));
    await expect(createCapacitorManagedConfig(set.fake).read()).resolves.toEqual({
      intranetLocked: true,
    });
    const missing = plugin(() => Promise.reject(new Error('UNIMPLEMENTED')));
    await expect(createCapacitorManagedConfig(missing.fake).read()).resolves.toEqual({});
  });

  it('passes on the change broadcast', () => {
    const { fake, listeners } = plugin(() => Promise.resolve({ values: {} }));
    const seen: unknown[] = [];
    createCapacitorManagedConfig(fake).onChange((values) => seen.push(values));
    listeners[0]!({ values: { accelerationAllowed: false } });
    expect(seen).toEqual([{ accelerationAllowed: false }]);
  });
});
