import { TUNNEL_METHOD_CHANNEL } from '../platform/channel/contract.ts';
import type { MemoryChannelTransport } from '../platform/channel/memory.ts';

/** Lets logger lines reach the memory transport; without it every line is a failed call. */
export function acceptLogLines(channels: MemoryChannelTransport): void {
  channels.handle(TUNNEL_METHOD_CHANNEL, 'log', () => null);
}

/** Every logger line handed to the native log so far, one per line, in order. */
export function loggedText(channels: MemoryChannelTransport): string {
  return channels
    .callsTo(TUNNEL_METHOD_CHANNEL, 'log')
    .map((c) => (c.args as { message: string }).message)
    .join('\n');
}
