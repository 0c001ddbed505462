import path from 'node:path';
import type { AppUpdater, UpdateDownloadedEvent } from 'electron-updater';
import type { ConsoleOut } from '../console';
import type { Unsubscribe } from '../events';
import { describeError } from '../handlerGuard';
import type { Updater, UpdaterEvent } from '../updater';

/** The part of electron-updater's platform updater the adapter drives. */
export type PlatformUpdater = Pick<
  AppUpdater,
  'on' | 'setFeedURL' | 'checkForUpdates' | 'quitAndInstall' | 'autoDownload' | 'autoInstallOnAppQuit' | 'logger'
>;

/**
 * electron-updater's updater for this system (NSIS on Windows, Squirrel on macOS, the AppImage or
 * the system package on Linux). Loaded at the first use, and only inside the desktop runtime: it
 * reaches for the runtime's own modules.
 */
export function loadElectronUpdater(): PlatformUpdater {
  return (require('electron-updater') as typeof import('electron-updater')).autoUpdater;
}

/** The address a downloaded release came from: its file on the feed, resolved against the feed folder. */
export function downloadAddress(event: UpdateDownloadedEvent, feed: string | undefined): string | undefined {
  const downloaded = path.basename(event.downloadedFile);
  const file = event.files.find((candidate) => path.posix.basename(candidate.url) === downloaded) ?? event.files[0];
  if (file === undefined) return undefined;
  try {
    return new URL(file.url, feed).href;
  } catch {
    return file.url;
  }
}

/**
 * The full software updater on electron-updater with the edition's feed as a generic feed. The
 * library checks each download against the feed's SHA-512; on Windows it also runs an installer
 * only when its code signature is valid and names the publisher that the build wrote into the
 * updater's file beside the feed (app-update.yml, which setting the feed here does not replace;
 * the release build refuses Windows without a publisher). It downloads what it finds by itself and
 * installs only on request: a release the page chose to leave is not installed as the process ends.
 */
export class DesktopUpdater implements Updater {
  private readonly listeners = new Set<(event: UpdaterEvent) => void>();
  private updater: PlatformUpdater | undefined;
  private feed: string | undefined;

  constructor(
    private readonly load: () => PlatformUpdater,
    private readonly out: ConsoleOut,
  ) {}

  setFeedURL(url: string): void {
    this.feed = url;
    this.guard('setFeedURL', (updater) => updater.setFeedURL({ provider: 'generic', url }));
  }

  checkForUpdates(): void {
    this.guard('checkForUpdates', (updater) => {
      // Every failure also comes as the updater's error event; the promises only need an end.
      updater
        .checkForUpdates()
        .then((result) => result?.downloadPromise?.catch(() => undefined))
        .catch(() => undefined);
    });
  }

  quitAndInstall(): void {
    this.guard('quitAndInstall', (updater) => updater.quitAndInstall());
  }

  onEvent(listener: (event: UpdaterEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(event: UpdaterEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private platformUpdater(): PlatformUpdater {
    if (this.updater !== undefined) return this.updater;
    const updater = this.load();
    const { out } = this;
    updater.logger = {
      info: (message?: unknown) => out.log(`updater: ${String(message)}`),
      warn: (message?: unknown) => out.log(`updater: ${String(message)}`),
      error: (message?: unknown) => out.error(`updater: ${String(message)}`),
    };
    updater.autoDownload = true;
    updater.autoInstallOnAppQuit = false;
    updater.on('error', (error) => this.emit({ kind: 'error', error: describeError(error) }));
    updater.on('checking-for-update', () => this.emit({ kind: 'checking-for-update' }));
    updater.on('update-available', (info) => this.emit({ kind: 'update-available', info }));
    updater.on('update-not-available', (info) => this.emit({ kind: 'update-not-available', info }));
    updater.on('download-progress', (progress) => this.emit({ kind: 'download-progress', progress }));
    updater.on('update-downloaded', (event) =>
      this.emit({
        kind: 'update-downloaded',
        releaseNotes: event.releaseNotes ?? null,
        releaseName: event.releaseName ?? null,
        releaseDate: event.releaseDate,
        updateUrl: downloadAddress(event, this.feed) ?? null,
      }),
    );
    this.updater = updater;
    return updater;
  }

  /** A call the updater refuses (or an updater that can't be loaded) becomes its error event. */
  private guard(name: string, action: (updater: PlatformUpdater) => void): void {
    try {
      action(this.platformUpdater());
    } catch (error) {
      const message = describeError(error);
      this.out.error(`updater: ${name} failed: ${message}`);
      this.emit({ kind: 'error', error: message });
    }
  }
}
