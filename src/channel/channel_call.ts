/**
 * One checked call of a native method, shared by the small bridges: the reply must be of
 * the kind the contract names, else the call counts as failed. Never throws.
 */
import { SLog } from '../comm/util/slog.ts';
import { channelTimeoutMs, TUNNEL_METHOD_CHANNEL } from '../platform/channel/contract.ts';
import { withinTimeLimit } from '../platform/channel/time_limit.ts';
import type { CodecValue } from '../platform/channel/types.ts';
import { platform } from '../platform/current.ts';

/**
 * Calls `method` on `channel` within its bound (contract.ts): past it the call rejects with
 * ChannelTimeoutError, and what the native side does later is logged and dropped. It
 * rejects as the transport does otherwise.
 */
export function invokeChannel(
  channel: string,
  method: string,
  args: CodecValue,
): Promise<CodecValue> {
  const limitMs = channelTimeoutMs(channel, method);
  return withinTimeLimit(
    platform().channels.invoke(channel, method, args),
    { channel, method, limitMs },
    (error, outcome) => {
      const line = `quor channel late ${outcome} dropped: ${error.message}`;
      // A logger line goes through the log method itself: reporting its lateness there
      // could feed itself.
      if (channel === TUNNEL_METHOD_CHANNEL && method === 'log') console.warn(line);
      else SLog.e(line);
    },
  );
}

export class UnexpectedReplyError extends Error {
  constructor(channel: string, method: string, value: CodecValue) {
    super(
      `unexpected reply to ${method} on ${channel}: ${value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value}`,
    );
    this.name = 'UnexpectedReplyError';
  }
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export async function checkedCall<T extends CodecValue>(
  channel: string,
  method: string,
  args: CodecValue,
  isExpected: (value: CodecValue) => boolean,
): Promise<Outcome<T>> {
  try {
    const reply = (await invokeChannel(channel, method, args)) ?? null;
    if (!isExpected(reply)) {
      return { ok: false, error: new UnexpectedReplyError(channel, method, reply) };
    }
    return { ok: true, value: reply as T };
  } catch (error) {
    return { ok: false, error };
  }
}
