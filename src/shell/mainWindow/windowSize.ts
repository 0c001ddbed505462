import type { AppEnvironment, AppLifecycle } from '../../platform/app';
import type { ShellState } from '../lifecycle/shellState';

/** The argument a relaunched run gets after the arguments of the run that asked for it. */
export const relaunchArgument = '--relaunch';

/** The main window's smallest size, also its size when "max" restores it on macOS. */
export const mainWindowMinimumSize = { width: 1100, height: 720 } as const;

/** How long "top" keeps the main window above the others. */
export const bringToFrontMs = 200;

export interface WindowSizeParts {
  state: ShellState;
  isMac: boolean;
  app: AppLifecycle;
  env: AppEnvironment;
  shutdownWindows: () => void;
}

/** `changeMainWindowSize`, the handler of "changWindowSize": one text from the page, no answer. */
export function changeMainWindowSize(parts: WindowSizeParts, value: unknown): void {
  const window = parts.state.liveMainWindow();
  if (window === undefined) return;
  switch (value) {
    case 'mini':
      window.minimize();
      return;
    case 'max':
      if (!window.isMaximized()) window.maximize();
      else if (parts.isMac) {
        // A maximised window on macOS is a zoomed one; it is brought back to its smallest size.
        window.setContentSize(mainWindowMinimumSize.width, mainWindowMinimumSize.height);
        window.setSize(mainWindowMinimumSize.width, mainWindowMinimumSize.height);
        window.center();
      } else window.unmaximize();
      return;
    case 'top':
      window.setAlwaysOnTop(true);
      window.show();
      setTimeout(() => parts.state.liveMainWindow()?.setAlwaysOnTop(false), bringToFrontMs);
      return;
    case 'show':
      window.show();
      return;
    case 'reset':
      parts.app.relaunch([...parts.env.argv(), relaunchArgument]);
      parts.shutdownWindows();
      return;
    default:
      window.hide();
  }
}
