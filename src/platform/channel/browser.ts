import type { PhoneBridge } from '../bridge/client.ts';
import { PlatformChannelError, type ChannelTransport, type CodecValue } from './types.ts';

interface Subscriber {
  onEvent: (data: CodecValue) => void;
  onError: (error: unknown) => void;
}

/** What a "channel-error" push may carry; the phone names the channel and the error. */
function streamError(data: unknown): { channel: string | undefined; error: Error } {
  const record = (typeof data === 'object' && data !== null ? data : {}) as {
    channel?: unknown;
    code?: unknown;
    message?: unknown;
    error?: unknown;
  };
  const inner = (
    typeof record.error === 'object' && record.error !== null ? record.error : record
  ) as { code?: unknown; message?: unknown };
  const message =
    typeof inner.message === 'string'
      ? inner.message
      : typeof record.error === 'string'
        ? record.error
        : 'event stream error';
  return {
    channel: typeof record.channel === 'string' ? record.channel : undefined,
    error: new PlatformChannelError(
      typeof inner.code === 'string' ? inner.code : 'UNKNOWN',
      message,
    ),
  };
}

/**
 * The harness's channel transport: every channel goes to the simulated phone. A channel is
 * subscribed on the phone while it has at least one listener here.
 */
export function createBrowserChannelTransport(bridge: PhoneBridge): ChannelTransport {
  const channels = new Map<string, { subscribers: Set<Subscriber>; stop: () => void }>();

  bridge.on('channel', 'channel-error', (data) => {
    const { channel, error } = streamError(data);
    if (channel === undefined) return;
    const entry = channels.get(channel);
    if (entry) for (const s of [...entry.subscribers]) s.onError(error);
  });

  const fail = (channel: string) => (error: unknown) => {
    const entry = channels.get(channel);
    if (entry) for (const s of [...entry.subscribers]) s.onError(error);
  };

  return {
    async invoke(channel, method, args) {
      const value = await bridge.call('channel', 'invoke', { channel, method, args });
      return (value ?? null) as CodecValue;
    },
    notify(channel, method, args, onFailure) {
      bridge.notify('channel', 'invoke', { channel, method, args }, onFailure);
    },
    listen(channel, onEvent, onError) {
      const subscriber: Subscriber = { onEvent, onError };
      let entry = channels.get(channel);
      if (!entry) {
        const subscribers = new Set<Subscriber>();
        const off = bridge.on('channel', channel, (data) => {
          for (const s of [...subscribers]) s.onEvent((data ?? null) as CodecValue);
        });
        entry = { subscribers, stop: off };
        channels.set(channel, entry);
        bridge.call('channel', 'subscribe', { channel }).catch(fail(channel));
      }
      const current = entry;
      current.subscribers.add(subscriber);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        current.subscribers.delete(subscriber);
        if (current.subscribers.size > 0 || channels.get(channel) !== current) return;
        channels.delete(channel);
        current.stop();
        bridge.call('channel', 'unsubscribe', { channel }).catch(() => undefined);
      };
    },
  } satisfies ChannelTransport;
}
