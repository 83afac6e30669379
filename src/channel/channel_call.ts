/**
 * One checked call of a native method, shared by the small bridges: the reply must be of
 * the kind the contract names, else the call counts as failed. Never throws.
 */
import { SLog } from '../util/slog.ts';
import { channelTimeoutMs, TUNNEL_METHOD_CHANNEL } from '../platform/channel/contract.ts';
import {
  SharedTimeLimit,
  withinTimeLimit,
  type ChannelTimeoutError,
} from '../platform/channel/time_limit.ts';
import type { CodecValue } from '../platform/channel/types.ts';
import { platform } from '../platform/current.ts';

/** What the native side did after a call's bound goes to the log, and nowhere else. */
function reportLate(channel: string, method: string): LateReport {
  // A logger line goes through the log method itself: reporting its lateness there could
  // feed itself.
  const toConsole = channel === TUNNEL_METHOD_CHANNEL && method === 'log';
  return (error, outcome) => {
    const line = `quor channel late ${outcome} dropped: ${error.message}`;
    if (toConsole) console.warn(line);
    else SLog.e(line);
  };
}

type LateReport = (error: ChannelTimeoutError, outcome: 'answer' | 'failure') => void;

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
    reportLate(channel, method),
  );
}

/**
 * A method called often and never waited for, such as the logger's line: its calls share
 * one timer for their bounds (a timer per call would cost more than the call), and nobody
 * gets a promise to wait on. Each call still ends by the method's bound.
 */
export class UnawaitedMethod {
  private readonly limit: SharedTimeLimit;

  /** `onFailure` gets each call's failure, or ChannelTimeoutError past its bound. */
  constructor(
    readonly channel: string,
    readonly method: string,
    private readonly onFailure: (error: unknown) => void,
  ) {
    const limitMs = channelTimeoutMs(channel, method);
    this.limit = new SharedTimeLimit(
      { channel, method, limitMs },
      onFailure,
      reportLate(channel, method),
    );
  }

  /**
   * Starts the call at once. Throws what the transport throws before it starts. A transport
   * that can hand over a call nobody answers does so: nothing comes back to wait for.
   */
  send(args: CodecValue): void {
    const { channels } = platform();
    if (channels.notify) channels.notify(this.channel, this.method, args, this.onFailure);
    else this.limit.watch(channels.invoke(this.channel, this.method, args));
  }

  /** Test-only: forgets the calls still pending. */
  resetForTests(): void {
    this.limit.forget();
  }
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
