/**
 * The native log folder: the lines the app's logger hands over, the crash reports and the
 * tunnel service's own lines, each in its `.log` file, plus the `.json` and `.txt` files a
 * real service leaves beside them. A live file is rotated once it passes MAX_LOG_BYTES so a
 * long run keeps at most two generations of each log in memory.
 */
import { utf8Length, type FileStore } from './file_store.ts';
import type { OsProfile } from './os_profile.ts';

export const MAX_LOG_BYTES = 1024 * 1024;

export type LogSource = 'app' | 'crash' | 'service';

export interface NativeLogLine {
  source: LogSource;
  level: 'debug' | 'error';
  text: string;
}

const LOG_FILES: { readonly [S in LogSource]: string } = {
  app: 'quor_app.log',
  crash: 'quor_crash.log',
  service: 'quor_tunnel.log',
};

export class NativeLogs {
  private readonly listeners = new Set<(line: NativeLogLine) => void>();

  constructor(
    private readonly files: FileStore,
    readonly profile: OsProfile,
    private readonly clock: () => number = Date.now,
  ) {
    this.seed();
  }

  get dir(): string {
    return this.profile.logDir;
  }

  pathOf(source: LogSource): string {
    return `${this.dir}/${LOG_FILES[source]}`;
  }

  /** Calls `listener` with every line as it is written; returns the function that stops it. */
  onLine(listener: (line: NativeLogLine) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One line of the app's logger, kept as received (colour codes included). */
  app(level: 'debug' | 'error', message: string): void {
    this.write({ source: 'app', level, text: message });
  }

  crash(errMsg: string): void {
    this.write({ source: 'crash', level: 'error', text: errMsg });
  }

  service(text: string, level: 'debug' | 'error' = 'debug'): void {
    this.write({ source: 'service', level, text });
  }

  private write(line: NativeLogLine): void {
    const path = this.pathOf(line.source);
    const stamp = new Date(this.clock()).toISOString();
    const record =
      line.source === 'app'
        ? `${stamp} ${line.text}\n`
        : `${stamp} ${line.level === 'error' ? 'E' : 'D'} ${line.text.replace(/\n/g, '\n    ')}\n`;
    if (this.files.size(path) + utf8Length(record) > MAX_LOG_BYTES) {
      this.files.rename(path, path.replace(/\.log$/, '.1.log'));
    }
    this.files.append(path, record);
    for (const listener of [...this.listeners]) listener(line);
  }

  private seed(): void {
    const files = this.files;
    const dir = this.dir;
    files.mkdir(dir);
    if (files.list(dir).length > 0) return;
    const earlier = new Date(this.clock() - 26 * 3600_000).toISOString();
    files.write(
      this.pathOf('service'),
      `${earlier} D tunnel service ${this.profile.os} booted\n` +
        `${earlier} D device store opened\n`,
    );
    files.write(this.pathOf('app'), '');
    files.write(
      `${dir}/tunnel_last_session.json`,
      JSON.stringify({ startTime: 0, stopTime: 0, zone: '', rcvdBytes: 0, sentBytes: 0 }) + '\n',
    );
    files.write(
      `${dir}/device_info.json`,
      JSON.stringify({
        os: this.profile.os,
        model: this.profile.model,
        systemVersion: this.profile.systemVersion,
        hostName: this.profile.hostName,
      }) + '\n',
    );
    files.write(
      `${dir}/readme.txt`,
      'Quor native logs. Files ending in .log and .json are collected for support.\n',
    );
  }
}
