import type { FileSystem } from '../../platform/fileSystem';

/** One shortcut file found by the scan: its name without ".lnk" and its full path. */
export interface LinkScanRecord {
  linkName: string;
  fullPath: string;
}

/** What the scanner thread is started with. */
export interface LinkScanStart {
  /** The one-byte run flag: 1 run, anything else stop. */
  runFlag: SharedArrayBuffer;
  /** The folder trees to walk, in order. */
  folders: string[];
}

export type PathJoin = (folder: string, name: string) => string;

/** The desktop and Start-menu folders, in the order they are walked. */
export function linkScanFolders(home: string, join: (...parts: string[]) => string): string[] {
  return [
    join(home, 'Desktop'),
    'C:\\Documents and Settings\\All Users\\桌面',
    'C:\\Documents and Settings\\All Users\\「开始」菜单\\程序',
    'C:\\Users\\Public\\Desktop',
    'C:\\ProgramData\\Microsoft\\Windows\\Start Menu\\Programs',
    join(home, 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs'),
  ];
}

const linkSuffix = '.lnk';
const excludedWords = ['卸载', '修复', 'Uninstall'];

/** The shortcut's name when a file of this name is recorded: lower-case ".lnk", and no uninstall or repair entry. */
export function recordedLinkName(fileName: string): string | undefined {
  if (fileName.length < linkSuffix.length || !fileName.endsWith(linkSuffix)) return undefined;
  const linkName = fileName.slice(0, -linkSuffix.length);
  return excludedWords.some((word) => linkName.includes(word)) ? undefined : linkName;
}

/**
 * Walks the folders depth-first in listing order and collects the shortcut files. The run flag is read
 * before every entry; once it is not 1 the whole walk ends. A folder that can't be read is passed over.
 */
export async function scanLinkFolders(
  fs: Pick<FileSystem, 'readdir' | 'lstat'>,
  folders: readonly string[],
  running: () => boolean,
  join: PathJoin,
): Promise<LinkScanRecord[]> {
  const found: LinkScanRecord[] = [];

  const walk = async (folder: string): Promise<boolean> => {
    let names: string[];
    try {
      names = await fs.readdir(folder);
    } catch {
      return true;
    }
    for (const name of names) {
      if (!running()) return false;
      const fullPath = join(folder, name);
      let isDirectory = false;
      try {
        isDirectory = (await fs.lstat(fullPath))?.isDirectory ?? false;
      } catch {
        // An entry whose status can't be read is taken as a file and judged by its name.
      }
      if (isDirectory) {
        if (!(await walk(fullPath))) return false;
        continue;
      }
      const linkName = recordedLinkName(name);
      if (linkName !== undefined) found.push({ linkName, fullPath });
    }
    return true;
  };

  for (const folder of folders) {
    if (!(await walk(folder))) break;
  }
  return found;
}

/** The records of a posted scan result; anything that isn't one is dropped. */
export function linkScanRecordsOf(message: unknown): LinkScanRecord[] {
  if (!Array.isArray(message)) return [];
  return message.filter(
    (item): item is LinkScanRecord =>
      typeof item === 'object' &&
      item !== null &&
      typeof (item as Record<string, unknown>).linkName === 'string' &&
      typeof (item as Record<string, unknown>).fullPath === 'string',
  );
}
