import fs from 'node:fs/promises';
import type { FileStat, FileSystem } from '../fileSystem';

export class NodeFileSystem implements FileSystem {
  async readFile(path: string): Promise<Uint8Array> {
    return fs.readFile(path);
  }

  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    await fs.writeFile(path, data);
  }

  async mkdir(path: string): Promise<void> {
    await fs.mkdir(path);
  }

  async mkdirAll(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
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
