import type { ConsoleOut } from '../../platform/console';
import type { FileSystem } from '../../platform/fileSystem';

/**
 * The runtime shows a blank picture for an icon file that isn't there and says nothing, so the
 * process says it: one line naming the file. Nothing waits for the check.
 */
export async function reportMissingIcon(fs: FileSystem, out: ConsoleOut, what: string, file: string): Promise<void> {
  let found: boolean;
  try {
    found = (await fs.lstat(file)) !== undefined;
  } catch (error) {
    out.log(`${what}: icon ${file} could not be checked (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
    return;
  }
  if (!found) out.log(`${what}: icon ${file} is missing; it shows blank`);
}
