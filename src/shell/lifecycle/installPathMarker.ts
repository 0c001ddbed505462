import path from 'node:path';
import type { AppEnvironment } from '../../platform/app';
import type { ConsoleOut } from '../../platform/console';
import type { FileSystem } from '../../platform/fileSystem';
import type { EditionConfig } from '../edition/editions';
import { windowsPublicDocuments } from './logger';

/** The marker's bytes: the product name, "Path=" and the install folder, UTF-8, no line end. */
export function installPathMarkerContent(softwareName: string, installFolder: string): Uint8Array {
  return new TextEncoder().encode(`${softwareName}Path=${installFolder}`);
}

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** Makes the folder; with `makeParents` false its parent must exist already. */
async function makeFolder(fs: FileSystem, folder: string, makeParents: boolean): Promise<void> {
  if (makeParents) {
    await fs.mkdirAll(folder);
    return;
  }
  try {
    await fs.mkdir(folder);
  } catch (error) {
    if (code(error) !== 'EEXIST') throw error;
  }
}

/**
 * Creates the folder and writes the marker "<fileName>.ini" into it, replacing an older one.
 * Under the user's documents the folder is made with its parents (a first start may meet a
 * home without a documents folder); the public documents folder is the system's, and is never
 * made. A folder that can't be made gets no marker; nothing waits for this.
 */
export async function writeInstallPathMarker(
  folder: string,
  edition: Pick<EditionConfig, 'fileName' | 'softwareName'>,
  installFolder: string,
  fs: FileSystem,
  out: ConsoleOut,
  makeParents = true,
): Promise<void> {
  try {
    await makeFolder(fs, folder, makeParents);
  } catch (error) {
    out.log(`install-path marker: folder ${folder} could not be made (${code(error) ?? String(error)})`);
    return;
  }
  const file = `${folder}/${edition.fileName}.ini`;
  try {
    await fs.writeFile(file, installPathMarkerContent(edition.softwareName, installFolder));
  } catch (error) {
    out.error(`install-path marker: ${file} could not be written (${code(error) ?? String(error)})`);
  }
}

/**
 * Ready steps 1 and 2: the marker under the user's documents (when the runtime can name them)
 * and, on Windows, under the public documents; started in that order, not awaited.
 */
export function writeInstallPathMarkers(
  env: AppEnvironment,
  platform: NodeJS.Platform,
  edition: Pick<EditionConfig, 'fileName' | 'softwareName'>,
  fs: FileSystem,
  out: ConsoleOut,
): Promise<void> {
  const installFolder = (platform === 'win32' ? path.win32 : path.posix).dirname(env.executablePath());
  const folders: Array<{ folder: string; makeParents: boolean }> = [];
  try {
    folders.push({ folder: `${env.documentsPath()}/${edition.fileName}`, makeParents: true });
  } catch (error) {
    out.log('install-path marker: the documents folder is not known:', error instanceof Error ? error.message : error);
  }
  if (platform === 'win32') folders.push({ folder: `${windowsPublicDocuments}/${edition.fileName}`, makeParents: false });
  return Promise.all(
    folders.map(({ folder, makeParents }) => writeInstallPathMarker(folder, edition, installFolder, fs, out, makeParents)),
  ).then(() => undefined);
}
