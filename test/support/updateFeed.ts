import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { channelFileName } from '../../src/platform/headless/updater';

export interface Release {
  version: string;
  /** The release file's name on the feed. */
  file: string;
  bytes: Buffer;
  releaseName?: string;
  releaseNotes?: string;
  releaseDate?: string;
  /** Published with a digest that does not match the file. */
  wrongDigest?: boolean;
  /** Published with this size in place of the file's own. */
  sizeInFeed?: number;
}

/** A release of `size` random bytes. */
export function release(version: string, file: string, size = 256 * 1024, extra: Partial<Release> = {}): Release {
  return {
    version,
    file,
    bytes: randomBytes(size),
    releaseName: `Release ${version}`,
    releaseNotes: 'Fixes and speed',
    releaseDate: '2026-12-01T08:00:00.000Z',
    ...extra,
  };
}

function sha512(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}

/** The channel file's YAML, in the form the packager writes. */
export function channelFileText(entry: Release): string {
  const digest = entry.wrongDigest === true ? sha512(Buffer.from('another file')) : sha512(entry.bytes);
  const lines = [
    `version: ${entry.version}`,
    'files:',
    `  - url: ${entry.file}`,
    `    sha512: ${digest}`,
    `    size: ${entry.sizeInFeed ?? entry.bytes.length}`,
    `path: ${entry.file}`,
    `sha512: ${digest}`,
    `releaseDate: '${entry.releaseDate ?? '2026-12-01T08:00:00.000Z'}'`,
  ];
  if (entry.releaseName !== undefined) lines.push(`releaseName: ${entry.releaseName}`);
  if (entry.releaseNotes !== undefined) lines.push(`releaseNotes: ${entry.releaseNotes}`);
  return `${lines.join('\n')}\n`;
}

/** A generic update feed on loopback: one channel file and its release file, each with its length. */
export class StandInUpdateFeed {
  readonly requests: string[] = [];
  private readonly files = new Map<string, Buffer>();
  private readonly server = http.createServer((req, res) => {
    const name = (req.url ?? '').split('?')[0]?.replace(/^\/[^/]+\//, '') ?? '';
    this.requests.push(name);
    const body = this.files.get(name);
    if (body === undefined) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'Content-Length': body.length, 'Content-Type': 'application/octet-stream' });
    // Sent in parts, so a transfer reports its progress on the way.
    const part = 64 * 1024;
    let offset = 0;
    const next = () => {
      if (offset >= body.length) {
        res.end();
        return;
      }
      const chunk = body.subarray(offset, offset + part);
      offset += part;
      if (res.write(chunk)) setImmediate(next);
      else res.once('drain', next);
    };
    next();
  });

  /** Publishes a release for a system. */
  publish(system: NodeJS.Platform, entry: Release): void {
    this.files.set(channelFileName(system), Buffer.from(channelFileText(entry)));
    this.files.set(entry.file, entry.bytes);
  }

  /** Listens on loopback; resolves with the feed folder's address, ending in "/". */
  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/software/`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
