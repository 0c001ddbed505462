import fs from 'node:fs/promises';
import type { FileStat, FileSystem } from '../fileSystem';
import { trueFolderError } from './folderFailure';

export class NodeFileSystem implements FileSystem {
  async readFile(path: string): Promise<Uint8Array> {
    return fs.readFile(path);
  }

  async writeFile(path: string, data: string | Uint8Array, options: { ownerOnly?: boolean } = {}): Promise<void> {
    if (options.ownerOnly !== true) {
      await fs.writeFile(path, data);
      return;
    }
    await fs.writeFile(path, data, { mode: 0o600 });
    // A file left by an earlier version keeps its mode through a write; it is narrowed too.
    await fs.chmod(path, 0o600);
  }

  async mkdir(path: string): Promise<void> {
    await fs.mkdir(path);
  }

  async mkdirAll(path: string): Promise<void> {
    try {
      await fs.mkdir(path, { recursive: true });
    } catch (error) {
      throw trueFolderError(path, error);
    }
  }

  async lstat(path: string): Promise<FileStat | undefined> {
    try {
      const stat = await fs.lstat(path);
      return { isFile: stat.isFile(), isDirectory: stat.isDirectory(), isSymbolicLink: stat.isSymbolicLink(), size: stat.size };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async realpath(path: string): Promise<string> {
    return fs.realpath(path);
  }

  async readdir(path: string): Promise<string[]> {
    return fs.readdir(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await fs.rm(path, { recursive: true, force: true });
  }
}
