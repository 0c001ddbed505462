import type { ConsoleOut } from '../../platform/console';
import type { PageChannels } from '../../platform/pageChannels';
import { describeAddress } from '../../platform/pageTrust';
import { privatePageScheme } from '../../platform/pageScheme';
import type { Screen } from '../../platform/screen';
import type { AppWindow, WindowFactory } from '../../platform/windows';

/** What every auxiliary window class needs of the platform. */
export interface WindowHost {
  windows: WindowFactory;
  channels: PageChannels;
  screen: Screen;
  console: ConsoleOut;
  /** The operating system the process runs on. */
  platform: NodeJS.Platform;
  /** True once a way out of the process has begun: kept windows are not made again. */
  wayOutBegun?: () => boolean;
}

/** The address of one page route: "app://./index.html#/<route>". */
export function pageAddress(route: string): string {
  return `${privatePageScheme}://./index.html#/${route}`;
}

/** Starts loading a page; a failed load is printed, the window stays. */
export function loadPage(window: AppWindow, url: string, out: ConsoleOut): void {
  window.loadURL(url).catch((error: unknown) => {
    out.error(`page ${describeAddress(url)} did not load:`, error);
  });
}

/** The primary display's work area, as width and height only. */
export function workAreaSize(screen: Screen): { width: number; height: number } {
  const { width, height } = screen.primaryDisplay().workArea;
  return { width, height };
}

/** A window that exists and has not been destroyed. */
export function live(window: AppWindow | undefined): AppWindow | undefined {
  return window !== undefined && !window.isDestroyed() ? window : undefined;
}
