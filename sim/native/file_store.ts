/**
 * The simulated phone's file system: absolute paths, folders implied by the files in them
 * (plus folders made explicitly), everything in memory. Text appended by the native log writer
 * stays as text until someone reads the file, so a busy log costs no encoding per line.
 */

export class FileStoreError extends Error {
  constructor(
    readonly code: 'bad-path' | 'not-found' | 'is-directory' | 'not-directory',
    message: string,
  ) {
    super(message);
    this.name = 'FileStoreError';
  }
}

interface FileEntry {
  parts: (string | Uint8Array)[];
  size: number;
}

const encoder = new TextEncoder();
/** Appended parts are merged once a file has this many, so a long log is not a million pieces. */
const MAX_PARTS = 512;

/** Bytes of `text` in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** "/a//b/" → "/a/b"; rejects relative paths and "." or ".." segments. */
function normalisePath(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new FileStoreError('bad-path', 'path must be absolute');
  }
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..' || s.includes('\u0000'))) {
    throw new FileStoreError('bad-path', 'path must not hold "." or ".." segments');
  }
  return '/' + segments.join('/');
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function joinBytes(parts: readonly (string | Uint8Array)[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    const bytes = typeof part === 'string' ? encoder.encode(part) : part;
    out.set(bytes, offset);
    offset += bytes.length;
  }
  return out;
}

export class FileStore {
  private readonly files = new Map<string, FileEntry>();
  private readonly dirs = new Set<string>(['/']);

  mkdir(dir: string): void {
    const missing: string[] = [];
    for (let path = normalisePath(dir); !this.dirs.has(path); path = parentOf(path)) {
      if (this.files.has(path)) throw new FileStoreError('not-directory', `${path} is a file`);
      missing.push(path);
    }
    for (const path of missing) this.dirs.add(path);
  }

  isDirectory(path: string): boolean {
    return this.dirs.has(normalisePath(path));
  }

  exists(path: string): boolean {
    const p = normalisePath(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  /** Absolute paths of the files and folders directly inside `dir`, sorted. */
  list(dir: string): string[] {
    const path = normalisePath(dir);
    if (!this.dirs.has(path)) {
      throw new FileStoreError(
        this.files.has(path) ? 'not-directory' : 'not-found',
        `no folder ${path}`,
      );
    }
    const out: string[] = [];
    for (const candidate of [...this.files.keys(), ...this.dirs]) {
      if (candidate !== path && parentOf(candidate) === path) out.push(candidate);
    }
    return out.sort();
  }

  read(path: string): Uint8Array {
    const p = normalisePath(path);
    const entry = this.files.get(p);
    if (!entry) {
      throw new FileStoreError(this.dirs.has(p) ? 'is-directory' : 'not-found', `no file ${p}`);
    }
    const bytes = joinBytes(entry.parts, entry.size);
    entry.parts = [bytes];
    return bytes.slice();
  }

  readText(path: string): string {
    return new TextDecoder().decode(this.read(path));
  }

  /** Creates or replaces the file; its folders are made as needed. */
  write(path: string, data: Uint8Array | string): void {
    const p = this.fileTarget(path);
    const part = typeof data === 'string' ? data : data.slice();
    const size = typeof data === 'string' ? utf8Length(data) : data.length;
    this.files.set(p, { parts: [part], size });
  }

  append(path: string, text: string): void {
    const p = this.fileTarget(path);
    const entry = this.files.get(p);
    if (!entry) {
      this.files.set(p, { parts: [text], size: utf8Length(text) });
      return;
    }
    entry.parts.push(text);
    entry.size += utf8Length(text);
    if (entry.parts.length > MAX_PARTS) entry.parts = [joinBytes(entry.parts, entry.size)];
  }

  /** Size in bytes; 0 for a missing file. */
  size(path: string): number {
    return this.files.get(normalisePath(path))?.size ?? 0;
  }

  /** Moves a file, replacing whatever file was at `to`. */
  rename(from: string, to: string): void {
    const source = normalisePath(from);
    const entry = this.files.get(source);
    if (!entry) throw new FileStoreError('not-found', `no file ${source}`);
    const target = this.fileTarget(to);
    this.files.delete(source);
    this.files.set(target, entry);
  }

  remove(path: string): void {
    this.files.delete(normalisePath(path));
  }

  private fileTarget(path: string): string {
    const p = normalisePath(path);
    if (this.dirs.has(p)) throw new FileStoreError('is-directory', `${p} is a folder`);
    this.mkdir(parentOf(p));
    return p;
  }
}
