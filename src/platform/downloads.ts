import type { Unsubscribe } from './events';
import type { AppWindow } from './windows';

export type DownloadProgressState = 'progressing' | 'interrupted';
export type DownloadDoneState = 'completed' | 'cancelled' | 'interrupted';

export interface DownloadItem {
  url(): string;
  setSavePath(path: string): void;
  savePath(): string;
  onUpdated(listener: (state: DownloadProgressState) => void): Unsubscribe;
  onDone(listener: (state: DownloadDoneState) => void): Unsubscribe;
}

/** Downloads in a window's page session. */
export interface Downloads {
  start(window: AppWindow, url: string): void;
  onWillDownload(window: AppWindow, listener: (item: DownloadItem) => void): Unsubscribe;
}
