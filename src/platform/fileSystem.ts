export interface FileStat {
  isFile: boolean;
  isDirectory: boolean;
  isSymbolicLink: boolean;
  size: number;
}

/** The file system, as the process uses it. Failures reject with the system's error (its `code` kept). */
export interface FileSystem {
  readFile(path: string): Promise<Uint8Array>;
  /** With `ownerOnly`, the file is readable and writable by its owner alone (0600). */
  writeFile(path: string, data: string | Uint8Array, options?: { ownerOnly?: boolean }): Promise<void>;
  /** Creates one folder level; rejects with code EEXIST when it exists. */
  mkdir(path: string): Promise<void>;
  mkdirAll(path: string): Promise<void>;
  /** Information on the path itself, links not followed; undefined when it doesn't exist. */
  lstat(path: string): Promise<FileStat | undefined>;
  realpath(path: string): Promise<string>;
  readdir(path: string): Promise<string[]>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}
