import { registerPlugin } from '@capacitor/core';
import { syncRemover } from '../listener_handle.ts';
import {
  MissingPluginError,
  PlatformChannelError,
  type ChannelTransport,
  type CodecValue,
  type QuorChannelsPlugin,
} from './types.ts';

interface Subscriber {
  onEvent: (data: CodecValue) => void;
  onError: (error: unknown) => void;
}

function errorParts(error: unknown): { code: string | undefined; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' ? code : undefined,
      message: typeof message === 'string' ? message : 'platform channel call failed',
    };
  }
  return {
    code: undefined,
    message: typeof error === 'string' ? error : 'platform channel call failed',
  };
}

/** Maps a plugin rejection: "UNIMPLEMENTED" / "not implemented" → MissingPluginError. */
export function toChannelError(channel: string, method: string, error: unknown): Error {
  const { code, message } = errorParts(error);
  if (code === 'UNIMPLEMENTED' || /not implemented/i.test(message)) {
    return new MissingPluginError(channel, method);
  }
  return new PlatformChannelError(code ?? 'UNKNOWN', message);
}

/** The phone's channel transport over the app plugin "QuorChannels". */
export function createCapacitorChannelTransport(
  plugin: QuorChannelsPlugin = registerPlugin<QuorChannelsPlugin>('QuorChannels'),
): ChannelTransport {
  const subscribers = new Map<string, Set<Subscriber>>();
  let attached = false;

  const each = (channel: string, visit: (subscriber: Subscriber) => void): void => {
    const set = subscribers.get(channel);
    if (set) for (const subscriber of [...set]) visit(subscriber);
  };

  // One pair of plugin listeners serves every event channel for the life of the process.
  const attach = (): void => {
    if (attached) return;
    attached = true;
    let failed = false;
    const failAll = (error: unknown): void => {
      if (failed) return;
      failed = true;
      const mapped = toChannelError('QuorChannels', 'addListener', error);
      for (const channel of subscribers.keys()) each(channel, (s) => s.onError(mapped));
    };
    syncRemover(
      plugin.addListener('event', ({ channel, data }) => each(channel, (s) => s.onEvent(data))),
      failAll,
    );
    syncRemover(
      plugin.addListener('eventError', ({ channel, code, message }) => {
        const error = new PlatformChannelError(code ?? 'UNKNOWN', message);
        each(channel, (s) => s.onError(error));
      }),
      failAll,
    );
  };

  return {
    async invoke(channel, method, args) {
      try {
        const reply = await plugin.invoke({ channel, method, args });
        return reply?.value ?? null;
      } catch (error) {
        throw toChannelError(channel, method, error);
      }
    },
    listen(channel, onEvent, onError) {
      const subscriber: Subscriber = { onEvent, onError };
      let set = subscribers.get(channel);
      if (!set) subscribers.set(channel, (set = new Set()));
      set.add(subscriber);
      attach();
      return () => {
        set.delete(subscriber);
      };
    },
  } satisfies ChannelTransport;
}
