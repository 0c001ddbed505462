import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AppEnvironment } from '../../platform/app';
import type { ConsoleOut } from '../../platform/console';
import type { PageChannels } from '../../platform/pageChannels';
import type { AppWindow, WindowFactory } from '../../platform/windows';

export interface SettingsWindowParts {
  windows: WindowFactory;
  env: AppEnvironment;
  out: ConsoleOut;
}

/**
 * The settings window, made on "openWindow": at most one exists, a second request focuses it.
 * Its page lies beside the process's own code, not in the page directory.
 */
export class SettingsWindow {
  private window: AppWindow | undefined;

  constructor(private readonly parts: SettingsWindowParts) {}

  open(): void {
    if (this.window !== undefined) {
      this.window.focus();
      return;
    }
    const { windows, env, out } = this.parts;
    const pageFile = path.join(env.codeDirectory(), 'index.html');
    const window = windows.create({
      width: 900,
      height: 700,
      closable: true,
      resizable: false,
      frame: false,
      show: true,
      localPageFile: pageFile,
    });
    this.window = window;
    window.onClosed(() => {
      if (this.window === window) this.window = undefined;
    });
    window.loadURL(`${pathToFileURL(pageFile).href}#/setting`).catch((error: unknown) => {
      out.error('the settings page could not be loaded:', error);
    });
  }

  register(channels: PageChannels): void {
    channels.on('openWindow', () => this.open());
  }
}
