import path from 'node:path';
import type { ConsoleOut } from '../console';
import type { DesktopRuntime } from '../runtime';
import type { Display } from '../screen';
import { HeadlessApp } from './app';
import { HeadlessCapture } from './capture';
import { HeadlessChannels, HeadlessIpcMain } from './channels';
import { HeadlessClipboard } from './clipboard';
import { HeadlessDialogs } from './dialogs';
import { HeadlessDownloads } from './downloads';
import { HeadlessEnvironment, type HeadlessPaths } from './environment';
import { InstanceLock } from './instanceLock';
import { PageFrame, type PageServices } from './page';
import { RepeatFoldingConsole } from './repeatFoldingConsole';
import { HeadlessScheme } from './scheme';
import { HeadlessScreen } from './screen';
import { HeadlessShell } from './shell';
import { HeadlessShortcuts } from './shortcuts';
import { HeadlessTrayFactory } from './tray';
import { HeadlessUpdater } from './updater';
import { HeadlessWindowFactory } from './windowFactory';

export interface HeadlessRuntimeOptions {
  console: ConsoleOut;
  paths: HeadlessPaths;
  /** True to behave as an installed build. */
  packaged?: boolean;
  /** The process's own arguments, without the executable. */
  argv?: readonly string[];
  /** The displays, the primary one first. */
  displays?: readonly Display[];
  /** False where the platform reports no end of a user's move. */
  reportsMoveEnd?: boolean;
  /** The system the runtime plays where its behaviour differs by system; the host's own by default. */
  system?: NodeJS.Platform;
  /** The program's version that the updater compares releases with. */
  appVersion?: string;
  /** Where an exception that no handler caught goes; thrown on the process's uncaught path by default. */
  uncaught?: (error: unknown) => void;
}

/**
 * Our own in-process desktop runtime: windows are plain objects with bounds, visibility, title,
 * address and listeners; each window's `page` is played by tests; the single-instance lock is a
 * real one that other processes on the machine meet.
 */
export class HeadlessRuntime implements DesktopRuntime {
  readonly kind = 'headless' as const;
  /** The console the runtime prints to; the process prints through it too, so that a count of repeats comes before the next line. */
  readonly console: ConsoleOut;
  readonly app: HeadlessApp;
  readonly env: HeadlessEnvironment;
  readonly windows: HeadlessWindowFactory;
  /** The runtime's main-side messaging under the page channels. */
  readonly ipc: HeadlessIpcMain;
  readonly channels: HeadlessChannels;
  readonly scheme: HeadlessScheme;
  readonly tray: HeadlessTrayFactory;
  readonly shortcuts = new HeadlessShortcuts();
  readonly dialogs: HeadlessDialogs;
  readonly screen: HeadlessScreen;
  readonly clipboard = new HeadlessClipboard();
  readonly shell: HeadlessShell;
  readonly capture: HeadlessCapture;
  readonly downloads: HeadlessDownloads;
  readonly updater: HeadlessUpdater;
  private readonly lock: InstanceLock;
  private readonly pageServices: PageServices;

  constructor(options: HeadlessRuntimeOptions) {
    const out = new RepeatFoldingConsole(options.console);
    this.console = out;
    const argv = options.argv ?? [];
    this.env = new HeadlessEnvironment(options.paths, options.packaged ?? false, argv);
    this.ipc = new HeadlessIpcMain(out, options.uncaught);
    this.channels = new HeadlessChannels(this.ipc, out);
    this.scheme = new HeadlessScheme(() => this.app.isReady());
    this.screen = new HeadlessScreen(options.displays);
    this.shell = new HeadlessShell(out);
    this.tray = new HeadlessTrayFactory(out);
    this.dialogs = new HeadlessDialogs(out);
    this.capture = new HeadlessCapture(this.screen);
    this.downloads = new HeadlessDownloads(out);
    this.pageServices = {
      ipc: this.ipc,
      shell: this.shell,
      out,
      sharedObject: (name) => {
        const value = this.app.sharedObjects.get(name);
        return value === undefined ? undefined : structuredClone(value);
      },
    };
    this.windows = new HeadlessWindowFactory({
      out,
      scheme: this.scheme,
      screen: this.screen,
      page: this.pageServices,
      reportsMoveEnd: options.reportsMoveEnd ?? true,
      system: options.system ?? process.platform,
    });
    this.lock = new InstanceLock(options.paths.userData, (others) => this.app.secondInstance(others), out);
    this.app = new HeadlessApp(this.windows, this.lock, argv, out);
    const system = options.system ?? process.platform;
    this.updater = new HeadlessUpdater({
      system,
      appVersion: options.appVersion ?? '1.0.0',
      cacheDirectory: path.join(options.paths.userData, 'updater'),
      out,
      openWindows: () => this.windows.all(),
      onAllWindowsClosed: (listener) => this.windows.onAllClosed(listener),
      quitApp: () => setImmediate(() => this.app.quit()),
    });
  }

  /** Test side: a frame that belongs to no window of this process, at an address. */
  strayFrame(url: string): PageFrame {
    return new PageFrame(this.pageServices, undefined, true, () => url);
  }

  /**
   * Before the load: asks the holder of a lock another start left whether it still listens, so
   * that the load's lock request takes over from one that is alive but silent.
   */
  examineLock(): Promise<void> {
    return this.lock.examine();
  }

  /** Resolves once every notice this process sent another instance has gone out. */
  flush(): Promise<void> {
    return this.lock.flush();
  }
}
