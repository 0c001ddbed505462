import type { Unsubscribe } from '../events';
import type { Updater, UpdaterEvent } from '../updater';
import { Listeners } from './listeners';

/** An updater whose events the test raises; nothing is fetched or installed. */
export class HeadlessUpdater implements Updater {
  feedURL: string | undefined;
  checks = 0;
  installRequests = 0;
  private readonly events = new Listeners<[UpdaterEvent]>();

  setFeedURL(url: string): void {
    this.feedURL = url;
  }

  checkForUpdates(): void {
    this.checks += 1;
  }

  quitAndInstall(): void {
    this.installRequests += 1;
  }

  onEvent(listener: (event: UpdaterEvent) => void): Unsubscribe {
    return this.events.add(listener);
  }

  /** Test side: the updater reports. */
  emit(event: UpdaterEvent): void {
    this.events.emit(event);
  }
}
