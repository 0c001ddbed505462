import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Unsubscribe } from '../events';
import type { ProcessMessageChannel, ProcessMessages } from '../pageChannelContract';
import { describeAddress, isOwnPageAddress, localPageAddress } from '../pageTrust';
import type { AlwaysOnTopLevel, AppWindow, CloseEvent, Rectangle, WindowOptions } from '../windows';
import { Listeners } from './listeners';
import { HeadlessPage } from './page';
import type { WindowHost, WindowSet } from './windowRuntime';

/** Channels whose values carry the user's credentials for the gateway: never printed. */
const withheldChannels: ReadonlySet<string> = new Set(['updateSignObj']);

function valuesText(args: unknown[]): string {
  try {
    return JSON.stringify(args) ?? '';
  } catch {
    return '[unprintable]';
  }
}

function preview(channel: string, args: unknown[], text: string): string {
  if (withheldChannels.has(channel)) return `[${args.length} value(s) withheld]`;
  return text.length > 160 ? `${text.slice(0, 157)}...` : text;
}

function sameDocument(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}

/** One window of the headless runtime: its state lives here, its page side in `page`. */
export class HeadlessWindow implements AppWindow {
  /** The options the window was made with. */
  readonly options: Readonly<WindowOptions>;
  readonly page: HeadlessPage;
  readonly localPageUrl: string | undefined;
  /** How often the window was raised above the others. */
  raisedCount = 0;

  private bounds: Rectangle;
  private boundsBeforeMaximize: Rectangle | undefined;
  private boundsBeforeFullScreen: Rectangle | undefined;
  private url = '';
  private title: string;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private alwaysOnTop: AlwaysOnTopLevel | undefined;
  private allWorkspaces = false;
  private movable: boolean;
  private minimumSize: [number, number];
  private maximumSize: [number, number];
  private destroyed = false;
  private shownOnce = false;

  private readonly closeListeners = new Listeners<[CloseEvent]>();
  private readonly closedListeners = new Listeners<[]>();
  private readonly blurListeners = new Listeners<[]>();
  private readonly focusListeners = new Listeners<[]>();
  private readonly willMoveListeners = new Listeners<[]>();
  private readonly movedListeners = new Listeners<[]>();
  private readonly moveListeners = new Listeners<[]>();
  private readonly resizeListeners = new Listeners<[]>();
  private readonly readyToShowListeners = new Listeners<[]>();
  private readonly finishLoadListeners = new Listeners<[]>();

  constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly host: WindowHost,
    private readonly factory: WindowSet<HeadlessWindow>,
  ) {
    this.options = structuredClone(options);
    this.localPageUrl = localPageAddress(options.localPageFile);
    this.title = options.title ?? '';
    this.movable = options.movable ?? true;
    this.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.maximumSize = [options.maxWidth ?? 0, options.maxHeight ?? 0];
    const [width, height] = this.constrain(options.width, options.height);
    const area = host.screen.primaryDisplay().workArea;
    this.bounds = {
      x: options.x ?? area.x + Math.floor((area.width - width) / 2),
      y: options.y ?? area.y + Math.floor((area.height - height) / 2),
      width,
      height,
    };
    if (options.alwaysOnTop === true) this.alwaysOnTop = 'floating';
    if (options.fullscreen === true) this.setFullScreen(true);
    this.page = new HeadlessPage(host.page, this);
  }

  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('the window is gone');
    if (!isOwnPageAddress(url, this.localPageUrl)) {
      throw new Error(`refused to load ${describeAddress(url)}: not a page of this process`);
    }
    await this.fetchPage(url);
    if (this.destroyed) throw new Error('the window was destroyed while its page loaded');
    this.url = url;
    this.host.out.log(`headless: window ${this.id} loaded ${describeAddress(url)}${url.includes('#') ? `#${url.split('#')[1]}` : ''}`);
    this.pageLoaded();
  }

  currentURL(): string {
    return this.url;
  }

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.minimized = false;
    this.factory.focus(this);
  }

  showInactive(): void {
    if (this.destroyed) return;
    this.visible = true;
  }

  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    if (this.factory.focusedWindow() === this) this.factory.focus(undefined);
  }

  focus(): void {
    if (!this.destroyed) this.factory.focus(this);
  }

  isVisible(): boolean {
    return this.visible;
  }

  isFocused(): boolean {
    return this.factory.focusedWindow() === this;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    if (this.destroyed) return;
    this.minimized = false;
    this.visible = true;
  }

  minimize(): void {
    if (this.destroyed) return;
    this.minimized = true;
    if (this.factory.focusedWindow() === this) this.factory.focus(undefined);
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return;
    this.boundsBeforeMaximize = { ...this.bounds };
    this.maximized = true;
    this.visible = true;
    this.applyBounds({ ...this.host.screen.primaryDisplay().workArea });
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    if (this.boundsBeforeMaximize !== undefined) this.applyBounds(this.boundsBeforeMaximize);
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed || flag === this.fullScreen) return;
    this.fullScreen = flag;
    if (flag) {
      this.boundsBeforeFullScreen = { ...this.bounds };
      this.applyBounds({ ...this.host.screen.primaryDisplay().bounds });
    } else if (this.boundsBeforeFullScreen !== undefined) {
      this.applyBounds(this.boundsBeforeFullScreen);
    }
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    if (this.destroyed) return;
    const [w, h] = this.constrain(width, height);
    this.applyBounds({ ...this.bounds, width: w, height: h });
  }

  setContentSize(width: number, height: number): void {
    this.setSize(width, height);
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    if (this.destroyed) return;
    this.applyBounds({ ...this.bounds, x: Math.round(x), y: Math.round(y) });
  }

  center(): void {
    if (this.destroyed) return;
    const area = this.host.screen.primaryDisplay().workArea;
    this.setPosition(
      area.x + Math.floor((area.width - this.bounds.width) / 2),
      area.y + Math.floor((area.height - this.bounds.height) / 2),
    );
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    if (!this.destroyed) this.title = title;
  }

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    if (!this.destroyed) this.alwaysOnTop = flag ? level : undefined;
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop !== undefined;
  }

  /** Test side: the level the window is kept on top at, undefined when it isn't. */
  alwaysOnTopLevel(): AlwaysOnTopLevel | undefined {
    return this.alwaysOnTop;
  }

  moveTop(): void {
    if (!this.destroyed) this.raisedCount += 1;
  }

  setVisibleOnAllWorkspaces(flag: boolean): void {
    if (!this.destroyed) this.allWorkspaces = flag;
  }

  /** Test side. */
  isVisibleOnAllWorkspaces(): boolean {
    return this.allWorkspaces;
  }

  setMovable(flag: boolean): void {
    if (!this.destroyed) this.movable = flag;
  }

  /** Test side. */
  isMovable(): boolean {
    return this.movable;
  }

  setMinimumSize(width: number, height: number): void {
    if (this.destroyed) return;
    this.minimumSize = [width, height];
    this.setSize(this.bounds.width, this.bounds.height);
  }

  setMaximumSize(width: number, height: number): void {
    if (this.destroyed) return;
    this.maximumSize = [width, height];
    this.setSize(this.bounds.width, this.bounds.height);
  }

  /** Test side: the limits the window's size is kept in (0 for none). */
  sizeLimits(): { minimum: [number, number]; maximum: [number, number] } {
    return { minimum: [...this.minimumSize], maximum: [...this.maximumSize] };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  close(): void {
    if (this.destroyed) return;
    if (this.options.closable === false && this.host.system !== 'linux') {
      this.factory.closeCancelled();
      return;
    }
    let refused = false;
    this.closeListeners.emit({
      preventDefault: () => {
        refused = true;
      },
    });
    if (refused) this.factory.closeCancelled();
    else this.end();
  }

  destroy(): void {
    if (!this.destroyed) this.end();
  }

  send<C extends ProcessMessageChannel>(channel: C, ...args: ProcessMessages[C]): void {
    if (this.destroyed) return;
    const copy = structuredClone(args);
    const text = valuesText(copy);
    this.host.out.message(`${this.id} ${channel} ${text}`, `headless: window ${this.id} <- ${channel} ${preview(channel, copy, text)}`);
    this.page.deliver(channel, copy);
  }

  onClose(listener: (event: CloseEvent) => void): Unsubscribe {
    return this.closeListeners.add(listener);
  }

  onClosed(listener: () => void): Unsubscribe {
    return this.closedListeners.add(listener);
  }

  onBlur(listener: () => void): Unsubscribe {
    return this.blurListeners.add(listener);
  }

  onFocus(listener: () => void): Unsubscribe {
    return this.focusListeners.add(listener);
  }

  onWillMove(listener: () => void): Unsubscribe {
    return this.willMoveListeners.add(listener);
  }

  onMoved(listener: () => void): Unsubscribe {
    return this.movedListeners.add(listener);
  }

  onMove(listener: () => void): Unsubscribe {
    return this.moveListeners.add(listener);
  }

  onResize(listener: () => void): Unsubscribe {
    return this.resizeListeners.add(listener);
  }

  onReadyToShow(listener: () => void): Unsubscribe {
    return this.readyToShowListeners.add(listener);
  }

  onDidFinishLoad(listener: () => void): Unsubscribe {
    return this.finishLoadListeners.add(listener);
  }

  removeAllListeners(): void {
    for (const listeners of this.allListeners()) listeners.clear();
  }

  /** Test side: the user drags the window to a position (the end of the move reported where the platform does). */
  dragTo(x: number, y: number): void {
    if (this.destroyed || !this.movable) return;
    this.willMoveListeners.emit();
    this.setPosition(x, y);
    if (this.host.reportsMoveEnd) this.movedListeners.emit();
  }

  /** Test side: the user clicks the window's close button. */
  userClose(): void {
    this.close();
  }

  /** The page side moved to another of the window's own pages. */
  pageNavigated(url: string): void {
    const reload = !sameDocument(url, this.url);
    this.url = url;
    if (reload) this.pageLoaded();
  }

  /** The factory tells the window it gained or lost the focus. */
  focusChanged(focused: boolean): void {
    (focused ? this.focusListeners : this.blurListeners).emit();
  }

  private async fetchPage(url: string): Promise<void> {
    if (url.startsWith('file:')) {
      if (!existsSync(fileURLToPath(url))) throw new Error(`failed to load ${describeAddress(url)}: no such file`);
      return;
    }
    const response = await this.host.scheme.request(url);
    if (response?.data === undefined) throw new Error(`failed to load ${describeAddress(url)}`);
  }

  private pageLoaded(): void {
    if (!this.shownOnce) {
      this.shownOnce = true;
      this.readyToShowListeners.emit();
    }
    this.finishLoadListeners.emit();
  }

  private constrain(width: number, height: number): [number, number] {
    const [minW, minH] = this.minimumSize;
    const [maxW, maxH] = this.maximumSize;
    const w = Math.max(minW, maxW > 0 ? Math.min(maxW, width) : width);
    const h = Math.max(minH, maxH > 0 ? Math.min(maxH, height) : height);
    return [Math.round(w), Math.round(h)];
  }

  private applyBounds(next: Rectangle): void {
    const before = this.bounds;
    this.bounds = { ...next };
    if (before.x !== next.x || before.y !== next.y) this.moveListeners.emit();
    if (before.width !== next.width || before.height !== next.height) this.resizeListeners.emit();
  }

  private end(): void {
    this.destroyed = true;
    this.visible = false;
    if (this.factory.focusedWindow() === this) this.factory.focus(undefined);
    this.closedListeners.emit();
    this.removeAllListeners();
    this.factory.windowGone(this);
  }

  private allListeners(): Array<Listeners<never[]>> {
    return [
      this.closeListeners,
      this.closedListeners,
      this.blurListeners,
      this.focusListeners,
      this.willMoveListeners,
      this.movedListeners,
      this.moveListeners,
      this.resizeListeners,
      this.readyToShowListeners,
      this.finishLoadListeners,
    ] as Array<Listeners<never[]>>;
  }
}
