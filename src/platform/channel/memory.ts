import {
  MissingPluginError,
  PlatformChannelError,
  type ChannelTransport,
  type CodecValue,
} from './types.ts';

/**
 * A test's stand-in for one native method. It gets the call's arguments; what it returns
 * (or resolves with) is the reply, undefined counting as null. What it throws is the call's
 * failure: a MissingPluginError or PlatformChannelError as it is, anything else as a
 * PlatformChannelError with code "ERROR".
 */
export type MemoryMethodHandler = (args: never) => unknown;

export interface MemoryChannelCall {
  channel: string;
  method: string;
  args: CodecValue;
}

interface Subscriber {
  onEvent: (data: CodecValue) => void;
  onError: (error: unknown) => void;
}

/** The memory channel transport: handlers per channel and method, scripted events. */
export class MemoryChannelTransport implements ChannelTransport {
  /** Every invoke in the order it was made, answered or not. */
  readonly calls: MemoryChannelCall[] = [];
  private readonly handlers = new Map<string, Map<string, MemoryMethodHandler>>();
  private readonly subscribers = new Map<string, Set<Subscriber>>();

  /** Registers (or replaces) the handler of `method` on `channel`. */
  handle(channel: string, method: string, handler: MemoryMethodHandler): this {
    let methods = this.handlers.get(channel);
    if (!methods) this.handlers.set(channel, (methods = new Map<string, MemoryMethodHandler>()));
    methods.set(method, handler);
    return this;
  }

  /** Registers several handlers of `channel` at once (e.g. a partial `TunnelMethodHandlers`). */
  handleAll(channel: string, handlers: { readonly [method: string]: MemoryMethodHandler }): this {
    for (const [method, handler] of Object.entries(handlers)) this.handle(channel, method, handler);
    return this;
  }

  /** Removes the handler of `method` (or of the whole channel when `method` is absent). */
  unhandle(channel: string, method?: string): void {
    if (method === undefined) this.handlers.delete(channel);
    else this.handlers.get(channel)?.delete(method);
  }

  /** The calls made to `channel` (and `method` when given), in order. */
  callsTo(channel: string, method?: string): MemoryChannelCall[] {
    return this.calls.filter(
      (c) => c.channel === channel && (method === undefined || c.method === method),
    );
  }

  /** Delivers `data` to every current listener of `channel`, synchronously. */
  emit(channel: string, data: CodecValue): void {
    for (const s of [...(this.subscribers.get(channel) ?? [])]) s.onEvent(data);
  }

  /** Delivers a stream error to every current listener of `channel`, synchronously. */
  emitError(
    channel: string,
    error: unknown = new PlatformChannelError('ERROR', 'stream error'),
  ): void {
    for (const s of [...(this.subscribers.get(channel) ?? [])]) s.onError(error);
  }

  listenerCount(channel: string): number {
    return this.subscribers.get(channel)?.size ?? 0;
  }

  async invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(channel)?.get(method);
    if (!handler) throw new MissingPluginError(channel, method);
    try {
      const reply = await (handler as (args: CodecValue) => unknown)(args);
      return reply === undefined ? null : (reply as CodecValue);
    } catch (error) {
      if (error instanceof MissingPluginError || error instanceof PlatformChannelError) throw error;
      throw new PlatformChannelError(
        'ERROR',
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  listen(
    channel: string,
    onEvent: (data: CodecValue) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const subscriber: Subscriber = { onEvent, onError };
    let set = this.subscribers.get(channel);
    if (!set) this.subscribers.set(channel, (set = new Set()));
    set.add(subscriber);
    return () => {
      set.delete(subscriber);
    };
  }
}
