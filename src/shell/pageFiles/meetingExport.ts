import type { Clock } from '../../platform/clock';
import type { ConsoleOut } from '../../platform/console';
import type { Dialogs } from '../../platform/dialogs';
import type { FileSystem } from '../../platform/fileSystem';
import type { AppWindow } from '../../platform/windows';

export interface MeetingExportParts {
  dialogs: Dialogs;
  fs: FileSystem;
  clock: Clock;
  out: ConsoleOut;
  platform: NodeJS.Platform;
  mainWindow: () => AppWindow | undefined;
}

/** A new folder "Meeting<ms>" in the folder the user picks; null when the user cancels. */
export async function exportMeetingFolder(parts: MeetingExportParts): Promise<string | null> {
  try {
    const chosen = await parts.dialogs.showFolderDialog(parts.mainWindow());
    if (chosen === undefined) return null;
    const separator = parts.platform === 'win32' ? '\\' : '/';
    const folder = `${chosen}${separator}Meeting${parts.clock.now()}`;
    const existing = await parts.fs.lstat(folder);
    if (existing?.isDirectory !== true) await parts.fs.mkdir(folder);
    return folder;
  } catch (error) {
    parts.out.error('Error in export-file handler:', error);
    throw new Error('文件夹创建失败', { cause: error });
  }
}
