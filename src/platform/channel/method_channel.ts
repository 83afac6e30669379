import { platform } from '../current.ts';
import { channelTimeoutMs } from './contract.ts';
import { withinTimeLimit, type ChannelTimeoutError } from './time_limit.ts';
import type { CodecValue } from './types.ts';

/** Where an answer that came after its call's bound goes; the console unless told otherwise. */
export type LateAnswerReport = (error: ChannelTimeoutError, outcome: 'answer' | 'failure') => void;

const toConsole: LateAnswerReport = (error, outcome) =>
  console.warn(`late ${outcome} dropped: ${error.message}`);

/**
 * A named method channel to a native service. The transport is looked up on every call, so a
 * channel may be created before the platform is wired.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly onLate: LateAnswerReport = toConsole,
  ) {}

  /**
   * Rejects with MissingPluginError or PlatformChannelError, as the transport does, or with
   * ChannelTimeoutError once the method's bound (contract.ts) has passed.
   */
  invokeMethod(method: string, args: CodecValue = null): Promise<CodecValue> {
    const limitMs = channelTimeoutMs(this.name, method);
    return withinTimeLimit(
      platform().channels.invoke(this.name, method, args),
      { channel: this.name, method, limitMs },
      this.onLate,
    );
  }
}

/** A named event channel from a native service. */
export class EventChannel {
  constructor(readonly name: string) {}

  /** Subscribes; returns the function that ends the subscription. */
  listen(onEvent: (data: CodecValue) => void, onError: (error: unknown) => void): () => void {
    return platform().channels.listen(this.name, onEvent, onError);
  }
}
