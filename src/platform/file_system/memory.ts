import { joinPath } from './paths.ts';
import type { FileSystem } from './types.ts';

/** Raised by the memory file system for a path that does not exist. */
class MemoryFileNotFoundError extends Error {
  constructor(path: string) {
    super(`No such file or directory: ${path}`);
    this.name = 'MemoryFileNotFoundError';
  }
}

const normalize = (path: string): string => (path.length > 1 ? path.replace(/\/+$/, '') : path);
const parentOf = (path: string): string => {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
};

/**
 * Memory file system keyed by absolute path. `files` is the tree: seed it with `seed` (or
 * `setText`), read back what was written. Directories exist implicitly as parents of files,
 * and explicitly when made with `mkdir`.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(['/']);

  constructor(seed?: Readonly<Record<string, Uint8Array | string>>) {
    if (seed) this.seed(seed);
  }

  seed(tree: Readonly<Record<string, Uint8Array | string>>): void {
    for (const [path, content] of Object.entries(tree)) {
      this.put(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    }
  }

  mkdir(dir: string): void {
    for (let d = normalize(dir); !this.dirs.has(d); d = parentOf(d)) this.dirs.add(d);
  }

  /** The file's content as UTF-8 text, or undefined when there is no such file. */
  text(path: string): string | undefined {
    const bytes = this.files.get(normalize(path));
    return bytes && new TextDecoder().decode(bytes);
  }

  list(dir: string): Promise<string[]> {
    const base = normalize(dir);
    if (!this.isDir(base)) return Promise.reject(new MemoryFileNotFoundError(dir));
    const names = new Set<string>();
    const prefix = base === '/' ? '/' : `${base}/`;
    for (const path of [...this.files.keys(), ...this.dirs]) {
      if (path.startsWith(prefix) && path !== base) {
        const name = path.slice(prefix.length).split('/')[0];
        if (name) names.add(name);
      }
    }
    return Promise.resolve([...names].sort().map((name) => joinPath(base, name)));
  }

  read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(normalize(path));
    return bytes
      ? Promise.resolve(bytes.slice())
      : Promise.reject(new MemoryFileNotFoundError(path));
  }

  write(path: string, data: Uint8Array): Promise<void> {
    this.put(path, data.slice());
    return Promise.resolve();
  }

  private put(path: string, data: Uint8Array): void {
    const p = normalize(path);
    this.files.set(p, data);
    this.mkdir(parentOf(p));
  }

  private isDir(path: string): boolean {
    return this.dirs.has(path);
  }
}
