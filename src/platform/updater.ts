import type { Unsubscribe } from './events';

export type UpdaterEvent =
  | { kind: 'error'; error: string }
  | { kind: 'checking-for-update' }
  | { kind: 'update-available'; info: unknown }
  | { kind: 'update-not-available'; info: unknown }
  | { kind: 'download-progress'; progress: unknown }
  | { kind: 'update-downloaded'; releaseNotes: unknown; releaseName: unknown; releaseDate: unknown; updateUrl: unknown };

/** The full software updater: its own feed format, its own download and installer checks. */
export interface Updater {
  setFeedURL(url: string): void;
  checkForUpdates(): void;
  quitAndInstall(): void;
  onEvent(listener: (event: UpdaterEvent) => void): Unsubscribe;
}
