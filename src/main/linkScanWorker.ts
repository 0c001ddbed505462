import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { type LinkScanStart, scanLinkFolders } from '../commands/catalogs/linkScan';
import { NodeFileSystem } from '../platform/node/fileSystem';

/** The shortcut scanner thread: walks the folders once, posts the whole result and ends. */
async function run(start: LinkScanStart): Promise<void> {
  const flag = new Uint8Array(start.runFlag);
  const records = await scanLinkFolders(new NodeFileSystem(), start.folders, () => Atomics.load(flag, 0) === 1, path.join);
  parentPort?.postMessage(records);
  parentPort?.close();
}

void run(workerData as LinkScanStart);
