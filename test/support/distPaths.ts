import path from 'node:path';

const here = __dirname;
const root = here.split(path.sep).includes('dist') ? path.resolve(here, '../../..') : path.resolve(here, '../..');

/** A compiled file of the root project (tsc -b writes them before the tests run). */
export function distFile(relativePath: string): string {
  return path.join(root, 'dist', relativePath);
}

/** The compiled HID reader worker. */
export const hidReaderScript = distFile('src/platform/node/hidReaderWorker.js');
/** The compiled stand-in HID module, loaded by path like the real one. */
export const simulatedHidModulePath = distFile('test/support/simulatedHidModule.js');

/** A file of the source tree (fixtures and other files tsc does not copy). */
export function sourceFile(relativePath: string): string {
  return path.join(root, relativePath);
}
