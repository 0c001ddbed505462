import type { AppEnvironment, AppLifecycle, LoginItemSettings, ProcessGoneDetails } from '../app';
import type { Unsubscribe } from '../events';
import type { AppWindow } from '../windows';
import type { ElectronMain } from './electronModule';
import type { DesktopWindowFactory } from './windows';

type AppEvent =
  | 'ready'
  | 'second-instance'
  | 'activate'
  | 'before-quit'
  | 'will-quit'
  | 'quit'
  | 'window-all-closed'
  | 'child-process-gone'
  | 'render-process-gone';

/** The application lifecycle on the runtime's `app`. */
export class DesktopApp implements AppLifecycle {
  private readonly sharedObjects = new Map<string, Record<string, unknown>>();

  constructor(
    private readonly electron: ElectronMain,
    private readonly windows: DesktopWindowFactory,
  ) {}

  onReady(listener: () => void): Unsubscribe {
    return this.listen('ready', () => listener());
  }

  whenReady(): Promise<void> {
    return this.electron.app.whenReady();
  }

  isReady(): boolean {
    return this.electron.app.isReady();
  }

  onSecondInstance(listener: (argv: readonly string[]) => void): Unsubscribe {
    return this.listen('second-instance', (_event: unknown, argv: string[]) => listener(argv));
  }

  onActivate(listener: () => void): Unsubscribe {
    return this.listen('activate', () => listener());
  }

  onBeforeQuit(listener: () => void): Unsubscribe {
    return this.listen('before-quit', () => listener());
  }

  onWillQuit(listener: () => void): Unsubscribe {
    return this.listen('will-quit', () => listener());
  }

  onQuit(listener: () => void): Unsubscribe {
    return this.listen('quit', () => listener());
  }

  onWindowAllClosed(listener: () => void): Unsubscribe {
    return this.listen('window-all-closed', () => listener());
  }

  /** The runtime reports a GPU crash only as a child process of type "GPU" that is gone. */
  onGpuProcessCrashed(listener: () => void): Unsubscribe {
    return this.listen('child-process-gone', (_event: unknown, details: { type: string; reason: string }) => {
      if (details.type === 'GPU' && details.reason !== 'clean-exit') listener();
    });
  }

  onRenderProcessGone(listener: (window: AppWindow | null, details: ProcessGoneDetails) => void): Unsubscribe {
    return this.listen('render-process-gone', (_event: unknown, contents: unknown, details: { reason: string; exitCode: number }) =>
      listener(this.windows.fromContents(contents) ?? null, { reason: details.reason, exitCode: details.exitCode }),
    );
  }

  onChildProcessGone(listener: (details: ProcessGoneDetails) => void): Unsubscribe {
    return this.listen('child-process-gone', (_event: unknown, details: { type: string; reason: string; exitCode: number }) =>
      listener({ reason: details.reason, exitCode: details.exitCode, type: details.type }),
    );
  }

  requestSingleInstanceLock(): boolean {
    return this.electron.app.requestSingleInstanceLock();
  }

  quit(): void {
    this.electron.app.quit();
  }

  exit(code: number): void {
    this.electron.app.exit(code);
  }

  relaunch(args: readonly string[]): void {
    this.electron.app.relaunch({ args: [...args] });
  }

  /** This runtime no longer offers "open as hidden"; the arguments carry the hidden start instead. */
  setLoginItem(settings: LoginItemSettings): void {
    this.electron.app.setLoginItemSettings({ openAtLogin: settings.openAtLogin, args: [...settings.args] });
  }

  disableHardwareAcceleration(): void {
    this.electron.app.disableHardwareAcceleration();
  }

  publishSharedObject(name: string, value: Record<string, unknown>): void {
    this.sharedObjects.set(name, structuredClone(value));
  }

  /** A published record as the page bridge hands it over; undefined for any other name. */
  sharedObject(name: unknown): Record<string, unknown> | undefined {
    const value = typeof name === 'string' ? this.sharedObjects.get(name) : undefined;
    return value === undefined ? undefined : structuredClone(value);
  }

  getAllWindows(): AppWindow[] {
    return this.windows.all();
  }

  private listen<A extends unknown[]>(event: AppEvent, listener: (...args: A) => void): Unsubscribe {
    // The runtime's `app` is an event emitter; each listener above names its event's arguments.
    const emitter = this.electron.app as unknown as NodeJS.EventEmitter;
    const untyped = listener as unknown as (...args: unknown[]) => void;
    emitter.on(event, untyped);
    return () => {
      emitter.removeListener(event, untyped);
    };
  }
}

export interface DesktopPaths {
  /** The process's own arguments, without the executable. */
  argv: readonly string[];
  /** The runtime's resources folder. */
  resourcesPath: string;
  /** The folder of the process's compiled code. */
  codeDirectory: string;
}

/** Paths and facts as the runtime names them. */
export class DesktopEnvironment implements AppEnvironment {
  constructor(
    private readonly electron: ElectronMain,
    private readonly paths: DesktopPaths,
  ) {}

  documentsPath(): string {
    return this.electron.app.getPath('documents');
  }

  logsPath(): string {
    return this.electron.app.getPath('logs');
  }

  userDataPath(): string {
    return this.electron.app.getPath('userData');
  }

  executablePath(): string {
    return this.electron.app.getPath('exe');
  }

  resourcesPath(): string {
    return this.paths.resourcesPath;
  }

  codeDirectory(): string {
    return this.paths.codeDirectory;
  }

  isPackaged(): boolean {
    return this.electron.app.isPackaged;
  }

  argv(): readonly string[] {
    return this.paths.argv;
  }
}
