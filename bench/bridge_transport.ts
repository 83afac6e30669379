/**
 * The channel transport the app uses inside the simulated phone, over a message channel of
 * this process: the app's bridge client with the line it hands over in its hello,
 * structured clones both ways, and a phone that answers every call with null at once and
 * reads every note (a call nobody answers, such as a log line). Weighs a line's trip as the
 * phone makes it take.
 */
import { PhoneBridge } from '../src/platform/bridge/client.ts';
import type { BridgeCall, BridgeMessage, BridgeReply } from '../src/platform/bridge/protocol.ts';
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
  /** Resolves once every call made so far has had its answer read, and every note arrived. */
  answered: () => Promise<void>;
  close: () => void;
} {
  const { port1: app, port2: phone } = new MessageChannel();
  let messagesOut = 0;
  let waiting: (() => void) | undefined;
  // Counts what the app sends and what it has read back, to know when the phone is done.
  const counted = {
    postMessage: (message: BridgeMessage) => {
      messagesOut++;
      app.postMessage(message);
    },
    addEventListener: (type: 'message', listener: (event: { data: unknown }) => void) =>
      app.addEventListener(type, (event) => {
        listener(event);
        done();
      }),
    start: () => app.start(),
    close: () => app.close(),
  };
  const done = () => {
    messagesOut--;
    if (messagesOut === 0) waiting?.();
  };
  phone.onmessage = ({ data }: MessageEvent<BridgeMessage>) => {
    if (data.kind === 'quor-call') phone.postMessage(answer(data));
    else if (data.kind === 'quor-calls') {
      phone.postMessage({ kind: 'quor-replies', replies: data.calls.map(answer) });
    } else if (data.kind === 'quor-notes') done();
  };
  const bridge = new PhoneBridge({
    host: { addEventListener: () => undefined, removeEventListener: () => undefined },
    // The hello carries the line's far end, which the phone side above already holds.
    peer: { postMessage: () => undefined },
    origin: ORIGIN,
    line: { port: counted, farEnd: phone },
  });
  const answered = () =>
    new Promise<void>((resolve) => {
      if (messagesOut === 0) return resolve();
      waiting = () => {
        waiting = undefined;
        resolve();
      };
    });
  return {
    transport: createBrowserChannelTransport(bridge),
    answered: async () => {
      await answered();
      // The replies' own reactions run before the next task.
      await new Promise((resolve) => setImmediate(resolve));
    },
    close: () => {
      bridge.dispose();
      phone.close();
    },
  };
}
