/**
 * Small pieces for the phone's contract channels: argument readers that refuse what the
 * contract does not allow, and a method-channel handler that checks each reply's kind, so a
 * fault on either side shows up as a named error instead of a wrong value.
 */
import type { CodecValue } from '../../src/platform/channel/types.ts';
import { BridgeFailure } from './bridge_failure.ts';
import type { MethodChannelHandler } from './channel_hub.ts';

export function record(method: string, args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw BridgeFailure.badArgs(method, 'expected a map');
  }
  return args as Record<string, unknown>;
}

export function text(method: string, map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw BridgeFailure.badArgs(method, `"${key}" must be a string`);
  return value;
}

export function filledText(method: string, map: Record<string, unknown>, key: string): string {
  const value = text(method, map, key);
  if (value === '') throw BridgeFailure.badArgs(method, `"${key}" must not be empty`);
  return value;
}

export function stringArg(method: string, args: unknown): string {
  if (typeof args !== 'string') throw BridgeFailure.badArgs(method, 'expected a string');
  return args;
}

export const noArgs = (): null => null;

export interface ContractChannel<T extends { [M in keyof T]: { args: unknown; reply: unknown } }> {
  name: string;
  decoders: { readonly [M in keyof T]: (method: string, args: unknown) => T[M]['args'] };
  handlers: {
    readonly [M in keyof T]: (args: T[M]['args']) => T[M]['reply'] | Promise<T[M]['reply']>;
  };
  isReply: (method: keyof T, value: CodecValue) => boolean;
}

/** The hub's handler for one contract channel; an unknown method is a MissingPluginError. */
export function contractChannel<T extends { [M in keyof T]: { args: unknown; reply: unknown } }>(
  channel: ContractChannel<T>,
): MethodChannelHandler {
  const decoders = channel.decoders as Record<string, (method: string, args: unknown) => unknown>;
  const handlers = channel.handlers as Record<string, (args: unknown) => unknown>;
  return async (method, args) => {
    const decode = Object.hasOwn(decoders, method) ? decoders[method] : undefined;
    if (!decode || typeof handlers[method] !== 'function') {
      throw BridgeFailure.missing(`channel ${channel.name}`, method);
    }
    // Called on the handlers object, so a service class keeps its `this`.
    const reply = ((await handlers[method](decode(method, args))) ?? null) as CodecValue;
    if (!channel.isReply(method as keyof T, reply)) {
      throw new BridgeFailure(
        'PlatformChannelError',
        `${method}: the phone answered a ${typeof reply}, which the contract does not allow`,
        'BAD_REPLY',
      );
    }
    return reply;
  };
}
