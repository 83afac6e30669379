/**
 * The phone's end of the window-message bridge. It reads only messages that come from the
 * app frame's window with our own origin, answers each call with exactly one reply, and
 * pushes events to the frame. Anything else that arrives (other frames, extensions, tools)
 * is ignored; a malformed call from the app gets an error reply and a note, never a crash.
 */
import {
  isBridgeMessage,
  type BridgeCall,
  type BridgeEvent,
  type BridgeReplies,
  type BridgeReply,
  type Facility,
} from '../../src/platform/bridge/protocol.ts';
import { BridgeFailure } from './bridge_failure.ts';

/** Handles one facility's methods; throws BridgeFailure for a refusal. */
export type FacilityHandler = (method: string, args: unknown) => unknown;

export type FacilityHandlers = Partial<Record<Facility, FacilityHandler>>;

/** The part of a window message the host reads. */
export interface IncomingMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

/** The app frame's window as the host sees it. */
export interface FrameWindow {
  postMessage(message: BridgeReply | BridgeReplies | BridgeEvent, targetOrigin: string): void;
}

export interface PhoneHostOptions {
  /** The phone page's own origin; the app frame is served from the same one. */
  origin: string;
  /** The app frame's current window, or null while there is none. */
  frame: () => FrameWindow | null;
  facilities: FacilityHandlers;
  /** The app frame (re)loaded: a new app process starts. */
  onHello?: () => void;
  /** A problem worth a note on the panel and the console. */
  report?: (text: string) => void;
}

function isCall(message: BridgeCall): boolean {
  return (
    typeof message.id === 'number' &&
    Number.isSafeInteger(message.id) &&
    typeof message.facility === 'string' &&
    typeof message.method === 'string'
  );
}

export class PhoneHost {
  /** Replies ready in this turn, sent together once it ends. */
  private outbox: { frame: FrameWindow; replies: BridgeReply[] } | undefined;

  constructor(private readonly options: PhoneHostOptions) {}

  handleMessage(event: IncomingMessage): void {
    const frame = this.options.frame();
    if (frame === null || event.source !== frame || event.origin !== this.options.origin) return;
    const message = event.data;
    if (!isBridgeMessage(message)) return;
    switch (message.kind) {
      case 'quor-hello':
        this.options.onHello?.();
        return;
      case 'quor-call':
        this.answer(frame, message);
        return;
      case 'quor-calls':
        if (!Array.isArray(message.calls)) {
          this.report('a batch of calls without its list was ignored');
          return;
        }
        for (const call of message.calls as unknown[]) {
          if (isBridgeMessage(call) && call.kind === 'quor-call') this.answer(frame, call);
          else this.report('a batch held something other than a call; it was ignored');
        }
        return;
      default:
        this.report(`ignored a "${message.kind}" message from the app`);
    }
  }

  /** Pushes an event to the app frame (dropped while there is none). */
  push(facility: Facility, event: string, data: unknown): void {
    const frame = this.options.frame();
    if (!frame) return;
    const message: BridgeEvent = { kind: 'quor-event', facility, event, data };
    try {
      frame.postMessage(message, this.options.origin);
    } catch (error) {
      this.report(`could not push ${facility}/${event}: ${String(error)}`);
    }
  }

  private answer(frame: FrameWindow, call: BridgeCall): void {
    if (!isCall(call)) {
      this.report('a call without a numeric id, a facility or a method was ignored');
      return;
    }
    const handler = Object.hasOwn(this.options.facilities, call.facility)
      ? this.options.facilities[call.facility]
      : undefined;
    // Through a promise, so a handler that throws and one that rejects end up the same way.
    const run = new Promise<unknown>((resolve) => {
      if (!handler) throw BridgeFailure.missing(`facility ${call.facility}`, call.method);
      resolve(handler(call.method, call.args));
    });
    run.then(
      (value) =>
        this.reply(frame, { kind: 'quor-reply', id: call.id, ok: true, value: value ?? null }),
      (error: unknown) => {
        const failure =
          error instanceof BridgeFailure
            ? error
            : new BridgeFailure('PlatformChannelError', String(error), 'NATIVE_ERROR');
        if (failure.errorName !== 'MissingPluginError') {
          this.report(`${call.facility}.${call.method} failed: ${failure.message}`);
        }
        this.reply(frame, {
          kind: 'quor-reply',
          id: call.id,
          ok: false,
          error: {
            name: failure.errorName,
            message: failure.message,
            ...(failure.code !== undefined ? { code: failure.code } : {}),
          },
        });
      },
    );
  }

  private reply(frame: FrameWindow, reply: BridgeReply): void {
    if (this.outbox?.frame === frame) {
      this.outbox.replies.push(reply);
      return;
    }
    this.flush();
    this.outbox = { frame, replies: [reply] };
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    const box = this.outbox;
    this.outbox = undefined;
    if (!box) return;
    if (box.replies.length === 1) {
      this.send(box.frame, box.replies[0]!);
      return;
    }
    try {
      box.frame.postMessage({ kind: 'quor-replies', replies: box.replies }, this.options.origin);
    } catch {
      // One of them cannot be cloned: each goes alone, so only that one fails.
      for (const reply of box.replies) this.send(box.frame, reply);
    }
  }

  private send(frame: FrameWindow, reply: BridgeReply): void {
    try {
      frame.postMessage(reply, this.options.origin);
    } catch (error) {
      // A value the structured clone cannot carry: the app still needs its one answer.
      this.report(`reply ${reply.id} could not be sent: ${String(error)}`);
      frame.postMessage(
        {
          kind: 'quor-reply',
          id: reply.id,
          ok: false,
          error: {
            name: 'PlatformChannelError',
            code: 'BAD_REPLY',
            message: 'reply not cloneable',
          },
        },
        this.options.origin,
      );
    }
  }

  private report(text: string): void {
    this.options.report?.(text);
  }
}
