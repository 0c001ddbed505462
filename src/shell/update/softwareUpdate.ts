import type { AppLifecycle } from '../../platform/app';
import type { ConsoleOut } from '../../platform/console';
import type { PageChannels } from '../../platform/pageChannels';
import type { Updater, UpdaterEvent } from '../../platform/updater';
import type { AppWindow } from '../../platform/windows';
import type { HotUpdate } from './hotUpdate';

/** `UpdateMessage`: what the update window's page receives on "message". */
export interface UpdateMessage {
  cmd: string;
  message?: unknown;
}

/** How long an install-now may take to end the process before it ends without the install. */
export const installFallbackMs = 30_000;

export interface SoftwareUpdateParts {
  updater: Updater;
  channels: PageChannels;
  app: AppLifecycle;
  /** The update's other exits: the process ends at once, without the steps of `shutdownWindows`. */
  exitAtOnce: () => void;
  /** Install-now: the normal shutdown, which hands over to `installDownloaded` once every window is gone. */
  installNow: () => void;
  out: ConsoleOut;
  /** One line of the update log. */
  log: (text: string) => void;
  /** The incremental update; undefined where it is off (no feed, key or page directory). */
  hotUpdate: HotUpdate | undefined;
}

function updateMessageOf(event: UpdaterEvent): UpdateMessage {
  switch (event.kind) {
    case 'error':
      return { cmd: 'error', message: event.error };
    case 'checking-for-update':
      return { cmd: 'checking-for-update' };
    case 'update-available':
    case 'update-not-available':
      return { cmd: event.kind, message: event.info };
    case 'download-progress':
      return { cmd: event.kind, message: event.progress };
    case 'update-downloaded': {
      const { releaseNotes, releaseName, releaseDate, updateUrl } = event;
      return { cmd: event.kind, message: { releaseNotes, releaseName, releaseDate, updateUrl } };
    }
  }
}

/**
 * The software update: the platform updater on the edition's full-update feed, driven by the
 * main page, with the incremental page update after every check that finds no new release.
 */
export class SoftwareUpdate {
  private updateWindow: AppWindow | undefined;
  private started = false;
  private feed: string | undefined;
  private work: Promise<void> = Promise.resolve();
  private installing = false;

  constructor(private readonly parts: SoftwareUpdateParts) {}

  /** `initAutoUpdate`: the first call sets everything up; a later one only takes the new window. */
  initAutoUpdate(window: AppWindow, feed: string | undefined): void {
    this.updateWindow = window;
    if (this.started) return;
    this.started = true;
    const { updater, channels, out, log, exitAtOnce, installNow } = this.parts;
    this.feed = feed;
    // Without a feed the configuration check has named the missing gateway address already.
    if (feed !== undefined) updater.setFeedURL(feed);
    log('检查更新');
    updater.onEvent((event) => this.onUpdaterEvent(event));
    channels.on('checkForUpdate', () => {
      if (this.feed === undefined) out.log('page message "checkForUpdate" ignored: no full-update feed is configured');
      else updater.checkForUpdates();
    });
    channels.on('downloadedEvent', (_sender, choice) => {
      if (choice === 'quitInstall') installNow();
      else exitAtOnce();
    });
    channels.on('downloadedEventAdd', (_sender, choice) => {
      if (choice !== 'quitInstall') {
        exitAtOnce();
        return;
      }
      const hotUpdate = this.parts.hotUpdate;
      if (hotUpdate !== undefined) this.track(hotUpdate.applyDownloaded(), 'the downloaded page package could not be applied:');
    });
  }

  /**
   * The end of install-now, with every window gone: the updater's quit-and-install. Should the
   * updater fail, or not end the process in time, the process ends without the install rather
   * than stay on with no window.
   */
  installDownloaded(): void {
    const { updater, app, out } = this.parts;
    this.installing = true;
    setTimeout(() => {
      out.log('software update: the updater did not end the process; it ends without the install');
      app.exit(0);
    }, installFallbackMs);
    updater.quitAndInstall();
  }

  /** Settles once the incremental work started so far has ended. */
  whenIdle(): Promise<void> {
    return this.work;
  }

  private track(work: Promise<void>, failure: string): void {
    const tracked = work.catch((error: unknown) => this.parts.out.error(failure, error));
    this.work = Promise.all([this.work, tracked]).then(() => undefined);
  }

  /** Loads the main page again in the update window, when it is still there. */
  async reloadUpdateWindow(address: string): Promise<void> {
    const window = this.updateWindow;
    if (window === undefined || window.isDestroyed()) return;
    await window
      .loadURL(address)
      .catch((error: unknown) => this.parts.out.error('the main page could not be loaded again after the page update:', error));
  }

  private onUpdaterEvent(event: UpdaterEvent): void {
    if (this.installing && event.kind === 'error') {
      this.parts.out.log(`software update: the install failed (${event.error}); the process ends without it`);
      this.parts.app.exit(0);
      return;
    }
    this.sendUpdateMessage(updateMessageOf(event));
    const hotUpdate = this.parts.hotUpdate;
    if (event.kind === 'update-not-available' && hotUpdate !== undefined)
      this.track(hotUpdate.checkHotUpdate(), 'the incremental update check failed:');
  }

  /** `sendUpdateMessage`: one record to the update window's page. */
  private sendUpdateMessage(message: UpdateMessage): void {
    const window = this.updateWindow;
    if (window === undefined || window.isDestroyed()) return;
    window.send('message', message);
  }
}
