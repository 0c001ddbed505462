export { hidModuleFile, hidModuleFolder } from '../../src/main/hidModuleLocation';
export { programFolder as projectFolder } from '../../src/main/programFolder';
export { versionRecordName as hotVersionFileName } from '../../src/shell/update/hotUpdate';

/** Where the HID module is put together for the packager, relative to the project folder. */
export const hidModuleStage = 'dist/packaging/hid';

/** The environment variable naming the folder of the built pages; the development page otherwise. */
export const pageDirectoryVariable = 'TARNIX_PAGE_DIRECTORY';
