import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { trueFolderError } from '../platform/node/folderFailure';

function reason(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));
}

/**
 * Makes the per-user folder (with its parents) and proves it writable with a file made and
 * removed again. The settings, the window states and the single-instance lock live there, so a
 * run without it would keep nothing and could run beside another copy. Gives the console line
 * that ends the start, or undefined when the folder is usable.
 */
export function settingsFolderFailure(folder: string): string | undefined {
  if (!path.isAbsolute(folder)) return `settings folder ${folder} is not an absolute path; this start ends`;
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch (error) {
    return `settings folder ${folder} could not be made (${reason(trueFolderError(folder, error))}); this start ends`;
  }
  const probe = path.join(folder, `.write-test-${randomUUID()}`);
  try {
    fs.writeFileSync(probe, '', { flag: 'wx' });
    fs.rmSync(probe, { force: true });
  } catch (error) {
    return `settings folder ${folder} cannot be written (${reason(error)}); this start ends`;
  }
  return undefined;
}
