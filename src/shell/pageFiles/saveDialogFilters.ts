import type { FileFilter } from '../../platform/dialogs';

const allFiles: FileFilter = { name: 'All Files', extensions: ['*'] };

/**
 * The save dialog's filters for a proposed name: "All Files", preceded by one unnamed filter
 * for the trailing ASCII letters of the name's extension when it has such letters at its end.
 */
export function saveDialogFilters(fileName: string): FileFilter[] {
  const lastComponent = fileName.split(/[\\/]/).pop() ?? '';
  const point = lastComponent.lastIndexOf('.');
  // A hidden name's leading point starts no extension.
  if (point <= 0) return [allFiles];
  const letters = /[A-Za-z]+$/.exec(lastComponent.slice(point + 1))?.[0];
  return letters === undefined ? [allFiles] : [{ name: '', extensions: [letters] }, allFiles];
}
