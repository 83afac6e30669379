import { platform } from '../platform/current.ts';
import { registerSingletonReset } from '../platform/singletons.ts';
import { callSiteLines, errorText, formatBlock, stringify, type LogLevel } from './log_format.ts';

/**
 * Where the lines go and where the native side keeps them. The logger sits below the channels,
 * so the entry point (the app's main, a Node tool, the test platform) points it at the tunnel
 * channel; until then lines go to the console, so none is lost unseen.
 */
export interface LogSink {
  line(level: LogLevel, text: string): void;
  /** The native log folder; "" when there is none. */
  folder(): Promise<string>;
}

const CONSOLE_SINK: LogSink = {
  line: (level, text) => (level === 'error' ? console.error(text) : console.debug(text)),
  folder: () => Promise.resolve(''),
};

const CALL_SITE_COUNT = 3;

/** One frame as V8 hands it to a stack formatter; its text is the frame as V8 writes it. */
interface V8CallSite {
  toString(): string;
}

/** V8's settings of stack capture; other engines have none of them. */
interface V8ErrorClass {
  stackTraceLimit?: number;
  prepareStackTrace?: (error: unknown, frames: readonly V8CallSite[]) => unknown;
  captureStackTrace?: (holder: object, above?: (...args: never[]) => unknown) => void;
}
const errorClass = globalThis.Error as unknown as V8ErrorClass;

/** A public method of the logger: its caller is the first frame shown. */
type Entry = (...args: never[]) => unknown;

/*
 * The logger's own frames are recognised, not counted: a build may inline or rename them, so
 * their number and names differ between the sources and a minified bundle. V8 leaves them out
 * itself, given the logger's method. Elsewhere, on first use the logger calls itself from two
 * places; the frames both stacks share, innermost first, are its own, and every later stack
 * starts with one of those runs.
 */
let ownFrames: Set<string> | undefined;
let probe: string[] | undefined;

function stackFrames(stack: string | undefined): string[] {
  return callSiteLines(stack, 0, Number.MAX_SAFE_INTEGER).map((line) =>
    line.replace(/^#\d+ {3}/, ''),
  );
}

/** A call-site line: the frame's number, then the frame as the platform writes it. */
function numbered(frame: string, index: number): string {
  return `#${index}   ${frame}`;
}

/**
 * Stands in for V8's formatter only while the logger reads its own capture: writes each frame
 * as V8 would (a CallSite's own text) straight into its numbered line. Made once, not per
 * call, since the logger runs on every line the client logs.
 */
function numberedCallSites(_error: unknown, frames: readonly V8CallSite[]): string[] {
  const lines = new Array<string>(frames.length);
  for (let i = 0; i < frames.length; i++) lines[i] = numbered(frames[i]!.toString(), i);
  return lines;
}

function sharedPrefix(a: string[], b: string[]): string[] {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return a.slice(0, n);
}

function learnOwnFrames(): Set<string> {
  const stacks: string[][] = [];
  probe = [];
  try {
    SLog.d('');
    stacks.push(probe.splice(0));
    SLog.d('');
    stacks.push(probe.splice(0));
    SLog.e('');
    stacks.push(probe.splice(0));
    SLog.e('');
    stacks.push(probe.splice(0));
  } finally {
    probe = undefined;
  }
  const debug = sharedPrefix(stacks[0]!, stacks[1]!);
  const error = sharedPrefix(stacks[2]!, stacks[3]!);
  return new Set([...debug, ...error]);
}

/**
 * The caller's numbered frames. Called straight from the logger's methods: V8 walks every frame
 * above `entry` to find it, and each costs, so the capture sits as near the entry as it can.
 * On V8 the engine leaves out the logger's own frames (all those above `entry`) and records
 * only the frames shown. Elsewhere the probes take this same path, so their frames are the
 * very ones a real call has.
 */
function callSite(entry: Entry): string[] {
  const { stackTraceLimit, prepareStackTrace, captureStackTrace } = errorClass;
  if (!probe && typeof stackTraceLimit === 'number' && typeof captureStackTrace === 'function') {
    errorClass.stackTraceLimit = CALL_SITE_COUNT;
    errorClass.prepareStackTrace = numberedCallSites;
    try {
      const holder: { stack?: unknown } = {};
      captureStackTrace(holder, entry);
      const lines = holder.stack;
      // Another formatter in its place (a test's, a tool's) wrote text: read frames from it.
      return Array.isArray(lines)
        ? (lines as string[])
        : stackFrames(typeof lines === 'string' ? lines : undefined).map(numbered);
    } finally {
      errorClass.stackTraceLimit = stackTraceLimit;
      errorClass.prepareStackTrace = prepareStackTrace;
    }
  }
  const frames = stackFrames(new globalThis.Error().stack);
  if (probe) {
    probe.push(...frames);
    return [];
  }
  const own = (ownFrames ??= learnOwnFrames());
  let first = 0;
  while (first < frames.length && own.has(frames[first]!)) first++;
  return frames.slice(first, first + CALL_SITE_COUNT).map(numbered);
}

function formatLines(
  level: LogLevel,
  message: unknown,
  error: unknown,
  site: string[] | undefined,
): string[] {
  return formatBlock({
    level,
    message: stringify(message),
    error: error === undefined ? undefined : errorText(error),
    callSite: site,
  });
}

/** Hands the lines over in order without waiting; delivery failures stay on the console. */
function handOver(level: LogLevel, lines: string[]): void {
  for (const line of lines) SLog.sink.line(level, line);
}

function emit(level: LogLevel, message: unknown, error: unknown, site: string[] | undefined): void {
  const lines = formatLines(level, message, error, site);
  if (!probe) handOver(level, lines);
}

/** The client's only logger. Every line goes to the sink: the native log files, once wired. */
export class SLog {
  /** Set by the entry point before anything logs. */
  static sink: LogSink = CONSOLE_SINK;

  static {
    // A test's sink (the memory platform's tunnel channel, a capture) ends with the test.
    registerSingletonReset(() => (SLog.sink = CONSOLE_SINK));
  }

  static d(this: void, message: unknown, noStack = false): void {
    emit('debug', message, undefined, noStack ? undefined : callSite(SLog.d));
  }

  static e(this: void, message: unknown, error?: unknown): void {
    emit('error', message, error, callSite(SLog.e));
  }

  /**
   * Packs the native log folder's .log and .json files into one ZIP, with `extra` (name to
   * text) beside them; "" without a folder.
   */
  static async getLogFile(extra: Readonly<Record<string, string>> = {}): Promise<string> {
    const dir = await SLog.sink.folder();
    if (!dir) return '';
    const fs = platform().fileSystem;
    const archive = `${dir}/quor_log_${platform().os === 'ios' ? 'ios' : 'android'}.zip`;
    const entries: Record<string, Uint8Array> = {};
    for (const path of await fs.list(dir)) {
      if (!path.endsWith('.log') && !path.endsWith('.json')) continue;
      const name = path.slice(path.lastIndexOf('/') + 1);
      entries[name] = await fs.read(path);
    }
    const encoder = new TextEncoder();
    for (const [name, text] of Object.entries(extra)) entries[name] ??= encoder.encode(text);
    // The ZIP writer is only needed for an upload; keep it out of the start-up bundle.
    const { zipSync } = await import('fflate');
    await fs.write(archive, zipSync(entries));
    return archive;
  }
}
