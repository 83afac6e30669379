/**
 * One checked call of a native method, shared by the small bridges: the reply must be of
 * the kind the contract names, else the call counts as failed. Never throws.
 */
import type { CodecValue } from '../platform/channel/types.ts';
import { platform } from '../platform/current.ts';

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
    const reply = (await platform().channels.invoke(channel, method, args)) ?? null;
    if (!isExpected(reply)) {
      return { ok: false, error: new UnexpectedReplyError(channel, method, reply) };
    }
    return { ok: true, value: reply as T };
  } catch (error) {
    return { ok: false, error };
  }
}
