import { TUNNEL_METHOD_CHANNEL } from '../platform/channel/contract.ts';
import { MemoryChannelTransport } from '../platform/channel/memory.ts';
import { platform } from '../platform/current.ts';
import type { LogSink } from '../util/slog.ts';

/** Lets logger lines reach the memory transport; without it every line is a failed call. */
export function acceptLogLines(channels: MemoryChannelTransport): void {
  channels.handle(TUNNEL_METHOD_CHANNEL, 'log', () => null);
}

/** The current platform's channels, which must be a memory platform's. */
function currentChannels(): MemoryChannelTransport {
  const { channels } = platform();
  if (!(channels instanceof MemoryChannelTransport)) {
    throw new Error('logged lines are read back from a memory platform only');
  }
  return channels;
}

/** Every logger line handed to the native log so far, one per line, in order. */
export function loggedText(channels: MemoryChannelTransport = currentChannels()): string {
  return channels.callsTo(TUNNEL_METHOD_CHANNEL, 'log').map(logLineOf).join('\n');
}

/** Forgets the logger lines handed over so far, so that a test reads only what follows. */
export function forgetLogged(channels: MemoryChannelTransport = currentChannels()): void {
  const kept = channels.calls.filter(
    (c) => !(c.channel === TUNNEL_METHOD_CHANNEL && c.method === 'log'),
  );
  channels.calls.splice(0, channels.calls.length, ...kept);
}

// eslint-disable-next-line no-control-regex -- the logger's error lines carry terminal colours
const COLOURS = /\x1b\[[0-9;]*m/g;
const ERROR_BACKGROUND = '\x1b[48;5;196m';
/** The start of a message line: the frame's side and the level's mark. */
const MESSAGE = /^│ (🐛|⛔) /u;

/** One logger entry as a test reads it back: its message, and the first line of its error. */
export interface LoggedEntry {
  message: string;
  error?: string;
}

/** Reads logged lines back into their entries. */
function entriesOf(lines: readonly string[]): LoggedEntry[] {
  const entries: LoggedEntry[] = [];
  let message: string[] = [];
  let error: string | undefined;
  for (const raw of lines) {
    const line = raw.replace(COLOURS, '').replace(/^ *(DEBUG|ERROR) /, '');
    if (line.startsWith('└')) {
      entries.push(
        error === undefined
          ? { message: message.join('\n') }
          : { message: message.join('\n'), error },
      );
      message = [];
      error = undefined;
    } else if (MESSAGE.test(line)) {
      message.push(line.replace(MESSAGE, ''));
    } else if (raw.includes(ERROR_BACKGROUND) && error === undefined) {
      error = line.slice('│ '.length);
    }
  }
  return entries;
}

/** Every logger entry handed to the native log so far, in order. */
export function loggedEntries(channels: MemoryChannelTransport = currentChannels()): LoggedEntry[] {
  return entriesOf(channels.callsTo(TUNNEL_METHOD_CHANNEL, 'log').map(logLineOf));
}

/** The messages of every logger entry so far, in order. */
export function loggedMessages(channels: MemoryChannelTransport = currentChannels()): string[] {
  return loggedEntries(channels).map((entry) => entry.message);
}

/** Every logger entry so far as one text: the message, then its error's first line after a space. */
export function loggedWithErrors(channels: MemoryChannelTransport = currentChannels()): string[] {
  return loggedEntries(channels).map((e) =>
    e.error === undefined ? e.message : `${e.message} ${e.error}`,
  );
}

function logLineOf(call: { args: unknown }): string {
  return (call.args as { message: string }).message;
}

/**
 * A sink that keeps what it is given, for a test that loads its own copy of the logger (a
 * fresh module graph) with no platform behind it.
 */
export function captureLog(): { sink: LogSink; messages: () => string[] } {
  const lines: string[] = [];
  return {
    sink: { line: (_level, text) => void lines.push(text), folder: () => Promise.resolve('') },
    messages: () => entriesOf(lines).map((entry) => entry.message),
  };
}
