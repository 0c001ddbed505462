import type { ConsoleOut } from '../console';
import type { DesktopRuntime as DesktopRuntimePort } from '../runtime';
import { DesktopApp, DesktopEnvironment, type DesktopPaths } from './app';
import { pageChannelNames, sharedObjectRequest, type BridgeChannels } from './bridge';
import { DesktopChannels } from './channels';
import type { ElectronMain } from './electronModule';
import { DesktopScheme } from './scheme';
import {
  DesktopCapture,
  DesktopClipboard,
  DesktopDialogs,
  DesktopDownloads,
  DesktopScreen,
  DesktopShell,
  DesktopShortcuts,
} from './services';
import { DesktopTrayFactory } from './tray';
import { DesktopUpdater, loadElectronUpdater, type PlatformUpdater } from './updater';
import { DesktopWindowFactory } from './windows';

export interface DesktopRuntimeOptions extends DesktopPaths {
  console: ConsoleOut;
  /** The compiled preload bridge. */
  preloadPath: string;
  /** The channels the bridge offers; every channel of the process unless a test names others. */
  channels?: BridgeChannels;
  /** The platform updater; electron-updater's unless a test hands in another. */
  loadUpdater?: () => PlatformUpdater;
}

/** The Chromium-and-Node desktop runtime, through its main-process module. */
export class DesktopRuntime implements DesktopRuntimePort {
  readonly kind = 'desktop' as const;
  readonly app: DesktopApp;
  readonly env: DesktopEnvironment;
  readonly windows: DesktopWindowFactory;
  readonly channels: DesktopChannels;
  readonly scheme: DesktopScheme;
  readonly tray: DesktopTrayFactory;
  readonly shortcuts: DesktopShortcuts;
  readonly dialogs: DesktopDialogs;
  readonly screen: DesktopScreen;
  readonly clipboard: DesktopClipboard;
  readonly shell: DesktopShell;
  readonly capture: DesktopCapture;
  readonly downloads: DesktopDownloads;
  readonly updater: DesktopUpdater;

  constructor(electron: ElectronMain, options: DesktopRuntimeOptions) {
    const out = options.console;
    this.shell = new DesktopShell(electron);
    this.windows = new DesktopWindowFactory(
      electron,
      { preloadPath: options.preloadPath, channels: options.channels ?? pageChannelNames, developerTools: !electron.app.isPackaged },
      this.shell,
      out,
    );
    this.app = new DesktopApp(electron, this.windows);
    this.env = new DesktopEnvironment(electron, options);
    this.channels = new DesktopChannels(electron, this.windows, out);
    this.scheme = new DesktopScheme(electron);
    this.tray = new DesktopTrayFactory(electron);
    this.shortcuts = new DesktopShortcuts(electron);
    this.dialogs = new DesktopDialogs(electron, this.windows);
    this.screen = new DesktopScreen(electron);
    this.clipboard = new DesktopClipboard(electron, out);
    this.capture = new DesktopCapture(electron);
    this.downloads = new DesktopDownloads(this.windows);
    this.updater = new DesktopUpdater(options.loadUpdater ?? loadElectronUpdater, out);
    this.serveSharedObjects(electron, out);
  }

  /** The bridge's request for `sharedObject`, behind the same sender guard; it outlives `removeAllListeners`. */
  private serveSharedObjects(electron: ElectronMain, out: ConsoleOut): void {
    const guarded = new DesktopChannels(electron, this.windows, out);
    guarded.handleBridgeRequest(sharedObjectRequest, (_sender, name) => this.app.sharedObject(name));
  }
}
