/**
 * Formats one log message into the framed block that the native log files keep. Pure: no
 * output, so the logger and its tests share it.
 */
export type LogLevel = 'debug' | 'error';

const WIDTH = 120;
const TOP = '┌' + '─'.repeat(WIDTH - 1);
const BOTTOM = '└' + '─'.repeat(WIDTH - 1);
const SEPARATOR = '├' + '┄'.repeat(WIDTH - 1);
const SIDE = '│ ';
const ESC = '\x1b[';
const ERROR_FG = `${ESC}38;5;196m`;
const ERROR_BG = `${ESC}48;5;196m`;
const BG_RESET = `${ESC}49m`;
const RESET = `${ESC}0m`;

const LEVELS: Record<LogLevel, { mark: string; prefix: string; colour: boolean }> = {
  debug: { mark: '🐛 ', prefix: 'DEBUG'.padStart(7) + ' ', colour: false },
  error: { mark: '⛔ ', prefix: 'ERROR'.padStart(7) + ' ', colour: true },
};

export interface LogBlock {
  level: LogLevel;
  message: string;
  error?: string;
  /** Call-site lines, already chosen and numbered; absent for the no-stack formatter. */
  callSite?: string[];
}

export function formatBlock(block: LogBlock): string[] {
  const body: string[] = [TOP];
  if (block.error !== undefined) {
    for (const line of block.error.split('\n')) body.push(SIDE + ERROR_BG + line + BG_RESET);
    body.push(SEPARATOR);
  }
  if (block.callSite && block.callSite.length > 0) {
    for (const line of block.callSite) body.push(SIDE + line);
    body.push(SEPARATOR);
  }
  const level = LEVELS[block.level];
  for (const line of block.message.split('\n')) body.push(SIDE + level.mark + line);
  body.push(BOTTOM);
  return body.map((line) =>
    level.colour ? ERROR_FG + level.prefix + line + RESET : level.prefix + line,
  );
}

/** Turns any logged value into text: objects as indented JSON, errors as their text. */
export function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof globalThis.Error) return value.toString();
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value, null, 2) ?? Object.prototype.toString.call(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  if (typeof value === 'function') return `[function ${value.name}]`;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return value.toString();
  }
  if (typeof value === 'symbol') return value.toString();
  return 'null';
}

/** Text of an error object: its own text followed by its stack, without the repeated header. */
export function errorText(error: unknown): string {
  if (error instanceof globalThis.Error) {
    const stack = error.stack ?? '';
    const header = error.toString();
    return stack.startsWith(header) ? stack : `${header}\n${stack}`.trimEnd();
  }
  return stringify(error);
}

/**
 * Picks up to `count` frames of `stack` (V8 or SpiderMonkey/JavaScriptCore text) after
 * skipping the `skip` innermost ones, numbered from #0.
 */
export function callSiteLines(stack: string | undefined, skip: number, count: number): string[] {
  if (!stack) return [];
  const frames = stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') || /^[^\s]*@/.test(line))
    .map((line) => line.replace(/^at /, ''));
  return frames.slice(skip, skip + count).map((frame, i) => `#${i}   ${frame}`);
}
