import { describe, expect, it, vi } from 'vitest';
import { PhoneBridge, type BridgeMessageEvent } from '../bridge/client.ts';
import type { BridgeCall, BridgeMessage } from '../bridge/protocol.ts';
import { createBrowserAppLinks } from './browser.ts';

const ORIGIN = 'http://127.0.0.1:47000';

/** A bridge whose phone end is this test: it sees the calls and pushes events. */
function fakePhone() {
  const listeners = new Set<(event: BridgeMessageEvent) => void>();
  const calls: BridgeCall[] = [];
  const peer = {
    postMessage(message: BridgeMessage) {
      if (message.kind === 'quor-call') calls.push(message);
    },
  };
  const host = {
    addEventListener: (_: 'message', l: (event: BridgeMessageEvent) => void) => listeners.add(l),
    removeEventListener: (_: 'message', l: (event: BridgeMessageEvent) => void) =>
      listeners.delete(l),
  };
  const deliver = (data: unknown) => {
    for (const l of [...listeners]) l({ data, origin: ORIGIN, source: peer });
  };
  const bridge = new PhoneBridge({ host, peer, origin: ORIGIN });
  return { bridge, calls, deliver };
}

describe('the harness deep links', () => {
  it('delivers "open" pushes with a url and reports any other as a stream error', () => {
    const { bridge, deliver } = fakePhone();
    const onLink = vi.fn();
    const onError = vi.fn();
    const stop = createBrowserAppLinks(bridge).onOpen(onLink, onError);
    const push = (data: unknown) =>
      deliver({ kind: 'quor-event', facility: 'appLinks', event: 'open', data });
    push({ url: 'vorlinquor://feishucallback?code=C' });
    push({ link: 'vorlinquor://x' });
    stop();
    push({ url: 'vorlinquor://late' });
    expect(onLink.mock.calls).toEqual([['vorlinquor://feishucallback?code=C']]);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a link', 'vorlinquor://trelvanecallback?code=C', 'vorlinquor://trelvanecallback?code=C'],
    ['null', null, undefined],
    ['an empty text', '', undefined],
  ])('reads a launch link of %s', async (_name, value, expected) => {
    const { bridge, calls, deliver } = fakePhone();
    const pending = createBrowserAppLinks(bridge).launchUrl();
    const call = calls[0]!;
    expect(call).toMatchObject({ facility: 'appLinks', method: 'getLaunchUrl' });
    deliver({ kind: 'quor-reply', id: call.id, ok: true, value });
    await expect(pending).resolves.toBe(expected);
  });
});
