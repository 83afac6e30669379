import { platform } from '../current.ts';
import type { CodecValue } from './types.ts';

/**
 * A named method channel to a native service. The transport is looked up on every call, so a
 * channel may be created before the platform is wired.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Rejects with MissingPluginError or PlatformChannelError, as the transport does. */
  invokeMethod(method: string, args: CodecValue = null): Promise<CodecValue> {
    return platform().channels.invoke(this.name, method, args);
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
