import { writeFileSync } from 'node:fs';
import yazl from 'yazl';

/** An entry of a test archive: a file with its content, or a folder (a name ending in "/"). */
export type ArchiveEntry = readonly [name: string, content?: string | Buffer];

/** Writes a real zip archive of the entries, deflated, at the path. */
export async function writeZip(path: string, entries: readonly ArchiveEntry[]): Promise<string> {
  const zip = new yazl.ZipFile();
  for (const [name, content] of entries) {
    if (name.endsWith('/')) zip.addEmptyDirectory(name);
    else zip.addBuffer(Buffer.isBuffer(content) ? content : Buffer.from(content ?? '', 'utf8'), name);
  }
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  writeFileSync(path, Buffer.concat(chunks));
  return path;
}
