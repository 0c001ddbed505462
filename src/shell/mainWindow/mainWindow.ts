import path from 'node:path';
import type { AppEnvironment, AppLifecycle } from '../../platform/app';
import type { ConsoleOut } from '../../platform/console';
import type { FileSystem } from '../../platform/fileSystem';
import type { PageChannels } from '../../platform/pageChannels';
import type { PageScheme } from '../../platform/pageScheme';
import type { SettingsStore } from '../../platform/settingsStore';
import type { WindowStateStore } from '../../platform/windowState';
import type { AppWindow, WindowFactory, WindowOptions } from '../../platform/windows';
import type { Messages } from '../../shared/messages';
import { installPageScheme } from '../lifecycle/pageDirectory';
import type { ShellState } from '../lifecycle/shellState';
import { openAtLoginKey, setLoginItem } from './loginItem';
import { mainWindowMinimumSize } from './windowSize';
import { reportMissingIcon } from '../lifecycle/iconFiles';

/** The main page, served from the private scheme. */
export const mainPageAddress = 'app://./index.html';

/** The main window's window-state file and its size when the file holds none. */
export const mainWindowStateFile = 'window-state_mainWin.json';
export const mainWindowDefaultSize = { width: 1300, height: 800 } as const;

export interface MainWindowLook {
  isMac: boolean;
  /** Position and size from the window-state file; no position lets the runtime choose. */
  placement: { x: number | undefined; y: number | undefined; width: number; height: number };
  title: string;
  /** The folder of the process's code; the icon lies in the folder above it. */
  codeDirectory: string;
}

/** The main window's icon: in the folder above the process's code. */
export function mainWindowIconPath(codeDirectory: string): string {
  return path.join(codeDirectory, '..', 'build', 'icons', '256x256.png');
}

/**
 * The main window's options: visible at once, at least 1100 by 720, never full screen at the
 * start; on macOS a framed window with its title bar hidden under the page, elsewhere frameless.
 */
export function mainWindowOptions({ isMac, placement, title, codeDirectory }: MainWindowLook): WindowOptions {
  const options: WindowOptions = {
    width: placement.width,
    height: placement.height,
    minWidth: mainWindowMinimumSize.width,
    minHeight: mainWindowMinimumSize.height,
    fullscreen: false,
    fullscreenable: isMac,
    icon: mainWindowIconPath(codeDirectory),
    title,
    alwaysOnTop: false,
    show: true,
    ...(isMac ? { frame: true, titleBarStyle: 'hidden' as const } : { frame: false }),
  };
  if (placement.x !== undefined) options.x = placement.x;
  if (placement.y !== undefined) options.y = placement.y;
  return options;
}

export interface MainWindowParts {
  windows: WindowFactory;
  windowState: WindowStateStore;
  scheme: PageScheme;
  channels: PageChannels;
  app: AppLifecycle;
  env: AppEnvironment;
  fs: FileSystem;
  out: ConsoleOut;
  settings: SettingsStore;
  messages: Messages;
  state: ShellState;
  isMac: boolean;
  /** Undefined when a development build names none: the main page then fails to load. */
  pageDirectory: string | undefined;
  /** `shutdownWindows`: the controller's destroy awaited, then every window destroyed. */
  shutdownWindows: () => Promise<void>;
  /** Hands each new main window, once its page has loaded, to the windows that notify the main page. */
  handOver?: (window: AppWindow) => void;
  /** `initAutoUpdate` with the new main window and the edition's full-update feed. */
  prepareUpdate: (window: AppWindow) => void;
}

/**
 * The main window: `createMainWindow` makes it, serves its page from the page directory, and
 * once the page has loaded applies the hide rule, the login item and the close rules.
 */
export class MainWindow {
  private schemeInstalled = false;
  private autoRunRegistered = false;
  private latest: Promise<void> = Promise.resolve();

  constructor(private readonly parts: MainWindowParts) {}

  /**
   * Creates `mainWindow` and starts loading the main page; the returned promise settles after the
   * page has loaded and the rest of the set-up has run (a failed load skips that rest).
   */
  createMainWindow(): Promise<void> {
    this.latest = this.create().catch((error: unknown) => this.parts.out.error('the main window could not be created:', error));
    return this.latest;
  }

  /** Settles when the latest `createMainWindow` has finished. */
  whenCreated(): Promise<void> {
    return this.latest;
  }

  private async create(): Promise<void> {
    const { windows, windowState, state, out, messages, isMac, env } = this.parts;
    const placement = windowState.open(mainWindowStateFile, mainWindowDefaultSize);
    const window = windows.create(
      mainWindowOptions({ isMac, placement, title: messages.text('common.appName'), codeDirectory: env.codeDirectory() }),
    );
    void reportMissingIcon(this.parts.fs, out, 'main window', mainWindowIconPath(env.codeDirectory()));
    state.mainWindow = window;
    window.onClosed(() => {
      window.removeAllListeners();
      if (state.mainWindow === window) state.mainWindow = undefined;
    });
    placement.manage(window);
    this.installPageScheme();
    this.parts.prepareUpdate(window);
    try {
      await window.loadURL(mainPageAddress);
    } catch (error) {
      out.error('the main page could not be loaded:', error);
      return;
    }
    if (window.isDestroyed()) return;
    window.setTitle(messages.text('common.appName'));
    window.setAlwaysOnTop(false);
    if (this.parts.settings.get('isOpenHidden') !== false) window.hide();
    this.registerChangeAutoRun();
    this.applyLoginItem();
    this.parts.handOver?.(window);
    this.addCloseRule(window);
  }

  /** The runtime serves a scheme through one handler for the whole run, so a second main window reuses it. */
  private installPageScheme(): void {
    const { scheme, fs, out, pageDirectory } = this.parts;
    if (this.schemeInstalled) return;
    if (pageDirectory === undefined) {
      out.error('no page directory is configured for this development build; the pages cannot be served');
      return;
    }
    installPageScheme(scheme, pageDirectory, fs, out);
    this.schemeInstalled = true;
  }

  /** "changeAutoRun" (flag): the login item follows the flag, which is stored. Registered once per run. */
  private registerChangeAutoRun(): void {
    if (this.autoRunRegistered) return;
    this.autoRunRegistered = true;
    const { channels, app, isMac, out, settings } = this.parts;
    channels.on('changeAutoRun', (_sender, flag) => {
      setLoginItem(app, isMac, flag, out);
      settings.set(openAtLoginKey, flag);
    });
  }

  /** The login item is applied at every start; a first start stores it switched on. */
  private applyLoginItem(): void {
    const { settings, app, isMac, out } = this.parts;
    if (!settings.has(openAtLoginKey)) settings.set(openAtLoginKey, true);
    setLoginItem(app, isMac, settings.get(openAtLoginKey) === true, out);
  }

  /**
   * macOS keeps the window and only hides it. Elsewhere the close goes through and the whole
   * process ends; the shutdown starts once the close has finished, since a window can't be
   * destroyed from inside its own close. Once a way out has begun the close just goes through.
   */
  private addCloseRule(window: AppWindow): void {
    const { isMac, state, out } = this.parts;
    window.onClose((event) => {
      if (state.shuttingDown) return;
      if (isMac) {
        event.preventDefault();
        state.liveMainWindow()?.hide();
        return;
      }
      queueMicrotask(() => {
        this.parts.shutdownWindows().catch((error: unknown) => out.error('shutdown after the main window closed failed:', error));
      });
    });
  }
}
