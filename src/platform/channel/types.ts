/**
 * Values that cross a method or event channel: what the platform's standard message codec
 * carries (maps, lists, strings, numbers, booleans and null).
 */
export type CodecValue = null | boolean | number | string | CodecValue[] | CodecMap;
export interface CodecMap {
  [key: string]: CodecValue;
}

/** Raised by a transport when no native handler answers a channel or a method. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** Raised by a transport when the native handler answered with an error. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

/**
 * One transport carries every named channel. On the phone it is a single Capacitor plugin
 * (`invoke({channel, method, args})`, events `{channel, data}`); in the harness it is the
 * simulated phone; in tests it is a memory fake.
 */
export interface ChannelTransport {
  /** Calls `method` on `channel`; rejects with MissingPluginError or PlatformChannelError. */
  invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue>;
  /**
   * Where the transport can hand over a call that nobody answers (the harness's phone): calls
   * `method` on `channel` without an answer; `onFailure` gets a call that could not be sent.
   * A transport without it answers every call, and callers use `invoke`.
   */
  notify?(
    channel: string,
    method: string,
    args: CodecValue,
    onFailure: (error: unknown) => void,
  ): void;
  /**
   * Subscribes to the event channel `channel`. `onEvent` gets each event in arrival order,
   * `onError` an error on the stream. Returns the function that ends the subscription.
   */
  listen(
    channel: string,
    onEvent: (data: CodecValue) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

/**
 * The phone's app plugin "QuorChannels" (native, outside this repository) that carries every
 * named channel. Method calls and events use the platform's standard message codec values.
 *
 * - `invoke` runs `method` of the native handler registered for `channel` and resolves with
 *   its reply in `value` (absent or null for no reply). When no handler is registered for the
 *   channel or the handler does not know the method, it rejects with code "UNIMPLEMENTED"
 *   (Capacitor's `call.unimplemented()`); any other failure rejects with the handler's error
 *   code and message.
 * - Event "event" `{channel, data}`: one event of the event channel `channel`, in the order
 *   the native side sent them. The native side may send events whether or not anyone listens.
 * - Event "eventError" `{channel, message, code?}`: an error on the stream of `channel`.
 */
export interface QuorChannelsPlugin {
  invoke(options: { channel: string; method: string; args: CodecValue }): Promise<{
    value?: CodecValue;
  }>;
  addListener(
    eventName: 'event',
    listener: (event: { channel: string; data: CodecValue }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(
    eventName: 'eventError',
    listener: (event: { channel: string; message: string; code?: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}
