import type { Clipboard } from '../../platform/clipboard';
import type { Dialogs } from '../../platform/dialogs';
import type { FileSystem } from '../../platform/fileSystem';
import type { AppWindow, Point, WindowOptions } from '../../platform/windows';
import { KeptWindow } from './keptWindow';
import { loadPage, pageAddress, type WindowHost, workAreaSize } from './windowHost';

/** The item window comes back this long after the bar's last move. */
export const replaceDelayMs = 300;

export interface AIToolBarHost extends WindowHost {
  dialogs: Dialogs;
  fs: FileSystem;
  clipboard: Clipboard;
}

function toolWindowOptions(width: number, height: number): WindowOptions {
  return {
    width,
    height,
    show: false,
    frame: false,
    resizable: false,
    movable: true,
    closable: false,
    useContentSize: false,
    backgroundColor: '#ffffff',
    skipTaskbar: true,
    alwaysOnTop: true,
    devTools: false,
  };
}

export const aiToolBarOptions = (): WindowOptions => toolWindowOptions(600, 40);
export const aiToolItemOptions = (): WindowOptions => toolWindowOptions(600, 240);

/**
 * The AI tool bar and the item window that opens above or below it. The item window hides
 * while the bar is dragged and comes back next to it once the bar has come to rest.
 */
export class AIToolBar {
  isMoved = false;
  private moveTimeout: ReturnType<typeof setTimeout> | undefined;
  private readonly bar: KeptWindow;
  private readonly item: KeptWindow;

  constructor(private readonly host: AIToolBarHost) {
    this.bar = new KeptWindow(() => this.makeBar(), host.wayOutBegun);
    this.item = new KeptWindow(() => this.makeItem(), host.wayOutBegun);
    this.createAIToolWindow();
    this.createItemWindow();
    const { channels } = host;
    channels.on('closeAIToolWindow', () => this.closeAIToolWindow());
    channels.on('changeItemWindow', (_sender, route) => this.changeItemWindow(route));
    channels.on('onCallSave', (_sender, name, text) => {
      void this.saveText(name, text);
    });
    channels.on('onCallCopy', (_sender, text) => this.copyText(text));
  }

  get aiToolWindow(): AppWindow | undefined {
    return this.bar.window;
  }

  get itemWindow(): AppWindow | undefined {
    return this.item.window;
  }

  /** Set by `destroy`; while false a closed window is made again. */
  get userClose(): boolean {
    return this.bar.destroyed;
  }

  createAIToolWindow(): void {
    this.bar.create();
  }

  createItemWindow(): void {
    this.item.create();
  }

  openAIToolWindow(x: number, y: number): void {
    const bar = this.aiToolWindow;
    if (bar === undefined) return;
    bar.setPosition(x, y);
    bar.show();
    bar.setAlwaysOnTop(true);
    bar.moveTop();
    this.openItemWindow();
  }

  openItemWindow(): void {
    const bar = this.aiToolWindow;
    const item = this.itemWindow;
    if (bar === undefined || !bar.isVisible() || item === undefined) return;
    const { x, y } = this.getItemPosition();
    item.setPosition(x, y);
    item.show();
    item.setAlwaysOnTop(true);
    item.moveTop();
  }

  getXY(): Point {
    const bar = this.aiToolWindow;
    if (bar === undefined) return { x: 0, y: 0 };
    const [x, y] = bar.getPosition();
    return { x, y };
  }

  /** Above the bar when less than 360 pixels of the work area are left below its top, else below it. */
  getItemPosition(): Point {
    const { x, y } = this.getXY();
    const below = workAreaSize(this.host.screen).height - y;
    return below < 360 ? { x, y: y - 260 } : { x, y: y + 80 };
  }

  setAIToolLocation(): void {
    const bar = this.aiToolWindow;
    if (bar === undefined || this.itemWindow === undefined) return;
    const [x, y] = bar.getPosition();
    bar.setPosition(x, y);
  }

  doMouseEvent(): void {
    if (!this.isMoved) return;
    this.isMoved = false;
    this.setAIToolLocation();
    this.stopMoveTimeOut();
    this.moveTimeout = setTimeout(() => {
      this.moveTimeout = undefined;
      this.openItemWindow();
    }, replaceDelayMs);
  }

  stopMoveTimeOut(): void {
    if (this.moveTimeout !== undefined) clearTimeout(this.moveTimeout);
    this.moveTimeout = undefined;
  }

  closeAIToolWindow(): void {
    this.aiToolWindow?.hide();
    this.itemWindow?.hide();
  }

  changeItemWindow(route: unknown): void {
    this.itemWindow?.send('changeRouter', route);
  }

  addHCContent(text: string): void {
    this.aiToolWindow?.send('setAIToolItem');
    this.itemWindow?.send('hcToAITool', text);
  }

  changeLanguage(language: unknown): void {
    this.itemWindow?.send('changeLanguage', language);
  }

  destroy(): void {
    this.stopMoveTimeOut();
    this.bar.destroy();
    this.item.destroy();
  }

  private makeBar(): AppWindow {
    const bar = this.host.windows.create(aiToolBarOptions());
    bar.onWillMove(() => {
      this.isMoved = true;
      if (bar.isVisible()) this.itemWindow?.hide();
    });
    const moved = () => {
      this.isMoved = true;
      this.itemWindow?.hide();
      this.doMouseEvent();
    };
    if (this.host.windows.reportsMoveEnd) bar.onMoved(moved);
    else bar.onMove(moved);
    loadPage(bar, pageAddress('aiTool'), this.host.console);
    return bar;
  }

  private makeItem(): AppWindow {
    const item = this.host.windows.create(aiToolItemOptions());
    loadPage(item, pageAddress('aiToolItem'), this.host.console);
    return item;
  }

  /** Saves a page's text as a UTF-8 file where the user chooses; a cancelled dialog writes nothing. */
  private async saveText(name: string, text: string): Promise<void> {
    try {
      const defaultPath = `${name}.txt`;
      const path = await this.host.dialogs.showSaveDialog({ title: 'Save', defaultPath }, this.itemWindow);
      if (path === undefined) return;
      await this.host.fs.writeFile(path, text);
    } catch (error) {
      this.host.console.error('the text could not be saved:', error);
    }
  }

  /** The clipboard on Windows and macOS, the primary selection on Linux. */
  private copyText(text: string): void {
    if (this.host.platform === 'win32' || this.host.platform === 'darwin') void this.host.clipboard.writeText(text);
    else if (this.host.platform === 'linux') this.host.clipboard.writeSelectionText(text);
  }
}
