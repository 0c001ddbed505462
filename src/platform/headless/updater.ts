import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { load } from 'js-yaml';
import { gt, valid } from 'semver';
import type { ConsoleOut } from '../console';
import type { Unsubscribe } from '../events';
import type { Updater, UpdaterEvent } from '../updater';
import { Listeners } from './listeners';

/** The channel file of a generic feed for a system, as the packager and electron-updater name it. */
export function channelFileName(system: NodeJS.Platform, arch: string = process.arch): string {
  if (system === 'darwin') return 'latest-mac.yml';
  if (system === 'linux') return `latest-linux${arch === 'x64' ? '' : `-${arch}`}.yml`;
  return 'latest.yml';
}

/** The release files each system's updater takes, in the order it looks for them. */
const releaseFileKinds: Partial<Record<NodeJS.Platform, readonly string[]>> = {
  win32: ['.exe'],
  darwin: ['.zip'],
  linux: ['.AppImage'],
};

interface ReleaseFile {
  url: string;
  sha512: string;
  size?: number;
}

/** A channel file's release information, as electron-updater hands it on. */
interface ReleaseInfo {
  version: string;
  files: ReleaseFile[];
  releaseName?: string | null;
  releaseNotes?: unknown;
  releaseDate?: string;
  [key: string]: unknown;
}

/** electron-updater's progress record. */
export interface ProgressRecord {
  total: number;
  delta: number;
  transferred: number;
  percent: number;
  bytesPerSecond: number;
}

/** One install the updater started: the release, and how many windows were still open then. */
export interface InstallRecord {
  version: string;
  file: string;
  windowsOpen: number;
}

export interface HeadlessUpdaterHost {
  system: NodeJS.Platform;
  /** The program's version, which a release must be newer than. */
  appVersion: string;
  /** Where downloaded releases are kept. */
  cacheDirectory: string;
  out: ConsoleOut;
  /** Windows open now. */
  openWindows(): Array<{ close(): void }>;
  /** Calls the listener after the application once the last window is gone; returns its removal. */
  onAllWindowsClosed(listener: () => void): () => void;
  quitApp(): void;
}

function readReleaseInfo(text: string): ReleaseInfo {
  const info: unknown = load(text);
  if (typeof info !== 'object' || info === null) throw new Error('the channel file holds no release information');
  const record = info as Record<string, unknown>;
  if (typeof record.version !== 'string' || valid(record.version) === null) throw new Error('the channel file names no valid version');
  const files = Array.isArray(record.files) ? record.files : [];
  const checked = files.filter(
    (file): file is ReleaseFile =>
      typeof file === 'object' &&
      file !== null &&
      typeof (file as ReleaseFile).url === 'string' &&
      typeof (file as ReleaseFile).sha512 === 'string',
  );
  return { ...record, version: record.version, files: checked };
}

/**
 * The headless runtime's full updater: it plays what electron-updater does against a generic
 * feed. A check reads the system's channel file, a newer release is downloaded at once with
 * progress records, its SHA-512 checked, and "update-downloaded" follows. Quit-and-install runs
 * as each system's updater does: on macOS every window is asked to close first and the install
 * comes only once all have closed; elsewhere the installer starts and the application is asked
 * to quit right after.
 */
export class HeadlessUpdater implements Updater {
  feedURL: string | undefined;
  checks = 0;
  /** Installs started, in order. */
  readonly installs: InstallRecord[] = [];
  private readonly events = new Listeners<[UpdaterEvent]>();
  private busy = false;
  private downloaded: { version: string; file: string; path: string } | undefined;
  private installPending = false;

  constructor(private readonly host: HeadlessUpdaterHost) {}

  setFeedURL(url: string): void {
    this.feedURL = url;
  }

  checkForUpdates(): void {
    this.checks += 1;
    const feed = this.feedURL;
    if (feed === undefined) {
      this.emit({ kind: 'error', error: 'Error: no feed is set' });
      return;
    }
    if (this.busy) return;
    this.busy = true;
    this.check(feed)
      .catch((error: unknown) =>
        this.emit({ kind: 'error', error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }),
      )
      .finally(() => {
        this.busy = false;
      });
  }

  quitAndInstall(): void {
    const downloaded = this.downloaded;
    if (downloaded === undefined) {
      this.emit({ kind: 'error', error: "Error: No update filepath provided, can't quit and install" });
      return;
    }
    const { host } = this;
    const install = () => {
      this.installs.push({ version: downloaded.version, file: downloaded.path, windowsOpen: host.openWindows().length });
      host.out.log(`headless: updater installs ${downloaded.version}`);
      host.quitApp();
    };
    if (host.system !== 'darwin') {
      install();
      return;
    }
    const open = host.openWindows();
    if (open.length === 0) {
      install();
      return;
    }
    if (this.installPending) return;
    this.installPending = true;
    const stop = host.onAllWindowsClosed(() => {
      stop();
      this.installPending = false;
      install();
    });
    for (const window of open) window.close();
  }

  onEvent(listener: (event: UpdaterEvent) => void): Unsubscribe {
    return this.events.add(listener);
  }

  /** Test side: the updater reports. */
  emit(event: UpdaterEvent): void {
    this.events.emit(event);
  }

  private async check(feed: string): Promise<void> {
    this.emit({ kind: 'checking-for-update' });
    const channelFile = channelFileName(this.host.system);
    const answer = await fetchBytes(new URL(channelFile, feed));
    if (answer.status === 404) throw new Error(`Cannot find channel "${channelFile}" update info: HttpError: 404`);
    if (answer.status !== 200) throw new Error(`HttpError: ${answer.status} for ${channelFile}`);
    const info = readReleaseInfo(Buffer.concat(answer.parts).toString('utf8'));
    if (!gt(info.version, this.host.appVersion)) {
      this.emit({ kind: 'update-not-available', info });
      return;
    }
    this.emit({ kind: 'update-available', info });
    const kinds = releaseFileKinds[this.host.system] ?? [];
    const file = info.files.find((candidate) => kinds.some((kind) => candidate.url.endsWith(kind))) ?? info.files[0];
    if (file === undefined) throw new Error('Error: the release names no file');
    const address = new URL(file.url, feed);
    if (this.downloaded?.version !== info.version) this.downloaded = await this.download(info.version, file, address);
    this.emit({
      kind: 'update-downloaded',
      releaseNotes: info.releaseNotes ?? null,
      releaseName: info.releaseName ?? null,
      releaseDate: info.releaseDate,
      updateUrl: address.href,
    });
  }

  private async download(version: string, file: ReleaseFile, address: URL): Promise<{ version: string; file: string; path: string }> {
    const folder = path.join(this.host.cacheDirectory, 'pending');
    mkdirSync(folder, { recursive: true });
    const target = path.join(folder, path.posix.basename(address.pathname));
    const digest = createHash('sha512');
    const output = createWriteStream(target);
    let writeError: Error | undefined;
    output.on('error', (error) => {
      writeError = error;
    });
    const start = Date.now();
    let transferred = 0;
    let nextReport = start + 1000;
    let total = 0;
    try {
      // The feed names the file's size; a transfer past it is not that file.
      const cap = file.size;
      await fetchBytes(
        address,
        (status, length) => {
          if (status !== 200) throw new Error(`HttpError: ${status} for ${file.url}`);
          if (cap !== undefined && length !== undefined && length > cap)
            throw new Error(`${file.url} is announced larger than the feed's ${cap} bytes`);
          total = length ?? cap ?? 0;
        },
        (part) => {
          transferred += part.length;
          if (cap !== undefined && transferred > cap) throw new Error(`${file.url} is larger than the feed's ${cap} bytes`);
          digest.update(part);
          output.write(part);
          const now = Date.now();
          if (now >= nextReport && transferred !== total) {
            nextReport = now + 1000;
            this.emit({ kind: 'download-progress', progress: this.progress(total, part.length, transferred, start, now) });
          }
        },
      );
      await new Promise<void>((resolve, reject) => output.end((error?: Error | null) => (error == null ? resolve() : reject(error))));
      if (writeError !== undefined) throw writeError;
    } catch (error) {
      // The stream opens its file in the background: removed before that open ends, the file would come back.
      await new Promise<void>((resolve) => {
        if (output.closed) {
          resolve();
          return;
        }
        output.once('close', () => resolve());
        output.destroy();
      });
      rmSync(target, { force: true });
      throw error;
    }
    const actual = digest.digest('base64');
    if (actual !== file.sha512) {
      rmSync(target, { force: true });
      throw new Error(`sha512 checksum mismatch, expected ${file.sha512}, got ${actual}`);
    }
    this.emit({ kind: 'download-progress', progress: this.progress(total, 0, transferred, start, Date.now(), 100) });
    return { version, file: file.url, path: target };
  }

  private progress(total: number, delta: number, transferred: number, start: number, now: number, percent?: number): ProgressRecord {
    return {
      total,
      delta,
      transferred,
      percent: percent ?? (total > 0 ? (transferred / total) * 100 : 0),
      bytesPerSecond: Math.round(transferred / Math.max((now - start) / 1000, 0.001)),
    };
  }
}

/** A transfer that brings no byte for this long ends, as the desktop updater's requests do. */
export const updaterStallMs = 60_000;
/** The most a channel file may hold. */
export const channelFileLimit = 1024 * 1024;

/** One GET; without `onPart` the body is collected, up to the channel file's limit. */
function fetchBytes(
  url: URL,
  onHead?: (status: number, length: number | undefined) => void,
  onPart?: (part: Buffer) => void,
): Promise<{ status: number; parts: Buffer[] }> {
  const transport = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : undefined;
  if (transport === undefined) return Promise.reject(new Error(`unsupported protocol ${url.protocol}`));
  return new Promise((resolve, reject) => {
    const request = transport.get(url, (response) => {
      const status = response.statusCode ?? 0;
      const length = response.headers['content-length'];
      try {
        onHead?.(status, length === undefined ? undefined : Number(length));
      } catch (error) {
        response.destroy();
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const parts: Buffer[] = [];
      let collected = 0;
      const fail = (error: Error) => {
        reject(error);
        request.destroy(error);
      };
      response.on('data', (part: Buffer) => {
        if (onPart !== undefined) {
          try {
            onPart(part);
          } catch (error) {
            fail(error instanceof Error ? error : new Error(String(error)));
          }
          return;
        }
        collected += part.length;
        if (collected > channelFileLimit) {
          fail(new Error(`the answer from ${url.pathname} is larger than ${channelFileLimit} bytes`));
          return;
        }
        parts.push(part);
      });
      response.on('error', reject);
      response.on('end', () => resolve({ status, parts }));
    });
    request.setTimeout(updaterStallMs, () => request.destroy(new Error(`no data from ${url.pathname} for ${updaterStallMs / 1000} s`)));
    request.on('error', reject);
  });
}
