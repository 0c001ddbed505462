import type { ConsoleOut } from '../console';
import type { DownloadDoneState, DownloadItem, DownloadProgressState, Downloads } from '../downloads';
import type { Unsubscribe } from '../events';
import type { AppWindow } from '../windows';
import { Listeners } from './listeners';

/** A download the test moves along; nothing is fetched. */
export class HeadlessDownloadItem implements DownloadItem {
  private path = '';
  private finished = false;
  private readonly updates = new Listeners<[DownloadProgressState]>();
  private readonly ends = new Listeners<[DownloadDoneState]>();

  constructor(
    readonly window: AppWindow,
    private readonly address: string,
  ) {}

  /** As the runtime reports it: the address in its normalised written form. */
  url(): string {
    try {
      return new URL(this.address).href;
    } catch {
      return this.address;
    }
  }

  setSavePath(path: string): void {
    this.path = path;
  }

  savePath(): string {
    return this.path;
  }

  onUpdated(listener: (state: DownloadProgressState) => void): Unsubscribe {
    return this.updates.add(listener);
  }

  onDone(listener: (state: DownloadDoneState) => void): Unsubscribe {
    return this.ends.add(listener);
  }

  /** Test side: a progress report. */
  progress(state: DownloadProgressState = 'progressing'): void {
    if (!this.finished) this.updates.emit(state);
  }

  /** Test side: the download ends. */
  finish(state: DownloadDoneState): void {
    if (this.finished) return;
    this.finished = true;
    this.ends.emit(state);
  }
}

export class HeadlessDownloads implements Downloads {
  readonly items: HeadlessDownloadItem[] = [];
  private readonly listeners = new Map<AppWindow, Listeners<[DownloadItem]>>();

  constructor(private readonly out: ConsoleOut) {}

  start(window: AppWindow, url: string): void {
    const item = new HeadlessDownloadItem(window, url);
    this.items.push(item);
    this.out.log(`headless: download of ${url} started`);
    this.listeners.get(window)?.emit(item);
  }

  onWillDownload(window: AppWindow, listener: (item: DownloadItem) => void): Unsubscribe {
    let listeners = this.listeners.get(window);
    if (listeners === undefined) {
      listeners = new Listeners<[DownloadItem]>();
      this.listeners.set(window, listeners);
    }
    return listeners.add(listener);
  }
}
