import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AppEnvironment } from '../../platform/app';
import type { ConsoleOut } from '../../platform/console';
import type { AppWindow, WindowFactory, WindowOptions } from '../../platform/windows';

/** The settings page: "index.html" beside the process's own code, at the route "#/setting". */
export function settingsPageFile(codeDirectory: string): string {
  return path.join(codeDirectory, 'index.html');
}

export function settingsPageAddress(codeDirectory: string): string {
  return `${pathToFileURL(settingsPageFile(codeDirectory)).href}#/setting`;
}

/** Fixed size, frameless, visible at once; only its own page file is trusted besides the scheme. */
export function settingsWindowOptions(codeDirectory: string): WindowOptions {
  return {
    width: 900,
    height: 700,
    closable: true,
    resizable: false,
    frame: false,
    show: true,
    localPageFile: settingsPageFile(codeDirectory),
  };
}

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
    const window = windows.create(settingsWindowOptions(env.codeDirectory()));
    this.window = window;
    window.onClosed(() => {
      if (this.window === window) this.window = undefined;
    });
    window.loadURL(settingsPageAddress(env.codeDirectory())).catch((error: unknown) => {
      out.error('the settings page could not be loaded:', error);
    });
  }
}
