import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import yazl from 'yazl';
import { signedPackageMessage } from '../../src/shell/update/pagePackage';

export interface ZipEntry {
  name: string;
  content?: string | Buffer;
  /** Unix mode bits, file type included (0o120777 makes a link entry). */
  mode?: number;
}

/** A real zip archive of the entries, deflated; a name ending in "/" makes a folder entry. */
export function zipArchive(entries: readonly ZipEntry[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    if (entry.name.endsWith('/')) zip.addEmptyDirectory(entry.name);
    else zip.addBuffer(Buffer.from(entry.content ?? ''), entry.name, entry.mode === undefined ? {} : { mode: entry.mode });
  }
  zip.end();
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    zip.outputStream.on('data', (part: Buffer) => parts.push(part));
    zip.outputStream.on('end', () => resolve(Buffer.concat(parts)));
    zip.outputStream.on('error', reject);
  });
}

/** An entry as a pair of name and content, the short form for archives of plain files and folders. */
export type ArchiveEntry = readonly [name: string, content?: string | Buffer];

/** Writes a real zip archive of the entries at the path, and gives the path. */
export async function writeZip(file: string, entries: readonly ArchiveEntry[]): Promise<string> {
  writeFileSync(file, await zipArchive(entries.map(([name, content]) => ({ name, content }))));
  return file;
}

/**
 * Renames an entry in the archive's bytes (local header and central directory alike), for names
 * a well-behaved zip writer refuses to write; both names must have the same length.
 */
export function renameEntry(archive: Buffer, from: string, to: string): Buffer {
  if (from.length !== to.length) throw new Error('the names must have the same length');
  const out = Buffer.from(archive);
  const [needle, replacement] = [Buffer.from(from), Buffer.from(to)];
  for (let at = out.indexOf(needle); at !== -1; at = out.indexOf(needle, at + 1)) replacement.copy(out, at);
  return out;
}

/** A signing key pair made for the test, its public half in PEM form. */
export function packageSigner(): {
  publicKeyPem: string;
  sign(bytes: Buffer): string;
  /** The page package's signature for a version, in the form the feed publishes it. */
  signPackage(version: string | number, archive: Buffer): string;
  privateKey: KeyObject;
} {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const signBytes = (bytes: Buffer) => sign(null, bytes, privateKey).toString('base64');
  return {
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    sign: signBytes,
    signPackage: (version, archive) => signBytes(signedPackageMessage(version, archive)),
    privateKey,
  };
}
