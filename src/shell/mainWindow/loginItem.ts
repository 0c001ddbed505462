import type { AppLifecycle } from '../../platform/app';
import type { ConsoleOut } from '../../platform/console';

/** The one argument the login item starts the program with; the process never reads it. */
export const hiddenStartArgument = '--openAsHiddenSign';

/** The settings key the login item follows. */
export const openAtLoginKey = 'openAtLogin';

/** Sets whether the program starts at login; on macOS the start is asked to be hidden. */
export function setLoginItem(app: AppLifecycle, isMac: boolean, enabled: boolean, out: ConsoleOut): void {
  try {
    app.setLoginItem({ openAtLogin: enabled, openAsHidden: isMac, args: [hiddenStartArgument] });
  } catch (error) {
    out.error('the login item could not be set:', error);
  }
}
