/**
 * The phone's end of the bridge. It reads only window messages that come from the app
 * frame's window with our own origin, and the line (a message channel) that the frame's
 * hello handed over; answers each call with exactly one reply, on the way it came; and
 * pushes events to the frame, on its line when it has one. Anything else that arrives (other frames, extensions, tools)
 * is ignored; a malformed call from the app gets an error reply and a note, never a crash.
 */
import {
  isBridgeMessage,
  type BridgeCall,
  type BridgeEvent,
  type BridgeNote,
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
  /** A hello may hand over the far end of the app's line. */
  ports?: readonly AppLine[];
}

type Outgoing = BridgeReply | BridgeReplies | BridgeEvent;

/** The app frame's window as the host sees it. */
export interface FrameWindow {
  postMessage(message: Outgoing, targetOrigin: string): void;
}

/** The phone's end of the message channel an app frame opened with its hello. */
export interface AppLine {
  postMessage(message: Outgoing): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  start(): void;
  close(): void;
}

/** Where the answers to one source of calls go. */
type Outlet = (message: Outgoing) => void;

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
  private outbox: { outlet: Outlet; replies: BridgeReply[] } | undefined;
  /** The line of the app frame's latest hello, and the outlet that writes into it. */
  private line: { port: AppLine; outlet: Outlet } | undefined;
  /** The outlet to the frame's window, one per window so that its replies travel together. */
  private windowOutlet: { frame: FrameWindow; outlet: Outlet } | undefined;

  constructor(private readonly options: PhoneHostOptions) {}

  handleMessage(event: IncomingMessage): void {
    const frame = this.options.frame();
    if (frame === null || event.source !== frame || event.origin !== this.options.origin) return;
    const message = event.data;
    if (isBridgeMessage(message) && message.kind === 'quor-hello') {
      this.takeLine(event.ports?.[0]);
      this.options.onHello?.();
      return;
    }
    this.receive(message, this.outletOf(frame));
  }

  private outletOf(frame: FrameWindow): Outlet {
    if (this.windowOutlet?.frame !== frame) {
      const outlet: Outlet = (message) => frame.postMessage(message, this.options.origin);
      this.windowOutlet = { frame, outlet };
    }
    return this.windowOutlet.outlet;
  }

  /** Pushes an event to the app frame (dropped while there is none). */
  push(facility: Facility, event: string, data: unknown): void {
    const frame = this.options.frame();
    if (!frame) return;
    const message: BridgeEvent = { kind: 'quor-event', facility, event, data };
    try {
      if (this.line) this.line.outlet(message);
      else frame.postMessage(message, this.options.origin);
    } catch (error) {
      this.report(`could not push ${facility}/${event}: ${String(error)}`);
    }
  }

  /**
   * A new app process says hello: its line, if it brought one, replaces the last one, which
   * belonged to a document that is gone. A hello without one goes back to window messages.
   */
  private takeLine(port: AppLine | undefined): void {
    this.line?.port.close();
    this.line = undefined;
    if (!port) return;
    const outlet: Outlet = (message) => port.postMessage(message);
    this.line = { port, outlet };
    // Only the app frame that said hello holds the other end.
    port.addEventListener('message', (event) => {
      if (this.line?.port === port && this.options.frame() !== null) {
        this.receive(event.data, outlet);
      }
    });
    port.start();
  }

  private receive(message: unknown, outlet: Outlet): void {
    if (!isBridgeMessage(message)) return;
    switch (message.kind) {
      case 'quor-call':
        this.answer(outlet, message);
        return;
      case 'quor-calls':
        if (!Array.isArray(message.calls)) {
          this.report('a batch of calls without its list was ignored');
          return;
        }
        for (const call of message.calls as unknown[]) {
          if (isBridgeMessage(call) && call.kind === 'quor-call') this.answer(outlet, call);
          else this.report('a batch held something other than a call; it was ignored');
        }
        return;
      case 'quor-notes':
        if (!Array.isArray(message.notes)) {
          this.report('a batch of notes without its list was ignored');
          return;
        }
        for (const note of message.notes as unknown[]) this.run(note);
        return;
      default:
        this.report(`ignored a "${message.kind}" message from the app`);
    }
  }

  /** A call nobody waits for: run, and only its failure is told, here. */
  private run(note: unknown): void {
    const { facility, method, args } = (note ?? {}) as Partial<BridgeNote>;
    if (typeof facility !== 'string' || typeof method !== 'string') {
      this.report('a note without a facility or a method was ignored');
      return;
    }
    const handler = Object.hasOwn(this.options.facilities, facility)
      ? this.options.facilities[facility]
      : undefined;
    new Promise<unknown>((resolve) => {
      if (!handler) throw BridgeFailure.missing(`facility ${facility}`, method);
      resolve(handler(method, args));
    }).catch((error: unknown) => {
      const text = error instanceof BridgeFailure ? error.message : String(error);
      this.report(`${facility}.${method} failed: ${text}`);
    });
  }

  private answer(outlet: Outlet, call: BridgeCall): void {
    if (Array.isArray(call.notes)) for (const note of call.notes as unknown[]) this.run(note);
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
        this.reply(outlet, { kind: 'quor-reply', id: call.id, ok: true, value: value ?? null }),
      (error: unknown) => {
        const failure =
          error instanceof BridgeFailure
            ? error
            : new BridgeFailure('PlatformChannelError', String(error), 'NATIVE_ERROR');
        if (failure.errorName !== 'MissingPluginError') {
          this.report(`${call.facility}.${call.method} failed: ${failure.message}`);
        }
        this.reply(outlet, {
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

  private reply(outlet: Outlet, reply: BridgeReply): void {
    if (this.outbox?.outlet === outlet) {
      this.outbox.replies.push(reply);
      return;
    }
    this.flush();
    this.outbox = { outlet, replies: [reply] };
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    const box = this.outbox;
    this.outbox = undefined;
    if (!box) return;
    if (box.replies.length === 1) {
      this.send(box.outlet, box.replies[0]!);
      return;
    }
    try {
      box.outlet({ kind: 'quor-replies', replies: box.replies });
    } catch {
      // One of them cannot be cloned: each goes alone, so only that one fails.
      for (const reply of box.replies) this.send(box.outlet, reply);
    }
  }

  private send(outlet: Outlet, reply: BridgeReply): void {
    try {
      outlet(reply);
    } catch (error) {
      // A value the structured clone cannot carry: the app still needs its one answer.
      this.report(`reply ${reply.id} could not be sent: ${String(error)}`);
      outlet({
        kind: 'quor-reply',
        id: reply.id,
        ok: false,
        error: {
          name: 'PlatformChannelError',
          code: 'BAD_REPLY',
          message: 'reply not cloneable',
        },
      });
    }
  }

  private report(text: string): void {
    this.options.report?.(text);
  }
}
