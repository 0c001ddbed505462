import path from 'node:path';
import type { ConsoleOut } from '../../platform/console';
import type { FileSystem } from '../../platform/fileSystem';
import type { PageChannels } from '../../platform/pageChannels';
import type { Processes } from '../../platform/processes';
import type { PlatformName } from '../../shared/platformInfo';

/** The Windows helper programs in the folder "screenshot" of the resources folder. */
export const helperProgramFiles = {
  TarnixShot: 'TarnixShot.exe',
  TxScreenTranslate: 'TxScreenTranslate.exe',
} as const;

export type HelperProgram = keyof typeof helperProgramFiles;

export function helperProgramPath(resourcesPath: string, program: HelperProgram): string {
  return path.join(resourcesPath, 'screenshot', helperProgramFiles[program]);
}

/** The helper's one argument. */
export function userIdArgument(userId: string | number): string {
  return `userID=${userId}`;
}

export interface HelperProgramParts {
  processes: Processes;
  fs: FileSystem;
  out: ConsoleOut;
  platformName: PlatformName;
  resourcesPath: string;
}

/**
 * Starts a helper with "userID=" and the page's user id as its one argument, without a shell and
 * without waiting. Outside Windows, or with the file missing, nothing starts; the page gets no
 * answer either way, and a console line says why (a user id that is no text or number never
 * gets here: its channel's guard drops it with that line).
 */
export async function startHelperProgram(parts: HelperProgramParts, program: HelperProgram, userId: string | number): Promise<void> {
  const { out } = parts;
  const argument = userIdArgument(userId);
  if (parts.platformName !== 'window') {
    out.log(`${program} not started: it exists on Windows only`);
    return;
  }
  const file = helperProgramPath(parts.resourcesPath, program);
  const found = await parts.fs.lstat(file).catch(() => undefined);
  if (found === undefined) {
    out.log(`${program} not started: ${file} is missing`);
    return;
  }
  parts.processes.spawnDetached(file, [argument]);
}

export function registerHelperPrograms(channels: PageChannels, parts: HelperProgramParts): void {
  channels.on('screenshot', (_sender, userId) => void startHelperProgram(parts, 'TarnixShot', userId));
  channels.on('wordsTranslate', (_sender, userId) => void startHelperProgram(parts, 'TxScreenTranslate', userId));
}
