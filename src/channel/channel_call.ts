/**
 * The one call core of every bridge: a call of a native method within its bound, its reply
 * checked against the kind the contract names (else the call counts as failed), never thrown.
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

const ignoreFailure = (): void => undefined;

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
   * `onRejected` also gets this call's own failure, besides the failure handler of every call,
   * and `onAnswered` its answer where the transport answers.
   */
  send(args: CodecValue, onRejected?: (error: unknown) => void, onAnswered?: () => void): void {
    const { channels } = platform();
    if (channels.notify) {
      const onFailure = this.onFailure;
      channels.notify(
        this.channel,
        this.method,
        args,
        onRejected
          ? (error: unknown) => {
              onFailure(error);
              onRejected(error);
            }
          : onFailure,
      );
      return;
    }
    const call = channels.invoke(this.channel, this.method, args);
    this.limit.watch(call);
    // The shared limit already reports a failure; this handler only keeps the second chain handled.
    if (onRejected || onAnswered) void call.then(onAnswered, onRejected ?? ignoreFailure);
  }

  /** Test-only: forgets the calls still pending. */
  resetForTests(): void {
    this.limit.forget();
  }
}

/** A reply of another kind than the contract names; the call counts as failed. */
export class UnexpectedReplyError extends Error {
  /** Without `channel` the text names the method alone, as the tunnel channel's lines have it. */
  constructor(channel: string | undefined, method: string, value: CodecValue) {
    super(
      channel === undefined
        ? `unexpected reply to ${method}: ${value === null ? 'null' : typeof value}`
        : `unexpected reply to ${method} on ${channel}: ${value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value}`,
    );
    this.name = 'UnexpectedReplyError';
  }
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The methods of one channel as its contract lists them. */
type MethodTable<Methods> = { [M in keyof Methods]: { args: CodecValue; reply: CodecValue } };

/** How a bridge calls its channel: every reply checked against the kind its contract names. */
export interface ChannelFacade<Methods extends MethodTable<Methods>> {
  /** Calls `method`; never throws. */
  readonly call: <M extends keyof Methods & string>(
    method: M,
    args: Methods[M]['args'],
  ) => Promise<Outcome<Methods[M]['reply']>>;
  /** Calls `method`; a failure goes to the log as `failure` with its error and gives `neutral`. */
  readonly callOr: <M extends keyof Methods & string>(
    method: M,
    args: Methods[M]['args'],
    neutral: Methods[M]['reply'],
    failure: string,
  ) => Promise<Methods[M]['reply']>;
}

export interface ChannelFacadeOptions<Methods, Kind> {
  /** The contract's reply kind of each method. */
  replyKinds: { readonly [M in keyof Methods]: Kind };
  /** Whether `value` is a reply of `kind`. */
  isOfKind: (kind: Kind, value: CodecValue) => boolean;
  /** Leaves the channel's name out of an unexpected reply's text (the tunnel channel's lines). */
  unnamedInErrors?: boolean;
}

/** The one way a bridge calls its method channel. */
export function channelFacade<Methods extends MethodTable<Methods>, Kind>(
  channel: string,
  options: ChannelFacadeOptions<Methods, Kind>,
): ChannelFacade<Methods> {
  const named = options.unnamedInErrors ? undefined : channel;
  const call = async <M extends keyof Methods & string>(
    method: M,
    args: Methods[M]['args'],
  ): Promise<Outcome<Methods[M]['reply']>> => {
    try {
      const reply = (await invokeChannel(channel, method, args)) ?? null;
      if (!options.isOfKind(options.replyKinds[method], reply)) {
        return { ok: false, error: new UnexpectedReplyError(named, method, reply) };
      }
      return { ok: true, value: reply as Methods[M]['reply'] };
    } catch (error) {
      return { ok: false, error };
    }
  };
  return {
    call,
    callOr: async (method, args, neutral, failure) => {
      const outcome = await call(method, args);
      if (outcome.ok) return outcome.value;
      SLog.e(failure, outcome.error);
      return neutral;
    },
  };
}
