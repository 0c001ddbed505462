import type { AppLifecycle } from '../../platform/app';
import type { WindowFactory } from '../../platform/windows';
import type { ShellState } from './shellState';

/**
 * A later start of the program was refused the lock: the running instance brings its main
 * window back (restored when minimised, focused, shown). The later start's arguments are ignored.
 */
export function registerSecondInstanceRule(app: AppLifecycle, state: ShellState): void {
  app.onSecondInstance(() => {
    const window = state.liveMainWindow();
    if (window === undefined) return;
    if (window.isMinimized()) window.restore();
    window.focus();
    window.show();
  });
}

/** macOS activation: with no window left the main window is made anew, otherwise it is shown. */
export function registerActivateRule(app: AppLifecycle, windows: WindowFactory, state: ShellState, createMainWindow: () => void): void {
  app.onActivate(() => {
    if (windows.all().length === 0) createMainWindow();
    else state.liveMainWindow()?.show();
  });
}
