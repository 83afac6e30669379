/**
 * The channel transport the app uses inside the simulated phone, over a message channel of
 * this process: the app's bridge client, structured clones both ways, and a phone that
 * answers every call with null at once. Weighs a line's trip as the phone makes it take.
 */
import { PhoneBridge, type BridgeMessageEvent } from '../src/platform/bridge/client.ts';
import type { BridgeCall, BridgeReply } from '../src/platform/bridge/protocol.ts';
import { createBrowserChannelTransport } from '../src/platform/channel/browser.ts';
import type { ChannelTransport } from '../src/platform/channel/types.ts';

const ORIGIN = 'https://app.quor.test';

const answer = (call: BridgeCall): BridgeReply => ({
  kind: 'quor-reply',
  id: call.id,
  ok: true,
  value: null,
});

export function createAnsweringBridgeTransport(): {
  transport: ChannelTransport;
  /** Resolves once every call made so far has had its answer read. */
  answered: () => Promise<void>;
  close: () => void;
} {
  const { port1: app, port2: phone } = new MessageChannel();
  const listeners = new Set<(event: BridgeMessageEvent) => void>();
  let messagesOut = 0;
  let waiting: (() => void) | undefined;
  const peer = {
    postMessage: (message: { kind: string }) => {
      // The hello has no answer.
      if (message.kind !== 'quor-hello') messagesOut++;
      app.postMessage(message);
    },
  };
  app.onmessage = ({ data }: MessageEvent) => {
    for (const listener of listeners) listener({ data, origin: ORIGIN, source: peer });
    messagesOut--;
    if (messagesOut === 0) waiting?.();
  };
  const answered = () =>
    new Promise<void>((resolve) => {
      if (messagesOut === 0) return resolve();
      waiting = () => {
        waiting = undefined;
        resolve();
      };
    });
  phone.onmessage = ({ data }: MessageEvent) => {
    const message = data as { kind: string } & Partial<BridgeCall> & { calls?: BridgeCall[] };
    if (message.kind === 'quor-call') phone.postMessage(answer(message as BridgeCall));
    else if (message.kind === 'quor-calls') {
      phone.postMessage({ kind: 'quor-replies', replies: (message.calls ?? []).map(answer) });
    }
  };
  const bridge = new PhoneBridge({
    host: {
      addEventListener: (_type, listener) => void listeners.add(listener),
      removeEventListener: (_type, listener) => void listeners.delete(listener),
    },
    peer,
    origin: ORIGIN,
  });
  return {
    transport: createBrowserChannelTransport(bridge),
    // The replies' own reactions run before the next task.
    answered: async () => {
      await answered();
      await new Promise((resolve) => setImmediate(resolve));
    },
    close: () => {
      bridge.dispose();
      app.close();
      phone.close();
    },
  };
}
