import { platform } from '../../platform/current.ts';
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

/** V8's settings of stack capture; other engines have none of them. */
interface V8ErrorClass {
  stackTraceLimit?: number;
  prepareStackTrace?: (error: unknown, frames: readonly object[]) => unknown;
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

/**
 * The caller's frames as V8 writes them: the engine leaves out the logger's own frames (all
 * those above `entry`) and writes only the frames shown, which is what makes a call site cheap.
 * Undefined where the engine has no such capture.
 */
function callerFramesV8(entry: Entry): string[] | undefined {
  const { stackTraceLimit, prepareStackTrace, captureStackTrace } = errorClass;
  if (typeof stackTraceLimit !== 'number' || typeof captureStackTrace !== 'function') {
    return undefined;
  }
  errorClass.stackTraceLimit = CALL_SITE_COUNT;
  errorClass.prepareStackTrace = (_error, frames) => frames.map(String);
  try {
    const holder: { stack?: unknown } = {};
    captureStackTrace(holder, entry);
    const frames = holder.stack;
    return Array.isArray(frames)
      ? frames.filter((f): f is string => typeof f === 'string')
      : stackFrames(typeof frames === 'string' ? frames : undefined);
  } finally {
    errorClass.stackTraceLimit = stackTraceLimit;
    errorClass.prepareStackTrace = prepareStackTrace;
  }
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

/** The probes take this same path, so their frames are the very ones a real call has. */
function callSite(entry: Entry): string[] {
  const fast = probe ? undefined : callerFramesV8(entry);
  if (fast) return fast.map((frame, i) => `#${i}   ${frame}`);
  const frames = stackFrames(new globalThis.Error().stack);
  if (probe) {
    probe.push(...frames);
    return [];
  }
  const own = (ownFrames ??= learnOwnFrames());
  let first = 0;
  while (first < frames.length && own.has(frames[first]!)) first++;
  return frames.slice(first, first + CALL_SITE_COUNT).map((frame, i) => `#${i}   ${frame}`);
}

function formatLines(
  level: LogLevel,
  message: unknown,
  error: unknown,
  entry: Entry | undefined,
): string[] {
  return formatBlock({
    level,
    message: stringify(message),
    error: error === undefined ? undefined : errorText(error),
    callSite: entry ? callSite(entry) : undefined,
  });
}

/** Hands the lines over in order without waiting; delivery failures stay on the console. */
function handOver(level: LogLevel, lines: string[]): void {
  for (const line of lines) SLog.sink.line(level, line);
}

function emit(level: LogLevel, message: unknown, error: unknown, entry: Entry | undefined): void {
  const lines = formatLines(level, message, error, entry);
  if (!probe) handOver(level, lines);
}

/** The client's only logger. Every line goes to the sink: the native log files, once wired. */
export class SLog {
  /** Set by the entry point before anything logs. */
  static sink: LogSink = CONSOLE_SINK;

  static d(this: void, message: unknown, noStack = false): void {
    emit('debug', message, undefined, noStack ? undefined : SLog.d);
  }

  static e(this: void, message: unknown, error?: unknown): void {
    emit('error', message, error, SLog.e);
  }

  /** Packs the native log folder's .log and .json files into one ZIP; "" without a folder. */
  static async getLogFile(): Promise<string> {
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
    // The ZIP writer is only needed for an upload; keep it out of the start-up bundle.
    const { zipSync } = await import('fflate');
    await fs.write(archive, zipSync(entries));
    return archive;
  }
}
