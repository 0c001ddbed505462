import type { BrowserWindowConstructorOptions } from 'electron';
import type { ConsoleOut } from '../console';
import type { Unsubscribe } from '../events';
import type { ProcessMessageChannel, ProcessMessages } from '../pageChannelContract';
import {
  describeAddress,
  describeOrigin,
  handleNavigation,
  handleNewWindowRequest,
  handleSubFrameNavigation,
  isOwnPageAddress,
  localPageAddress,
} from '../pageTrust';
import type { ShellOpen } from '../shellOpen';
import type { AlwaysOnTopLevel, AppWindow, CloseEvent, Rectangle, WindowFactory, WindowOptions } from '../windows';
import type { BridgeChannels } from './bridge';
import { encodeBridgeChannels } from './bridge';
import type { BrowserWindow, ElectronMain } from './electronModule';

export interface PageIsolation {
  /** Absolute path of the compiled preload bridge. */
  preloadPath: string;
  channels: BridgeChannels;
  /** False in an installed build: no window offers developer tools, whatever it asks. */
  developerTools: boolean;
}

/**
 * The runtime's options for a window: the caller's look and behaviour, and always the isolation
 * of its page (own context, sandbox, no Node, web security on, only the preload bridge).
 */
export function browserWindowOptions(options: WindowOptions, isolation: PageIsolation): BrowserWindowConstructorOptions {
  const { localPageFile: _local, devTools, fixedZoom: _zoom, ...look } = options;
  const defined = Object.fromEntries(Object.entries(look).filter(([, value]) => value !== undefined));
  return {
    ...defined,
    webPreferences: {
      preload: isolation.preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      navigateOnDragDrop: false,
      devTools: isolation.developerTools && (devTools ?? true),
      zoomFactor: 1,
      additionalArguments: [encodeBridgeChannels(isolation.channels)],
    },
  };
}

/** What the pages ask of the runtime: copying a result to the clipboard, a picture or video in full screen. */
export const pagePermissions: ReadonlySet<string> = new Set(['clipboard-sanitized-write', 'fullscreen']);

interface Added {
  target: 'window' | 'contents';
  event: string;
  listener: (...args: unknown[]) => void;
}

/** One window of the desktop runtime. */
export class DesktopWindow implements AppWindow {
  readonly id: number;
  readonly localPageUrl: string | undefined;
  private added: Added[] = [];

  constructor(
    readonly browserWindow: BrowserWindow,
    options: WindowOptions,
  ) {
    this.id = browserWindow.id;
    this.localPageUrl = localPageAddress(options.localPageFile);
  }

  async loadURL(url: string): Promise<void> {
    if (!isOwnPageAddress(url, this.localPageUrl)) throw new Error(`refused to load ${describeAddress(url)}: not a page of this process`);
    await this.browserWindow.loadURL(url);
  }

  currentURL(): string {
    return this.browserWindow.isDestroyed() ? '' : this.browserWindow.webContents.getURL();
  }

  show(): void {
    this.live()?.show();
  }

  showInactive(): void {
    this.live()?.showInactive();
  }

  hide(): void {
    this.live()?.hide();
  }

  focus(): void {
    this.live()?.focus();
  }

  isVisible(): boolean {
    return this.live()?.isVisible() ?? false;
  }

  isFocused(): boolean {
    return this.live()?.isFocused() ?? false;
  }

  isMinimized(): boolean {
    return this.live()?.isMinimized() ?? false;
  }

  restore(): void {
    this.live()?.restore();
  }

  minimize(): void {
    this.live()?.minimize();
  }

  isMaximized(): boolean {
    return this.live()?.isMaximized() ?? false;
  }

  maximize(): void {
    this.live()?.maximize();
  }

  unmaximize(): void {
    this.live()?.unmaximize();
  }

  isFullScreen(): boolean {
    return this.live()?.isFullScreen() ?? false;
  }

  setFullScreen(flag: boolean): void {
    this.live()?.setFullScreen(flag);
  }

  getBounds(): Rectangle {
    return this.browserWindow.getBounds();
  }

  getSize(): [number, number] {
    const [width = 0, height = 0] = this.browserWindow.getSize();
    return [width, height];
  }

  setSize(width: number, height: number): void {
    this.live()?.setSize(Math.round(width), Math.round(height));
  }

  setContentSize(width: number, height: number): void {
    this.live()?.setContentSize(Math.round(width), Math.round(height));
  }

  getPosition(): [number, number] {
    const [x = 0, y = 0] = this.browserWindow.getPosition();
    return [x, y];
  }

  setPosition(x: number, y: number): void {
    this.live()?.setPosition(Math.round(x), Math.round(y));
  }

  center(): void {
    this.live()?.center();
  }

  getTitle(): string {
    return this.live()?.getTitle() ?? '';
  }

  setTitle(title: string): void {
    this.live()?.setTitle(title);
  }

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
    this.live()?.setAlwaysOnTop(flag, level);
  }

  isAlwaysOnTop(): boolean {
    return this.live()?.isAlwaysOnTop() ?? false;
  }

  moveTop(): void {
    this.live()?.moveTop();
  }

  setVisibleOnAllWorkspaces(flag: boolean): void {
    this.live()?.setVisibleOnAllWorkspaces(flag);
  }

  setMovable(flag: boolean): void {
    this.live()?.setMovable(flag);
  }

  setMinimumSize(width: number, height: number): void {
    this.live()?.setMinimumSize(width, height);
  }

  setMaximumSize(width: number, height: number): void {
    this.live()?.setMaximumSize(width, height);
  }

  isDestroyed(): boolean {
    return this.browserWindow.isDestroyed();
  }

  close(): void {
    this.live()?.close();
  }

  destroy(): void {
    this.live()?.destroy();
  }

  send<C extends ProcessMessageChannel>(channel: C, ...args: ProcessMessages[C]): void {
    const window = this.live();
    if (window === undefined) return;
    try {
      window.webContents.send(channel, ...args);
    } catch {
      // A page that is gone or not yet loaded loses the message, as the runtime would.
    }
  }

  onClose(listener: (event: CloseEvent) => void): Unsubscribe {
    return this.listen('window', 'close', (event: { preventDefault(): void }) =>
      listener({ preventDefault: () => event.preventDefault() }),
    );
  }

  onClosed(listener: () => void): Unsubscribe {
    return this.listen('window', 'closed', () => listener());
  }

  onBlur(listener: () => void): Unsubscribe {
    return this.listen('window', 'blur', () => listener());
  }

  onFocus(listener: () => void): Unsubscribe {
    return this.listen('window', 'focus', () => listener());
  }

  onWillMove(listener: () => void): Unsubscribe {
    return this.listen('window', 'will-move', () => listener());
  }

  onMoved(listener: () => void): Unsubscribe {
    return this.listen('window', 'moved', () => listener());
  }

  onMove(listener: () => void): Unsubscribe {
    return this.listen('window', 'move', () => listener());
  }

  onResize(listener: () => void): Unsubscribe {
    return this.listen('window', 'resize', () => listener());
  }

  onReadyToShow(listener: () => void): Unsubscribe {
    return this.listen('window', 'ready-to-show', () => listener());
  }

  onDidFinishLoad(listener: () => void): Unsubscribe {
    return this.listen('contents', 'did-finish-load', () => listener());
  }

  removeAllListeners(): void {
    for (const entry of [...this.added]) this.detach(entry);
  }

  private live(): BrowserWindow | undefined {
    return this.browserWindow.isDestroyed() ? undefined : this.browserWindow;
  }

  private emitterOf(target: Added['target']): NodeJS.EventEmitter {
    return target === 'window' ? this.browserWindow : this.browserWindow.webContents;
  }

  private listen<A extends unknown[]>(target: Added['target'], event: string, listener: (...args: A) => void): Unsubscribe {
    // The runtime hands each event its own arguments; the callers above name them.
    const entry: Added = { target, event, listener: listener as unknown as (...args: unknown[]) => void };
    this.emitterOf(target).on(event, entry.listener);
    this.added.push(entry);
    return () => this.detach(entry);
  }

  private detach(entry: Added): void {
    if (!this.added.includes(entry)) return;
    this.added = this.added.filter((other) => other !== entry);
    if (!this.browserWindow.isDestroyed()) this.emitterOf(entry.target).removeListener(entry.event, entry.listener);
  }
}

/**
 * Windows of the desktop runtime. Each is made with its page isolated and gets the window layer's
 * rules at once: no new window ever opens (http and https go to the default browser) and
 * navigation leaves the window's own pages never.
 */
export class DesktopWindowFactory implements WindowFactory {
  /** The runtime tells "will-move" and "moved" on Windows and macOS only. */
  readonly reportsMoveEnd = process.platform !== 'linux';
  private readonly windows = new Map<number, DesktopWindow>();
  private readonly closedSessions = new WeakSet<Electron.Session>();
  /** Page origin and permission of each refusal already said on the console. */
  private readonly saidRefusals = new Set<string>();

  constructor(
    private readonly electron: ElectronMain,
    private readonly isolation: PageIsolation,
    private readonly shell: ShellOpen,
    private readonly out: ConsoleOut,
  ) {}

  create(options: WindowOptions): DesktopWindow {
    const browserWindow = new this.electron.BrowserWindow(browserWindowOptions(options, this.isolation));
    const window = new DesktopWindow(browserWindow, options);
    const contents = browserWindow.webContents;
    contents.setWindowOpenHandler(({ url }) => {
      handleNewWindowRequest(url, this.shell, this.out);
      return { action: 'deny' };
    });
    const guard = (event: { url: string; isMainFrame: boolean; preventDefault(): void }) => {
      const allowed = event.isMainFrame
        ? handleNavigation(event.url, window.localPageUrl, this.shell, this.out)
        : handleSubFrameNavigation(event.url, window.localPageUrl, this.out);
      if (!allowed) event.preventDefault();
    };
    contents.on('will-navigate', guard);
    contents.on('will-frame-navigate', (event) => {
      if (!event.isMainFrame) guard(event);
    });
    contents.on('will-redirect', guard);
    contents.on('will-attach-webview', (event) => event.preventDefault());
    // Left to itself the runtime would hand a page the first Bluetooth device it finds.
    contents.on('select-bluetooth-device', (event, _devices, choose) => {
      event.preventDefault();
      this.out.log('a page asked for a Bluetooth device: refused');
      choose('');
    });
    this.closeSession(contents.session);
    if (options.fixedZoom === true) void contents.setVisualZoomLevelLimits(1, 1);
    this.windows.set(window.id, window);
    browserWindow.once('closed', () => this.windows.delete(window.id));
    return window;
  }

  /**
   * The page session's rules, once per session: only our own pages get a permission, and only one
   * they use; device access from pages is refused outright, since the process owns the devices.
   */
  private closeSession(session: Electron.Session): void {
    if (this.closedSessions.has(session)) return;
    this.closedSessions.add(session);
    session.setPermissionRequestHandler((asking, permission, grant, details) => {
      grant(this.grants(asking, permission, details.requestingUrl));
    });
    session.setPermissionCheckHandler((asking, permission, requestingOrigin, details) =>
      this.grants(asking, permission, details.requestingUrl ?? requestingOrigin),
    );
    session.setDevicePermissionHandler(() => false);
    session.on('select-hid-device', (event, _details, choose) => {
      event.preventDefault();
      this.out.log('a page asked for a HID device: refused');
      choose('');
    });
    session.on('select-serial-port', (event, _ports, _contents, choose) => {
      event.preventDefault();
      this.out.log('a page asked for a serial port: refused');
      choose('');
    });
    session.on('select-usb-device', (event, _details, choose) => {
      event.preventDefault();
      this.out.log('a page asked for a USB device: refused');
      choose();
    });
  }

  /**
   * The pages are not part of this program, so a refusal is said once for each page origin and
   * permission: a page that breaks for want of one can be told from the console.
   */
  private grants(asking: unknown, permission: string, requestingUrl: string): boolean {
    const owner = asking === null ? undefined : this.fromContents(asking);
    const granted = owner !== undefined && pagePermissions.has(permission) && isOwnPageAddress(requestingUrl, owner.localPageUrl);
    if (!granted) {
      const origin = describeOrigin(requestingUrl);
      const key = `${origin} ${permission}`;
      if (!this.saidRefusals.has(key)) {
        this.saidRefusals.add(key);
        this.out.log(`a page at ${origin} asked for the permission "${permission}": refused`);
      }
    }
    return granted;
  }

  all(): DesktopWindow[] {
    return [...this.windows.values()].filter((window) => !window.isDestroyed());
  }

  fromId(id: number): DesktopWindow | undefined {
    const window = this.windows.get(id);
    return window !== undefined && !window.isDestroyed() ? window : undefined;
  }

  /** The window of ours that shows these page contents, if any. */
  fromContents(contents: unknown): DesktopWindow | undefined {
    return this.all().find((window) => window.browserWindow.webContents === contents);
  }

  /** The runtime's own window behind one of ours. */
  browserWindowOf(window: AppWindow | undefined): BrowserWindow | undefined {
    if (window === undefined) return undefined;
    return this.fromId(window.id)?.browserWindow;
  }
}
