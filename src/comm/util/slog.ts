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

const CALL_SITE_SKIP = 5;
const CALL_SITE_COUNT = 3;

/*
 * The five innermost frames are the logger's own: captureStack, callSite, formatLines, emit
 * and SLog.d/SLog.e. Keep that depth when changing these functions, so the first frame shown
 * is the caller.
 */
function captureStack(): string | undefined {
  return new globalThis.Error().stack;
}

function callSite(): string[] {
  return callSiteLines(captureStack(), CALL_SITE_SKIP, CALL_SITE_COUNT);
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
  for (const line of lines) SLog.sink.line(level, line);
}

function emit(level: LogLevel, message: unknown, error: unknown, stack: boolean): void {
  handOver(level, formatLines(level, message, error, stack));
}

/** The client's only logger. Every line goes to the sink: the native log files, once wired. */
export class SLog {
  /** Set by the entry point before anything logs. */
  static sink: LogSink = CONSOLE_SINK;

  static d(message: unknown, noStack = false): void {
    emit('debug', message, undefined, !noStack);
  }

  static e(message: unknown, error?: unknown): void {
    emit('error', message, error, true);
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
