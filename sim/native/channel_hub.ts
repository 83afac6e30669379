/**
 * The phone's named channels, the "channel" facility of the bridge. Method channels answer
 * `invoke`; an event channel's events reach the app only while the app has subscribed to it,
 * as a native event channel drops what it produces with nobody listening. Further native
 * services (NAC, platform, sign-in apps, installer) register here beside the tunnel.
 */
import type { CodecValue } from '../../src/platform/channel/types.ts';
import { BridgeFailure } from './bridge_failure.ts';

export type MethodChannelHandler = (
  method: string,
  args: CodecValue,
) => CodecValue | Promise<CodecValue>;

/** Pushes a "channel" facility event to the app: the event channel's name and its data. */
export type ChannelPush = (event: string, data: unknown) => void;

function channelOf(method: string, args: unknown): string {
  const channel = (args as { channel?: unknown } | null | undefined)?.channel;
  if (typeof channel !== 'string' || channel === '') {
    throw BridgeFailure.badArgs(method, '"channel" must be a non-empty string');
  }
  return channel;
}

export class ChannelHub {
  private readonly methodChannels = new Map<string, MethodChannelHandler>();
  private readonly eventChannels = new Set<string>();
  private readonly subscribed = new Set<string>();
  private push: ChannelPush = () => undefined;

  /** Where pushed events go; the phone host sets it once it exists. */
  connect(push: ChannelPush): void {
    this.push = push;
  }

  addMethodChannel(name: string, handler: MethodChannelHandler): void {
    this.methodChannels.set(name, handler);
  }

  addEventChannel(name: string): void {
    this.eventChannels.add(name);
  }

  isSubscribed(name: string): boolean {
    return this.subscribed.has(name);
  }

  /** Hands `data` to the app when it listens on `channel`; drops it otherwise. */
  emit(channel: string, data: CodecValue): boolean {
    if (!this.subscribed.has(channel)) return false;
    this.push(channel, data);
    return true;
  }

  /** An error on the event stream of `channel`. */
  emitError(channel: string, code: string, message: string): boolean {
    if (!this.subscribed.has(channel)) return false;
    this.push('channel-error', { channel, error: { code, message } });
    return true;
  }

  /** A new app process: nothing is subscribed any more. */
  reset(): void {
    this.subscribed.clear();
  }

  /** The facility handler: invoke {channel, method, args}, subscribe / unsubscribe {channel}. */
  readonly handle = async (method: string, args: unknown): Promise<unknown> => {
    switch (method) {
      case 'invoke': {
        const channel = channelOf(method, args);
        const { method: name, args: callArgs } = args as { method?: unknown; args?: unknown };
        if (typeof name !== 'string')
          throw BridgeFailure.badArgs(method, '"method" must be a string');
        const handler = this.methodChannels.get(channel);
        if (!handler) throw BridgeFailure.missing(`channel ${channel}`, name);
        return handler(name, (callArgs ?? null) as CodecValue);
      }
      case 'subscribe': {
        const channel = channelOf(method, args);
        if (!this.eventChannels.has(channel))
          throw BridgeFailure.missing(`channel ${channel}`, 'listen');
        this.subscribed.add(channel);
        return null;
      }
      case 'unsubscribe': {
        this.subscribed.delete(channelOf(method, args));
        return null;
      }
      default:
        throw BridgeFailure.missing('facility channel', method);
    }
  };
}
