/** The device file system, addressed by absolute paths. */
export interface FileSystem {
  /** Absolute paths of the entries directly inside `dir` (not recursive). */
  list(dir: string): Promise<string[]>;
  read(path: string): Promise<Uint8Array>;
  /** Creates or overwrites the file at `path`. */
  write(path: string, data: Uint8Array): Promise<void>;
}
