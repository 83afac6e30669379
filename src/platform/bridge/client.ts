import { MissingPluginError, PlatformChannelError } from '../channel/types.ts';
import {
  isBridgeMessage,
  type BridgeCall,
  type BridgeErrorBody,
  type BridgeHello,
  type BridgeMessage,
  type BridgeNote,
  type BridgeReply,
  type Facility,
} from './protocol.ts';

/** The part of a window message the bridge reads. */
export interface BridgeMessageEvent {
  data: unknown;
  origin: string;
  source: unknown;
}

/** Where replies and events arrive: the app frame's own window. */
interface BridgeHost {
  addEventListener(type: 'message', listener: (event: BridgeMessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: BridgeMessageEvent) => void): void;
}

/** Where calls go: the simulated phone's window (the app frame's parent). */
interface BridgePeer {
  postMessage(message: BridgeMessage, targetOrigin: string, transfer?: Transferable[]): void;
}

/** This side of a message channel: a private line to the phone. */
export interface BridgePort {
  postMessage(message: BridgeMessage): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  /** Messages wait in the line until it is started. */
  start(): void;
  close(): void;
}

export interface PhoneBridgeOptions {
  host: BridgeHost;
  peer: BridgePeer;
  /** The app's own origin: calls are posted only to it and only its messages are read. */
  origin: string;
  /**
   * A message channel whose far end goes to the phone with the hello; calls, replies and
   * events then travel over it, which costs each side less than a window message (no
   * origin, no source window). Without it, window messages carry everything.
   */
  line?: { port: BridgePort; farEnd: Transferable };
}

/** A note waiting to be sent, and where its failure to be sent goes. */
interface Held {
  note: BridgeNote;
  onFailure: (error: unknown) => void;
}

interface Pending {
  call: BridgeCall;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

function errorFor(call: BridgeCall, body: BridgeErrorBody | undefined): Error {
  if (body?.name === 'MissingPluginError') {
    const args = call.args as { channel?: unknown; method?: unknown } | null | undefined;
    if (call.facility === 'channel' && typeof args?.channel === 'string') {
      return new MissingPluginError(
        args.channel,
        typeof args.method === 'string' ? args.method : call.method,
      );
    }
    return new MissingPluginError(call.facility, call.method);
  }
  return new PlatformChannelError(body?.code ?? 'UNKNOWN', body?.message ?? 'bridge call failed');
}

/**
 * How long notes made soon after a sending wait for those that follow, in the foreground and
 * in the background (where only the log file reads them). In the foreground the home
 * screen's status read every second sends them first, so no timer of their own fires.
 */
export const NOTE_HOLD_MS = { foreground: 1000, background: 30_000 } as const;

/**
 * The app frame's side of the window-message protocol with the simulated phone: posts calls,
 * matches replies by id (in any order), hands pushed events to their subscribers. Sends the
 * hello once when it is created.
 */
export class PhoneBridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly subscribers = new Map<string, Set<(data: unknown) => void>>();
  private readonly onMessage = (event: BridgeMessageEvent): void => this.receive(event);

  /** Where calls go: the line when there is one, the phone's window otherwise. */
  private readonly send: (message: BridgeMessage) => void;

  constructor(private readonly options: PhoneBridgeOptions) {
    options.host.addEventListener('message', this.onMessage);
    const hello: BridgeHello = { kind: 'quor-hello' };
    const { line } = options;
    if (line) {
      // Only the phone holds the far end: what comes over the line is the phone's.
      line.port.addEventListener('message', (event) => this.handle(event.data));
      line.port.start();
      options.peer.postMessage(hello, options.origin, [line.farEnd]);
      this.send = (message) => line.port.postMessage(message);
    } else {
      options.peer.postMessage(hello, options.origin);
      this.send = (message) => options.peer.postMessage(message, options.origin);
    }
  }

  /** Calls `facility.method`; rejects with MissingPluginError or PlatformChannelError. */
  call(facility: Facility, method: string, args: unknown = null): Promise<unknown> {
    const call: BridgeCall = { kind: 'quor-call', id: this.nextId++, facility, method, args };
    // The notes made before it ride along, and the phone runs them first.
    const riders = this.takeNotes();
    if (riders.length > 0) {
      call.notes = riders.map((n) => n.note);
      this.riders.set(call, riders);
    }
    return new Promise((resolve, reject) => {
      this.pending.set(call.id, { call, resolve, reject });
      if (this.followers) {
        this.followers.push(call);
        return;
      }
      this.followers = [];
      queueMicrotask(() => this.sendFollowers());
      this.post(call);
    });
  }

  /** Calls made in this turn after its first, sent together when the turn ends. */
  private followers: BridgeCall[] | undefined;

  private sendFollowers(): void {
    const calls = this.followers ?? [];
    this.followers = undefined;
    if (calls.length === 1) this.post(calls[0]!);
    if (calls.length <= 1) return;
    try {
      this.send({ kind: 'quor-calls', calls });
    } catch {
      // One of them cannot be cloned: each goes alone, so only that one fails.
      for (const call of calls) this.post(call);
    }
  }

  /** Notes riding on a call, should the call have to go without them. */
  private readonly riders = new WeakMap<BridgeCall, Held[]>();

  private post(call: BridgeCall): void {
    try {
      this.send(call);
      return;
    } catch (error) {
      const riders = this.riders.get(call);
      if (!riders) return this.refuse(call, error);
    }
    // A note it carried may be what cannot be cloned: the notes go on their own first.
    this.sendHeld(this.riders.get(call) ?? []);
    delete call.notes;
    this.riders.delete(call);
    try {
      this.send(call);
    } catch (error) {
      this.refuse(call, error);
    }
  }

  /** A call with a value the structured clone cannot carry. */
  private refuse(call: BridgeCall, error: unknown): void {
    const pending = this.pending.get(call.id);
    this.pending.delete(call.id);
    pending?.reject(new PlatformChannelError('BAD_ARGUMENT', String(error)));
  }

  /**
   * Hands `facility.method` to the phone without wanting an answer; nothing comes back.
   * Notes go together: the first after a quiet spell leaves when its turn ends, and those that
   * follow within `NOTE_HOLD_MS` of a sending wait for the end of that spell, so a burst of
   * logged blocks is a message or two. A call takes the notes waiting with it, and the phone
   * runs them before the call, in the order they were made. `onFailure` gets a note that could not be sent (a
   * value the structured clone cannot carry).
   */
  notify(
    facility: Facility,
    method: string,
    args: unknown,
    onFailure: (error: unknown) => void,
  ): void {
    const held = { note: { facility, method, args }, onFailure };
    if (this.notes) {
      this.notes.push(held);
      return;
    }
    this.notes = [held];
    const wait = this.holdUntil - Date.now();
    if (wait <= 0) queueMicrotask(() => this.sendNotes());
    else this.noteTimer = setTimeout(() => this.sendNotes(), wait);
  }

  /** Notes waiting to be sent together. */
  private notes: Held[] | undefined;
  private noteTimer: ReturnType<typeof setTimeout> | undefined;
  /** Until when notes made now wait for the ones that follow. */
  private holdUntil = 0;
  /** The phone said the app is in the background: nobody reads the log as it grows. */
  private background = false;

  /** The notes waiting now, no longer waiting; the next ones wait for those that follow. */
  private takeNotes(): Held[] {
    clearTimeout(this.noteTimer);
    this.noteTimer = undefined;
    const notes = this.notes ?? [];
    this.notes = undefined;
    if (notes.length > 0) {
      this.holdUntil = Date.now() + NOTE_HOLD_MS[this.background ? 'background' : 'foreground'];
    }
    return notes;
  }

  private sendNotes(): void {
    this.sendHeld(this.takeNotes());
  }

  private sendHeld(notes: readonly Held[]): void {
    if (notes.length === 0) return;
    try {
      this.send({ kind: 'quor-notes', notes: notes.map((n) => n.note) });
    } catch {
      // One of them cannot be cloned: each goes alone, so only that one fails.
      for (const { note, onFailure } of notes) {
        try {
          this.send({ kind: 'quor-notes', notes: [note] });
        } catch (error) {
          onFailure(new PlatformChannelError('BAD_ARGUMENT', String(error)));
        }
      }
    }
  }

  /** Subscribes to the phone's `facility`/`event` pushes; returns the unsubscribe function. */
  on(facility: Facility, event: string, listener: (data: unknown) => void): () => void {
    const key = `${facility}\u0000${event}`;
    let set = this.subscribers.get(key);
    if (!set) this.subscribers.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.subscribers.get(key) === set) this.subscribers.delete(key);
    };
  }

  /** Stops listening; calls still waiting reject. */
  dispose(): void {
    this.options.host.removeEventListener('message', this.onMessage);
    this.options.line?.port.close();
    for (const { reject } of this.pending.values()) {
      reject(new PlatformChannelError('DISPOSED', 'phone bridge disposed'));
    }
    this.pending.clear();
    this.followers = undefined;
    clearTimeout(this.noteTimer);
    this.notes = undefined;
    this.subscribers.clear();
  }

  private settle(reply: BridgeReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(errorFor(pending.call, reply.error));
  }

  private receive(event: BridgeMessageEvent): void {
    if (event.origin !== this.options.origin || event.source !== this.options.peer) return;
    this.handle(event.data);
  }

  private handle(message: unknown): void {
    if (!isBridgeMessage(message)) return;
    if (message.kind === 'quor-reply') {
      this.settle(message);
    } else if (message.kind === 'quor-replies') {
      if (!Array.isArray(message.replies)) return;
      for (const reply of message.replies as unknown[]) {
        if (isBridgeMessage(reply) && reply.kind === 'quor-reply') this.settle(reply);
      }
    } else if (message.kind === 'quor-event') {
      if (message.facility === 'lifecycle' && message.event === 'state') {
        this.background = message.data === 'paused';
        if (!this.background && this.notes) this.sendNotes();
      }
      const set = this.subscribers.get(`${message.facility}\u0000${message.event}`);
      if (!set) return;
      for (const listener of [...set]) {
        try {
          listener(message.data);
        } catch (error) {
          // One failing subscriber must not starve the others; surface it to the global handler.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  }
}

/** The bridge of this app frame to the simulated phone page that hosts it. */
export function createWindowBridge(win: Window = window): PhoneBridge {
  const { port1, port2 } = new MessageChannel();
  return new PhoneBridge({
    host: win,
    peer: win.parent,
    origin: win.location.origin,
    line: { port: port1, farEnd: port2 },
  });
}
