import type { ScreenCapture } from '../capture';
import type { Clipboard, ClipboardContents, ClipboardEntry, ClipboardFormat } from '../clipboard';
import type { ConsoleOut } from '../console';
import type { Dialogs, MessageBoxOptions, SaveDialogOptions } from '../dialogs';
import type { DownloadDoneState, DownloadItem, DownloadProgressState, Downloads } from '../downloads';
import type { Unsubscribe } from '../events';
import { checkBrowserAddress } from '../pageTrust';
import type { Display, Screen } from '../screen';
import type { ShellOpen } from '../shellOpen';
import type { GlobalShortcuts } from '../shortcuts';
import type { AppWindow, Point, Size } from '../windows';
import type { ElectronMain } from './electronModule';
import type { DesktopWindowFactory } from './windows';

export class DesktopShortcuts implements GlobalShortcuts {
  constructor(private readonly electron: ElectronMain) {}

  register(accelerator: string, callback: () => void): boolean {
    try {
      return this.electron.globalShortcut.register(accelerator, callback);
    } catch {
      return false;
    }
  }

  unregisterAll(): void {
    this.electron.globalShortcut.unregisterAll();
  }
}

export class DesktopDialogs implements Dialogs {
  constructor(
    private readonly electron: ElectronMain,
    private readonly windows: DesktopWindowFactory,
  ) {}

  async showMessageBox(options: MessageBoxOptions, parent?: AppWindow): Promise<number> {
    const settings = { ...options, buttons: [...options.buttons] };
    const owner = this.windows.browserWindowOf(parent);
    const result =
      owner === undefined
        ? await this.electron.dialog.showMessageBox(settings)
        : await this.electron.dialog.showMessageBox(owner, settings);
    return result.response;
  }

  async showSaveDialog(options: SaveDialogOptions, parent?: AppWindow): Promise<string | undefined> {
    const settings = { ...options, filters: options.filters?.map((filter) => ({ name: filter.name, extensions: [...filter.extensions] })) };
    const owner = this.windows.browserWindowOf(parent);
    const result =
      owner === undefined
        ? await this.electron.dialog.showSaveDialog(settings)
        : await this.electron.dialog.showSaveDialog(owner, settings);
    return result.canceled || result.filePath === '' ? undefined : result.filePath;
  }

  async showFolderDialog(parent?: AppWindow): Promise<string | undefined> {
    const settings = { properties: ['openDirectory' as const] };
    const owner = this.windows.browserWindowOf(parent);
    const result =
      owner === undefined
        ? await this.electron.dialog.showOpenDialog(settings)
        : await this.electron.dialog.showOpenDialog(owner, settings);
    return result.canceled ? undefined : result.filePaths[0];
  }
}

function display(from: { bounds: Display['bounds']; workArea: Display['workArea']; scaleFactor: number }): Display {
  return { bounds: { ...from.bounds }, workArea: { ...from.workArea }, scaleFactor: from.scaleFactor };
}

export class DesktopScreen implements Screen {
  constructor(private readonly electron: ElectronMain) {}

  primaryDisplay(): Display {
    return display(this.electron.screen.getPrimaryDisplay());
  }

  allDisplays(): Display[] {
    return this.electron.screen.getAllDisplays().map(display);
  }

  cursorScreenPoint(): Point {
    const { x, y } = this.electron.screen.getCursorScreenPoint();
    return { x, y };
  }
}

/** The formats a saved clipboard keeps: what a user copies (text, markup, rich text, an image, files). */
const KEPT_FORMATS: ReadonlySet<string> = new Set(['text/plain', 'text/html', 'text/rtf', 'image/png', 'text/uri-list']);

/** The runtime's clipboard; a write is started at once and a failed one is printed. */
export class DesktopClipboard implements Clipboard {
  constructor(
    private readonly electron: ElectronMain,
    private readonly out: ConsoleOut,
  ) {}

  readText(): Promise<string> {
    return this.electron.clipboard.readText();
  }

  writeText(text: string): Promise<void> {
    return this.electron.clipboard
      .writeText(text)
      .catch((error: unknown) => this.out.error('clipboard: the text could not be written:', error));
  }

  /** The selection clipboard exists on Linux only; elsewhere the runtime offers none. */
  writeSelectionText(text: string): void {
    const selection: Electron.Clipboard | undefined = this.electron.clipboard.selection;
    selection?.writeText(text).catch((error: unknown) => this.out.error('clipboard: the selection could not be written:', error));
  }

  async save(): Promise<ClipboardContents> {
    const entries: ClipboardEntry[] = [];
    for (const item of await this.electron.clipboard.read()) {
      const formats: ClipboardFormat[] = [];
      for (const type of item.types.filter((name) => KEPT_FORMATS.has(name))) {
        const payload = await item.getType(type);
        if (payload instanceof Blob) formats.push({ type, data: new Uint8Array(await payload.arrayBuffer()) });
      }
      if (formats.length > 0) entries.push(formats);
    }
    return entries;
  }

  async restore(contents: ClipboardContents): Promise<void> {
    try {
      if (contents.length === 0) {
        this.electron.clipboard.clear();
        return;
      }
      const items = contents.map(
        (entry) =>
          new this.electron.ClipboardItem(Object.fromEntries(entry.map(({ type, data }) => [type, new Blob([new Uint8Array(data)])]))),
      );
      await this.electron.clipboard.write(items);
    } catch (error) {
      this.out.error('clipboard: the saved contents could not be put back:', error);
    }
  }
}

export class DesktopShell implements ShellOpen {
  constructor(private readonly electron: ElectronMain) {}

  /** Only http and https, without credentials and up to 32 KB, reach the default browser, in their parsed form. */
  async openExternal(url: string): Promise<void> {
    const { address, refusal } = checkBrowserAddress(url);
    if (address === undefined) throw new Error(`not handed to the default browser: ${refusal}`);
    await this.electron.shell.openExternal(address);
  }

  async openPath(path: string): Promise<void> {
    const failure = await this.electron.shell.openPath(path);
    if (failure !== '') throw new Error(failure);
  }

  showItemInFolder(path: string): void {
    this.electron.shell.showItemInFolder(path);
  }
}

export class DesktopCapture implements ScreenCapture {
  constructor(private readonly electron: ElectronMain) {}

  async captureScreensPng(fitWithin: Size): Promise<Uint8Array[]> {
    const sources = await this.electron.desktopCapturer.getSources({
      types: ['screen'],
      thumbnailSize: { width: Math.floor(fitWithin.width), height: Math.floor(fitWithin.height) },
    });
    return sources.map((source) => new Uint8Array(source.thumbnail.toPNG()));
  }
}

type RuntimeDownload = Parameters<Parameters<ReturnType<typeof sessionOf>['on']>[1]>[1];

function sessionOf(window: { webContents: { session: Electron.Session } }): Electron.Session {
  return window.webContents.session;
}

class DesktopDownloadItem implements DownloadItem {
  constructor(private readonly item: RuntimeDownload) {}

  /** The address the download was asked for: the runtime's own URL is the last one after redirects. */
  url(): string {
    return this.item.getURLChain()[0] ?? this.item.getURL();
  }

  setSavePath(path: string): void {
    this.item.setSavePath(path);
  }

  savePath(): string {
    return this.item.getSavePath();
  }

  onUpdated(listener: (state: DownloadProgressState) => void): Unsubscribe {
    const forward = (_event: unknown, state: DownloadProgressState) => listener(state);
    this.item.on('updated', forward);
    return () => {
      this.item.removeListener('updated', forward);
    };
  }

  onDone(listener: (state: DownloadDoneState) => void): Unsubscribe {
    const forward = (_event: unknown, state: DownloadDoneState) => listener(state);
    this.item.on('done', forward);
    return () => {
      this.item.removeListener('done', forward);
    };
  }
}

export class DesktopDownloads implements Downloads {
  constructor(private readonly windows: DesktopWindowFactory) {}

  start(window: AppWindow, url: string): void {
    this.windows.browserWindowOf(window)?.webContents.downloadURL(url);
  }

  onWillDownload(window: AppWindow, listener: (item: DownloadItem) => void): Unsubscribe {
    const owner = this.windows.browserWindowOf(window);
    if (owner === undefined) return () => undefined;
    const session = sessionOf(owner);
    const forward = (_event: unknown, item: RuntimeDownload) => listener(new DesktopDownloadItem(item));
    session.on('will-download', forward);
    return () => {
      session.removeListener('will-download', forward);
    };
  }
}
