import { createHash, createPublicKey, verify } from 'node:crypto';
import path from 'node:path';
import type { Readable } from 'node:stream';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import type { FileSystem } from '../../platform/fileSystem';

/** Limits on what one page package may unpack to: a package over them is refused whole. */
export interface PackageLimits {
  maxEntries: number;
  maxEntryBytes: number;
  maxTotalBytes: number;
}

export const pagePackageLimits: PackageLimits = {
  maxEntries: 20_000,
  maxEntryBytes: 64 * 1024 * 1024,
  maxTotalBytes: 512 * 1024 * 1024,
};

/**
 * Whether `signature` (base64) is the detached signature of `packageBytes` by the holder of the key.
 * Ed25519 and Ed448 keys sign the bytes themselves; RSA and EC keys sign their SHA-256 digest.
 */
export function signedByKey(packageBytes: Uint8Array, signature: string, publicKeyPem: string): boolean {
  try {
    const key = createPublicKey(publicKeyPem);
    const kind = key.asymmetricKeyType;
    const algorithm = kind === 'ed25519' || kind === 'ed448' ? null : 'sha256';
    return verify(algorithm, packageBytes, key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/**
 * What a page package's signature covers: the version as the version record holds it (a number
 * as JavaScript prints it, a text as it stands), in UTF-8, a line feed, and the lowercase hex
 * SHA-256 of "unpacked.zip". A package signed for one version thus never passes under another.
 */
export function signedPackageMessage(version: string | number, packageBytes: Uint8Array): Buffer {
  return Buffer.from(`${String(version)}\n${createHash('sha256').update(packageBytes).digest('hex')}`, 'utf8');
}

/** Whether `signature` is the key holder's signature of this package for this version. */
export function packageSignedByKey(version: string | number, packageBytes: Uint8Array, signature: string, publicKeyPem: string): boolean {
  return signedByKey(signedPackageMessage(version, packageBytes), signature, publicKeyPem);
}

const fileTypeMask = 0o170000;
const regularFile = 0o100000;
const directory = 0o040000;

/** Why an entry may not be unpacked, or undefined when its name stays inside the target folder. */
function unsafeName(name: string): string | undefined {
  if (name.includes('\\') || name.includes('\0')) return 'a backslash or null character in its name';
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return 'an absolute path';
  if (name.split('/').includes('..')) return 'a path that climbs out of the folder';
  return undefined;
}

function unsafeType(entry: Entry): string | undefined {
  const type = (entry.externalFileAttributes >>> 16) & fileTypeMask;
  if (type === 0 || type === regularFile || type === directory) return undefined;
  return 'a link or special file';
}

function openZip(bytes: Uint8Array): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(Buffer.from(bytes), { lazyEntries: true, validateEntrySizes: true, strictFileNames: true }, (error, zip) =>
      error !== null || zip === undefined ? reject(error ?? new Error('the archive could not be opened')) : resolve(zip),
    );
  });
}

function openEntry(zip: ZipFile, entry: Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) =>
      error !== null || stream === undefined ? reject(error ?? new Error(`${entry.fileName} could not be read`)) : resolve(stream),
    );
  });
}

async function readEntry(zip: ZipFile, entry: Entry, limit: number): Promise<Buffer> {
  const stream = await openEntry(zip, entry);
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of stream as AsyncIterable<Buffer>) {
    size += part.length;
    if (size > limit) {
      stream.destroy();
      throw new Error(`${entry.fileName} unpacks to more than ${limit} bytes`);
    }
    parts.push(part);
  }
  return Buffer.concat(parts);
}

/**
 * Unpacks a zip archive held in memory into `target` (which must exist). Every entry is checked
 * before anything of it is written: a name that would leave the folder, a link, too many entries
 * or too many bytes refuse the whole archive, and what was written stays for the caller to remove.
 */
export async function unpackPackage(
  bytes: Uint8Array,
  target: string,
  fs: FileSystem,
  limits: PackageLimits = pagePackageLimits,
): Promise<void> {
  const zip = await openZip(bytes);
  try {
    let entries = 0;
    let total = 0;
    for (;;) {
      const entry = await new Promise<Entry | undefined>((resolve, reject) => {
        const onEntry = (found: Entry) => settle(() => resolve(found));
        const onEnd = () => settle(() => resolve(undefined));
        const onError = (error: Error) => settle(() => reject(error));
        const settle = (outcome: () => void) => {
          zip.removeListener('entry', onEntry).removeListener('end', onEnd).removeListener('error', onError);
          outcome();
        };
        zip.on('entry', onEntry).on('end', onEnd).on('error', onError);
        zip.readEntry();
      });
      if (entry === undefined) return;
      entries += 1;
      if (entries > limits.maxEntries) throw new Error(`the archive holds more than ${limits.maxEntries} entries`);
      const refusal = unsafeName(entry.fileName) ?? unsafeType(entry);
      if (refusal !== undefined) throw new Error(`the entry ${JSON.stringify(entry.fileName)} has ${refusal}`);
      const destination = path.join(target, ...entry.fileName.split('/').filter((segment) => segment !== ''));
      if (entry.fileName.endsWith('/')) {
        await fs.mkdirAll(destination);
        continue;
      }
      if (entry.uncompressedSize > limits.maxEntryBytes)
        throw new Error(`${entry.fileName} unpacks to more than ${limits.maxEntryBytes} bytes`);
      total += entry.uncompressedSize;
      if (total > limits.maxTotalBytes) throw new Error(`the archive unpacks to more than ${limits.maxTotalBytes} bytes`);
      const content = await readEntry(zip, entry, limits.maxEntryBytes);
      await fs.mkdirAll(path.dirname(destination));
      await fs.writeFile(destination, content);
    }
  } finally {
    zip.close();
  }
}
