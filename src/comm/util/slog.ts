import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { platform } from '../../platform/current.ts';
import { callSiteLines, errorText, formatBlock, stringify, type LogLevel } from './log_format.ts';

const CALL_SITE_COUNT = 3;

/** V8's settings of stack capture; other engines have neither. */
interface V8ErrorClass {
  stackTraceLimit?: number;
  prepareStackTrace?: (error: unknown, frames: readonly object[]) => unknown;
}
const errorClass = globalThis.Error as unknown as V8ErrorClass;

/*
 * The logger's own frames are recognised, not counted: a build may inline or rename them, so
 * their number and names differ between the sources and a minified bundle. On first use the
 * logger calls itself from two places; the frames both stacks share, innermost first, are its
 * own, and every later stack starts with one of those runs.
 */
let ownFrames: Set<string> | undefined;
let ownDepth = 0;
let probe: string[] | undefined;

function stackFrames(stack: string | undefined): string[] {
  return callSiteLines(stack, 0, Number.MAX_SAFE_INTEGER).map((line) =>
    line.replace(/^#\d+ {3}/, ''),
  );
}

/**
 * The frames of the current stack as the platform writes them, innermost first. In V8 only the
 * frames that can be shown are kept and written (each by the engine itself, in its own format),
 * which is what makes a call site cheap; elsewhere the engine's stack text is read.
 */
function captureFrames(): string[] {
  if (typeof errorClass.stackTraceLimit !== 'number') {
    return stackFrames(new globalThis.Error().stack);
  }
  const { stackTraceLimit, prepareStackTrace } = errorClass;
  errorClass.stackTraceLimit = ownFrames ? ownDepth + CALL_SITE_COUNT : 50;
  errorClass.prepareStackTrace = (_error, frames) => frames.map(String);
  try {
    const frames: unknown = new globalThis.Error().stack;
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
  ownDepth = Math.max(debug.length, error.length);
  return new Set([...debug, ...error]);
}

/** The probes take this same path, so their frames are the very ones a real call has. */
function callSite(): string[] {
  const frames = captureFrames();
  if (probe) {
    probe.push(...frames);
    return [];
  }
  const own = (ownFrames ??= learnOwnFrames());
  let first = 0;
  while (first < frames.length && own.has(frames[first]!)) first++;
  return frames.slice(first, first + CALL_SITE_COUNT).map((frame, i) => `#${i}   ${frame}`);
}

function formatLines(level: LogLevel, message: unknown, error: unknown, stack: boolean): string[] {
  return formatBlock({
    level,
    message: stringify(message),
    error: error === undefined ? undefined : errorText(error),
    callSite: stack ? callSite() : undefined,
  });
}

/** Hands the lines over in order without waiting; delivery failures stay on the console. */
function handOver(level: LogLevel, lines: string[]): void {
  for (const line of lines) TunnelChannel.log(level, line);
}

function emit(level: LogLevel, message: unknown, error: unknown, stack: boolean): void {
  const lines = formatLines(level, message, error, stack);
  if (!probe) handOver(level, lines);
}

/** The client's only logger. Every line goes to the native log files through the channel. */
export class SLog {
  static d(message: unknown, noStack = false): void {
    emit('debug', message, undefined, !noStack);
  }

  static e(message: unknown, error?: unknown): void {
    emit('error', message, error, true);
  }

  /** Packs the native log folder's .log and .json files into one ZIP; "" without a folder. */
  static async getLogFile(): Promise<string> {
    const dir = await TunnelChannel.getLogPath();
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
