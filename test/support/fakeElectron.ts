import { EventEmitter } from 'node:events';
import type { ElectronMain } from '../../src/platform/desktop/electronModule';

/**
 * The runtime's clipboard item: made from MIME types and payloads (a text or a Blob) for a write, or
 * read back with `getType` giving a Blob, which rejects for a type the item does not carry.
 */
export class FakeClipboardItem {
  private readonly data: Map<string, string | Blob | Uint8Array>;

  constructor(items: Record<string, string | Blob> | Map<string, Uint8Array>) {
    if (items instanceof Map) {
      this.data = new Map(items);
      return;
    }
    if (Object.keys(items).length === 0) throw new TypeError("Failed to construct 'ClipboardItem': at least one MIME type is required.");
    this.data = new Map(Object.entries(items));
  }

  get types(): string[] {
    return [...this.data.keys()];
  }

  async getType(type: string): Promise<Blob> {
    const payload = this.data.get(type);
    if (payload === undefined) throw new Error(`The type ${type} is not present`);
    return payload instanceof Blob ? payload : new Blob([typeof payload === 'string' ? payload : new Uint8Array(payload)], { type });
  }

  /** The bytes the write commits, a text as UTF-8. */
  async payloads(): Promise<Map<string, Uint8Array>> {
    const out = new Map<string, Uint8Array>();
    for (const [type, payload] of this.data) {
      if (typeof payload === 'string') out.set(type, new Uint8Array(Buffer.from(payload, 'utf8')));
      else if (payload instanceof Blob) out.set(type, new Uint8Array(await payload.arrayBuffer()));
      else out.set(type, new Uint8Array(payload));
    }
    return out;
  }
}

/** A frame of a page, as the runtime's main side sees it. */
export class FakeFrame {
  readonly sent: Array<[string, unknown[]]> = [];

  constructor(
    public url: string,
    readonly parent: FakeFrame | null = null,
  ) {}

  send(channel: string, ...args: unknown[]): void {
    this.sent.push([channel, args]);
  }
}

type PermissionRequestHandler = (
  contents: unknown,
  permission: string,
  grant: (granted: boolean) => void,
  details: { requestingUrl: string; isMainFrame: boolean },
) => void;
type PermissionCheckHandler = (
  contents: unknown,
  permission: string,
  requestingOrigin: string,
  details: { requestingUrl?: string; isMainFrame: boolean; securityOrigin?: string; embeddingOrigin?: string },
) => boolean;

/** The origin the runtime gives a page address: scheme and host, 'file:///' for a file. */
function runtimeOrigin(url: string): string {
  const parsed = new URL(url);
  return parsed.protocol === 'file:' ? 'file:///' : `${parsed.protocol}//${parsed.host}`;
}
type DevicePermissionHandler = (details: { deviceType: string; origin: string }) => boolean;

/**
 * The page session every window shares, as the runtime's default session is shared. Without a
 * handler the runtime decides by itself: the recorded handlers are undefined then.
 */
export class FakeSession extends EventEmitter {
  permissionHandler: PermissionRequestHandler | undefined;
  permissionCheckHandler: PermissionCheckHandler | undefined;
  devicePermissionHandler: DevicePermissionHandler | undefined;

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionHandler = handler ?? undefined;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.permissionCheckHandler = handler ?? undefined;
  }

  setDevicePermissionHandler(handler: DevicePermissionHandler | null): void {
    this.devicePermissionHandler = handler ?? undefined;
  }

  /**
   * A page's script asks for a permission: the answer is what the request handler hands its
   * callback, and stays pending until it does; without a handler the runtime grants every request.
   */
  requestPermission(contents: unknown, permission: string, requestingUrl: string): Promise<boolean> {
    const handler = this.permissionHandler;
    if (handler === undefined) return Promise.resolve(true);
    return new Promise((resolve) => handler(contents, permission, resolve, { requestingUrl, isMainFrame: true }));
  }

  /**
   * The runtime checks a permission before a page uses it (or asks for it): the check handler's
   * return value; without a handler the check passes.
   */
  checkPermission(contents: unknown, permission: string, requestingUrl: string): boolean {
    const handler = this.permissionCheckHandler;
    if (handler === undefined) return true;
    const origin = runtimeOrigin(requestingUrl);
    return handler(contents, permission, origin, { requestingUrl, isMainFrame: true, securityOrigin: origin, embeddingOrigin: origin });
  }

  /**
   * A page asks for a device through the selection event; gives the device chosen, '' or undefined
   * for none, or 'runtime default' when no listener cancelled the runtime's own handling.
   */
  selectDevice(event: 'select-hid-device' | 'select-serial-port' | 'select-usb-device', deviceId: string): Promise<string | undefined> {
    return new Promise((resolve) => {
      let prevented = false;
      const choose = (chosen?: string) => resolve(chosen);
      const details = { deviceList: [{ deviceId, name: 'device' }], frame: null };
      const args = event === 'select-serial-port' ? [[{ portId: deviceId }], null, choose] : [details, choose];
      this.emit(event, { preventDefault: () => (prevented = true) }, ...args);
      if (!prevented) resolve('runtime default');
    });
  }
}

export class FakeContents extends EventEmitter {
  static session = new FakeSession();
  readonly mainFrame = new FakeFrame('');
  readonly sent: Array<[string, unknown[]]> = [];
  readonly downloads: string[] = [];
  readonly session = FakeContents.session;
  openHandler: ((details: { url: string }) => { action: string }) | undefined;
  zoomLimits: [number, number] | undefined;

  getURL(): string {
    return this.mainFrame.url;
  }

  send(channel: string, ...args: unknown[]): void {
    this.sent.push([channel, args]);
  }

  setWindowOpenHandler(handler: (details: { url: string }) => { action: string }): void {
    this.openHandler = handler;
  }

  async setVisualZoomLevelLimits(min: number, max: number): Promise<void> {
    this.zoomLimits = [min, max];
  }

  downloadURL(url: string): void {
    this.downloads.push(url);
  }

  /** The page's script navigates; returns whether the runtime let it go on. */
  navigate(url: string): boolean {
    let prevented = false;
    const event = { url, isMainFrame: true, preventDefault: () => (prevented = true) };
    this.emit('will-frame-navigate', event);
    if (!prevented) this.emit('will-navigate', event);
    if (!prevented) this.mainFrame.url = url;
    return !prevented;
  }

  /** The page asks for a Bluetooth device; the runtime picks the first one unless a listener cancels. */
  selectBluetoothDevice(deviceId: string): Promise<string> {
    return new Promise((resolve) => {
      let prevented = false;
      this.emit('select-bluetooth-device', { preventDefault: () => (prevented = true) }, [{ deviceId, deviceName: 'mouse' }], resolve);
      if (!prevented) resolve(deviceId);
    });
  }

  /** A frame inside the page navigates (the runtime tells only "will-frame-navigate" for it). */
  navigateSubFrame(url: string): boolean {
    let prevented = false;
    this.emit('will-frame-navigate', { url, isMainFrame: false, preventDefault: () => (prevented = true) });
    return !prevented;
  }

  /** A server redirects a navigation of the page or of one of its frames. */
  redirect(url: string, isMainFrame: boolean): boolean {
    let prevented = false;
    this.emit('will-redirect', { url, isMainFrame, preventDefault: () => (prevented = true) });
    return !prevented;
  }
}

export class FakeBrowserWindow extends EventEmitter {
  static made: FakeBrowserWindow[] = [];
  private static nextId = 1;
  readonly id = FakeBrowserWindow.nextId++;
  readonly webContents = new FakeContents();
  destroyed = false;
  visible: boolean;
  bounds = { x: 0, y: 0, width: 0, height: 0 };
  onTop: [boolean, string | undefined] = [false, undefined];
  allWorkspaces = false;
  title = '';
  fullScreen = false;
  movable = true;
  sizeLimits: { minimum: number[]; maximum: number[] } = { minimum: [0, 0], maximum: [0, 0] };

  constructor(readonly options: Record<string, unknown>) {
    super();
    this.visible = options.show !== false;
    this.bounds = { x: 0, y: 0, width: Number(options.width), height: Number(options.height) };
    FakeBrowserWindow.made.push(this);
  }

  async loadURL(url: string): Promise<void> {
    this.webContents.mainFrame.url = url;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
  }

  close(): void {
    let prevented = false;
    this.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  isVisible(): boolean {
    return this.visible;
  }

  getBounds() {
    return { ...this.bounds };
  }

  getSize(): number[] {
    return [this.bounds.width, this.bounds.height];
  }

  getPosition(): number[] {
    return [this.bounds.x, this.bounds.y];
  }

  setSize(width: number, height: number): void {
    this.bounds = { ...this.bounds, width, height };
  }

  setPosition(x: number, y: number): void {
    this.bounds = { ...this.bounds, x, y };
  }

  setAlwaysOnTop(flag: boolean, level?: string): void {
    this.onTop = [flag, level];
  }

  setVisibleOnAllWorkspaces(flag: boolean): void {
    this.allWorkspaces = flag;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(flag: boolean): void {
    this.fullScreen = flag;
  }

  setMovable(flag: boolean): void {
    this.movable = flag;
  }

  setMinimumSize(width: number, height: number): void {
    this.sizeLimits.minimum = [width, height];
  }

  setMaximumSize(width: number, height: number): void {
    this.sizeLimits.maximum = [width, height];
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
  }
}

class FakeIpcMain extends EventEmitter {
  readonly handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();

  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
}

class FakeApp extends EventEmitter {
  ready = false;
  lockFree = true;
  isPackaged = false;
  readonly calls: Array<[string, ...unknown[]]> = [];
  readonly paths: Record<string, string> = {
    documents: '/home/u/Documents',
    logs: '/home/u/logs',
    userData: '/home/u/data',
    exe: '/opt/t/t',
  };

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  isReady(): boolean {
    return this.ready;
  }

  requestSingleInstanceLock(): boolean {
    return this.lockFree;
  }

  getPath(name: string): string {
    const found = this.paths[name];
    if (found === undefined) throw new Error(`Failed to get '${name}' path`);
    return found;
  }

  quit(): void {
    this.calls.push(['quit']);
  }

  exit(code: number): void {
    this.calls.push(['exit', code]);
  }

  relaunch(options: unknown): void {
    this.calls.push(['relaunch', options]);
  }

  setLoginItemSettings(settings: unknown): void {
    this.calls.push(['setLoginItemSettings', settings]);
  }

  disableHardwareAcceleration(): void {
    this.calls.push(['disableHardwareAcceleration']);
  }
}

class FakeTray extends EventEmitter {
  static made: FakeTray[] = [];
  toolTip = '';
  contextMenu: unknown = undefined;
  popUps: unknown[] = [];
  destroyed = false;

  constructor(readonly icon: string) {
    super();
    FakeTray.made.push(this);
  }

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setContextMenu(menu: unknown): void {
    this.contextMenu = menu;
  }

  popUpContextMenu(menu: unknown): void {
    this.popUps.push(menu);
  }

  destroy(): void {
    this.destroyed = true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

/** A stand-in for the runtime's main-process module, recording what the adapter asks of it. */
export function fakeElectron() {
  FakeBrowserWindow.made = [];
  FakeContents.session = new FakeSession();
  FakeTray.made = [];
  const app = new FakeApp();
  const ipcMain = new FakeIpcMain();
  const protocol = {
    privileged: [] as unknown[],
    handlers: new Map<string, (request: { url: string }) => Promise<Response>>(),
    registerSchemesAsPrivileged(list: unknown[]) {
      this.privileged.push(...list);
    },
    handle(scheme: string, handler: (request: { url: string }) => Promise<Response>) {
      this.handlers.set(scheme, handler);
    },
  };
  const shortcuts = new Map<string, () => void>();
  const dialogCalls: Array<[string, unknown[]]> = [];
  const clipboard = {
    /** The system clipboard: entries, each a set of MIME types and their bytes; every write replaces them all. */
    entries: [] as Array<Map<string, Uint8Array>>,
    selectionText: '',
    get text(): string {
      const bytes = clipboard.entries.find((entry) => entry.has('text/plain'))?.get('text/plain');
      return bytes === undefined ? '' : Buffer.from(bytes).toString('utf8');
    },
    async readText() {
      return clipboard.text;
    },
    async writeText(text: string) {
      clipboard.entries = [new Map([['text/plain', new Uint8Array(Buffer.from(text, 'utf8'))]])];
    },
    clear() {
      clipboard.entries = [];
    },
    async read() {
      return clipboard.entries.map((entry) => new FakeClipboardItem(entry));
    },
    async write(items: FakeClipboardItem[]) {
      if (!Array.isArray(items) || !items.every((item) => item instanceof FakeClipboardItem)) {
        throw new TypeError('clipboard.write expects an array of ClipboardItem');
      }
      const entries: Array<Map<string, Uint8Array>> = [];
      for (const item of items) entries.push(await item.payloads());
      clipboard.entries = entries;
    },
    selection: undefined as undefined | { writeText(text: string): Promise<void> },
  };
  const opened: string[] = [];
  const module = {
    app,
    ipcMain,
    protocol,
    BrowserWindow: FakeBrowserWindow,
    Tray: FakeTray,
    Menu: { buildFromTemplate: (template: unknown[]) => ({ template }) },
    globalShortcut: {
      register(accelerator: string, callback: () => void) {
        if (accelerator === 'Taken+Key') return false;
        if (accelerator === 'Not A Key') throw new Error('conversion failure');
        shortcuts.set(accelerator, callback);
        return true;
      },
      unregisterAll() {
        shortcuts.clear();
      },
    },
    dialog: {
      async showMessageBox(...args: unknown[]) {
        dialogCalls.push(['showMessageBox', args]);
        return { response: 1, checkboxChecked: false };
      },
      async showSaveDialog(...args: unknown[]) {
        dialogCalls.push(['showSaveDialog', args]);
        return { canceled: false, filePath: '/tmp/chosen.txt' };
      },
      async showOpenDialog(...args: unknown[]) {
        dialogCalls.push(['showOpenDialog', args]);
        return { canceled: true, filePaths: [] };
      },
    },
    screen: {
      getPrimaryDisplay: () => ({
        bounds: { x: 0, y: 0, width: 2560, height: 1440 },
        workArea: { x: 0, y: 25, width: 2560, height: 1415 },
        scaleFactor: 2,
        id: 7,
      }),
      getAllDisplays: () => [module.screen.getPrimaryDisplay()],
      getCursorScreenPoint: () => ({ x: 12, y: 34 }),
    },
    clipboard,
    ClipboardItem: FakeClipboardItem,
    shell: {
      async openExternal(url: string) {
        opened.push(url);
      },
      async openPath(path: string) {
        return path.endsWith('.broken') ? 'no application' : '';
      },
      showItemInFolder(path: string) {
        opened.push(`folder:${path}`);
      },
    },
    desktopCapturer: {
      async getSources(options: unknown) {
        dialogCalls.push(['getSources', [options]]);
        return [{ thumbnail: { toPNG: () => Buffer.from([0x89, 0x50]) } }];
      },
    },
  };
  return {
    electron: module as unknown as ElectronMain,
    app,
    ipcMain,
    protocol,
    shortcuts,
    dialogCalls,
    clipboard,
    opened,
    windows: () => FakeBrowserWindow.made,
    trays: () => FakeTray.made,
    /** A page frame sends a message on a channel. */
    send(contents: unknown, frame: FakeFrame | null, channel: string, ...args: unknown[]) {
      ipcMain.emit(channel, { sender: contents, senderFrame: frame }, ...args);
    },
    /** A page frame asks on a request channel. */
    invoke(contents: unknown, frame: FakeFrame | null, channel: string, ...args: unknown[]): Promise<unknown> {
      const handler = ipcMain.handlers.get(channel);
      if (handler === undefined) return Promise.reject(new Error(`No handler registered for '${channel}'`));
      return Promise.resolve().then(() => handler({ sender: contents, senderFrame: frame }, ...args));
    },
  };
}
