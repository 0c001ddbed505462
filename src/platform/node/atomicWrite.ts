import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The file operations an atomic write uses; tests hand in failing ones. */
export type AtomicWriteOps = Pick<typeof fs, 'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'rmSync' | 'mkdirSync'>;

/**
 * Replaces a file's content so that a reader sees the old file or the new one, never a mix:
 * the text goes to a temporary file beside it, reaches the disk, and is renamed over the old.
 * On failure the temporary file is removed and the old file is left as it was.
 */
export function writeFileAtomic(filePath: string, text: string, ops: AtomicWriteOps = fs): void {
  ops.mkdirSync(path.dirname(filePath), { recursive: true });
  const temporary = `${filePath}.${process.pid}.${randomUUID().slice(0, 8)}.tmp`;
  try {
    const fd = ops.openSync(temporary, 'wx', 0o600);
    try {
      const bytes = Buffer.from(text, 'utf8');
      let written = 0;
      while (written < bytes.length) written += ops.writeSync(fd, bytes, written, bytes.length - written);
      ops.fsyncSync(fd);
    } finally {
      ops.closeSync(fd);
    }
    ops.renameSync(temporary, filePath);
  } catch (error) {
    ops.rmSync(temporary, { force: true });
    throw error;
  }
}
