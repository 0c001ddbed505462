import type { AppLifecycle } from '../../platform/app';
import type { ConsoleOut } from '../../platform/console';
import type { AppWindow, WindowFactory } from '../../platform/windows';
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
    if (state.shuttingDown) return;
    if (windows.all().length === 0) createMainWindow();
    else state.liveMainWindow()?.show();
  });
}

/**
 * The selection-translate window's three rules: it hides when it loses the focus unless pinned;
 * on macOS a close only hides it (while the main window exists) until a way out has begun; once
 * closed it is gone.
 */
export function applySelectionWindowRules(window: AppWindow, state: ShellState, platform: NodeJS.Platform): void {
  const hide = () => {
    if (window.isDestroyed()) return;
    window.send('hcWinHide');
    window.hide();
  };
  window.onBlur(() => {
    if (state.selectionTranslateWindow !== undefined && !state.selectionWindowPinned) hide();
  });
  window.onClose((event) => {
    if (platform !== 'darwin' || state.shuttingDown) return;
    event.preventDefault();
    if (state.liveMainWindow() !== undefined) hide();
  });
  window.onClosed(() => {
    if (state.selectionTranslateWindow === window) state.selectionTranslateWindow = undefined;
  });
}

/**
 * Load step: the single-instance lock. Refused, the start quits at once; a lock that can't be
 * taken at all ends the start with code 1, since running without it could open the same
 * devices as another copy.
 */
export function takeSingleInstanceLock(app: AppLifecycle, out: ConsoleOut): void | 'stop' {
  let held: boolean;
  try {
    held = app.requestSingleInstanceLock();
  } catch (error) {
    out.error(`the single-instance lock could not be taken: ${error instanceof Error ? error.message : String(error)}; this start ends`);
    app.exit(1);
    return 'stop';
  }
  if (held) return undefined;
  out.log('another instance of the program is running; this start ends');
  app.quit();
  return 'stop';
}
