import yauzl from 'yauzl';
import type { ConsoleOut } from '../../platform/console';
import type { FileSystem } from '../../platform/fileSystem';
import type { PageChannels } from '../../platform/pageChannels';

/** Bounds on what one zip request may read, so a crafted archive can't exhaust the memory. */
export interface ZipCaps {
  /** Archives one request may name; those past it are not read. */
  archives: number;
  /** Size of one archive file. */
  archiveBytes: number;
  /** Entries listed in one archive. */
  entries: number;
  /** Uncompressed size of one entry read. */
  entryBytes: number;
  /** Uncompressed size of all entries read by one request. */
  totalBytes: number;
}

export const defaultZipCaps: ZipCaps = {
  archives: 32,
  archiveBytes: 64 * 1024 * 1024,
  entries: 10_000,
  entryBytes: 16 * 1024 * 1024,
  totalBytes: 64 * 1024 * 1024,
};

class ZipRefused extends Error {}

function openZip(bytes: Buffer): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true, validateEntrySizes: true }, (error, zip) => (error ? reject(error) : resolve(zip)));
  });
}

function entryText(zip: yauzl.ZipFile, entry: yauzl.Entry, limit: number): Promise<{ text: string; size: number }> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error) return reject(error);
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) {
          stream.destroy(new ZipRefused(`the entry ${entry.fileName} is larger than allowed`));
          return;
        }
        chunks.push(chunk);
      });
      stream.on('error', reject);
      stream.on('end', () => resolve({ text: Buffer.concat(chunks).toString('utf8'), size }));
    });
  });
}

/** Reads the wanted entries of one archive into `answer`; `used` counts the bytes read by the request. */
async function readArchive(
  bytes: Buffer,
  wanted: ReadonlySet<string> | undefined,
  caps: ZipCaps,
  used: { bytes: number },
  answer: Map<string, string>,
): Promise<void> {
  const zip = await openZip(bytes);
  try {
    if (zip.entryCount > caps.entries) throw new ZipRefused(`the archive lists ${zip.entryCount} entries`);
    await new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', () => resolve());
      zip.on('entry', (entry: yauzl.Entry) => {
        const name = entry.fileName;
        if (wanted !== undefined && !wanted.has(name)) return zip.readEntry();
        if (name.endsWith('/')) {
          answer.set(name, '');
          return zip.readEntry();
        }
        const limit = Math.min(caps.entryBytes, caps.totalBytes - used.bytes);
        if (entry.uncompressedSize > limit) return reject(new ZipRefused(`reading ${name} goes beyond the size allowed`));
        entryText(zip, entry, limit).then(({ text, size }) => {
          used.bytes += size;
          answer.set(name, text);
          zip.readEntry();
        }, reject);
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

/** The bytes of an archive that is a regular file of bounded size (a link is followed to its file). */
async function archiveBytes(fs: FileSystem, path: string, caps: ZipCaps): Promise<Buffer> {
  const real = await fs.realpath(path);
  const stat = await fs.lstat(real);
  if (stat === undefined || !stat.isFile) throw new ZipRefused('it is not a regular file');
  if (stat.size > caps.archiveBytes) throw new ZipRefused('the archive is larger than allowed');
  const bytes = Buffer.from(await fs.readFile(real));
  if (bytes.length > caps.archiveBytes) throw new ZipRefused('the archive is larger than allowed');
  return bytes;
}

/**
 * The text of the named entries (every entry when `names` is undefined; none for an empty list) of
 * the archives in order; a later entry of the same name replaces an earlier one. Rejects when an
 * archive can't be read or a cap is reached.
 */
export async function readZipEntries(
  fs: FileSystem,
  paths: readonly string[],
  names: readonly string[] | undefined,
  caps: ZipCaps = defaultZipCaps,
): Promise<Record<string, string>> {
  const wanted = names === undefined ? undefined : new Set(names);
  const answer = new Map<string, string>();
  const used = { bytes: 0 };
  for (const path of paths) {
    try {
      await readArchive(await archiveBytes(fs, path, caps), wanted, caps, used, answer);
    } catch (error) {
      throw new Error(`${path}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  }
  // Built from entries so that a name such as "__proto__" stays an ordinary key.
  return Object.fromEntries(answer);
}

export interface ZipRequestParts {
  channels: PageChannels;
  fs: FileSystem;
  out: ConsoleOut;
  caps?: ZipCaps;
}

/**
 * "read-zip": answers the sending page on "read-zip-result"; an archive that can't be read gets no
 * answer. A request reads at most `archives` archives, so a long list can't keep the process busy.
 */
export function registerReadZip({ channels, fs, out, caps = defaultZipCaps }: ZipRequestParts): void {
  // A request without a list of archive paths never gets here: its guard drops it with a line.
  channels.on('read-zip', (sender, { filePathList, fileName }) => {
    if (filePathList.length > caps.archives) {
      out.log(`read-zip: the request names ${filePathList.length} archives; only the first ${caps.archives} are read`);
    }
    readZipEntries(fs, filePathList.slice(0, caps.archives), fileName, caps).then(
      (answer) => sender.reply('read-zip-result', answer),
      (error: unknown) =>
        out.log(`read-zip: no answer, an archive was not read: ${error instanceof Error ? error.message : String(error)}`),
    );
  });
}
