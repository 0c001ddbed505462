import fs from 'node:fs';
import path from 'node:path';
import { systemErrorDescription } from '../../shared/systemErrors';

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** Replaces the misleading error, so it carries no cause: the ENOENT would only mislead again. */
function mkdirError(code: string, folder: string, parent: string): NodeJS.ErrnoException {
  const description = systemErrorDescription(code) ?? code;
  return Object.assign(new Error(`${code}: ${description} at ${parent}, mkdir '${folder}'`), {
    code,
    syscall: 'mkdir',
    path: folder,
  });
}

/**
 * The true cause of a folder that could not be made with its parents. A recursive mkdir that
 * meets a read-only file system reports ENOENT: it finds no folder where it failed to make one
 * (and on Windows a file on the path is ENOENT too). The cause lies on the nearest parent that
 * exists: a file there (ENOTDIR), or a folder this process may not write in (EROFS, EACCES,
 * EPERM). The error as it came when nothing truer is found.
 */
export function trueFolderError(folder: string, error: unknown): unknown {
  if (codeOf(error) !== 'ENOENT') return error;
  for (let parent = path.dirname(path.resolve(folder)); ; parent = path.dirname(parent)) {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(parent);
    } catch (missing) {
      // Below a file the path is ENOTDIR rather than missing: the file is found one step up.
      const climbs = codeOf(missing) === 'ENOENT' || codeOf(missing) === 'ENOTDIR';
      if (climbs && path.dirname(parent) !== parent) continue;
      return error;
    }
    if (!stat.isDirectory()) return mkdirError('ENOTDIR', folder, parent);
    try {
      fs.accessSync(parent, fs.constants.W_OK | fs.constants.X_OK);
    } catch (denied) {
      const code = codeOf(denied);
      return code === undefined ? error : mkdirError(code, folder, parent);
    }
    return error;
  }
}
