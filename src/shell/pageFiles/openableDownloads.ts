/**
 * The kinds of file the pages download and the user expects to see opened: documents (AI writing,
 * slides, spreadsheets, meeting minutes), pictures (AI images, screenshots), recordings and video.
 */
const openableExtensions: ReadonlySet<string> = new Set([
  'pdf',
  'txt',
  'docx',
  'xlsx',
  'pptx',
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'mp3',
  'wav',
  'm4a',
  'mp4',
]);

/**
 * True when a finished download may be opened with its default program: its name ends in a point
 * and one of the listed extensions, nothing after it (no trailing point or blank, no stream name).
 */
export function opensWithDefaultProgram(filePath: string): boolean {
  const name = filePath.split(/[\\/]/).pop() ?? '';
  const match = /^[^.].*\.([A-Za-z0-9]+)$/s.exec(name);
  return match !== null && openableExtensions.has(match[1]?.toLowerCase() ?? '');
}
