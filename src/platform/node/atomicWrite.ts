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

/**
 * A temporary file that a write to `filePath` leaves when its process is killed mid-write: beside
 * the file, named for it and the writing process, as above. The process id it names, or undefined
 * for any other name.
 */
export function temporaryWriterOf(filePath: string, name: string): number | undefined {
  const prefix = `${path.basename(filePath)}.`;
  if (!name.startsWith(prefix)) return undefined;
  const match = /^(\d{1,10})\.[0-9a-f]{8}\.tmp$/.exec(name.slice(prefix.length));
  return match === null ? undefined : Number(match[1]);
}

/**
 * How old a temporary file must be before it counts as left over even when a process of the id it
 * names runs: a write takes well under a second, and process ids are used again.
 */
export const staleTemporaryAgeMs = 10 * 60_000;

export type TemporarySweepOps = Pick<typeof fs, 'readdirSync' | 'lstatSync' | 'unlinkSync'>;

/** Whether a process of this id runs now; one that runs under another user counts as running. */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface TemporarySweep {
  removed: string[];
  failed: Array<{ name: string; code: string }>;
}

/**
 * Removes the temporary files of `filePath` that no write is using any more: those of this
 * process (its writes finish before it does anything else) and of processes that have ended, and
 * any older than `staleTemporaryAgeMs`. Only regular files in the file's own folder whose names
 * are exactly of the form its writes use are looked at; a young temporary file of another running
 * process is left to that process's write.
 */
export function removeStaleTemporaries(
  filePath: string,
  now: number,
  ops: TemporarySweepOps = fs,
  runs: (pid: number) => boolean = processRuns,
): TemporarySweep {
  const folder = path.dirname(filePath);
  const sweep: TemporarySweep = { removed: [], failed: [] };
  for (const name of ops.readdirSync(folder)) {
    const writer = temporaryWriterOf(filePath, name);
    if (writer === undefined) continue;
    const full = path.join(folder, name);
    try {
      const stat = ops.lstatSync(full);
      if (!stat.isFile()) continue;
      const writerMayBeWriting = writer !== process.pid && writer > 0 && runs(writer);
      if (writerMayBeWriting && now - stat.mtimeMs < staleTemporaryAgeMs) continue;
      ops.unlinkSync(full);
      sweep.removed.push(name);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? String(error);
      // Gone already: its writer renamed it or another sweep took it.
      if (code !== 'ENOENT') sweep.failed.push({ name, code });
    }
  }
  return sweep;
}
