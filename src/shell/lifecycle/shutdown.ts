import type { ConsoleOut } from '../../platform/console';
import type { WindowFactory } from '../../platform/windows';
import type { ScreenshotHelperCommands, ShellState } from './shellState';

export interface ShutdownParts {
  state: ShellState;
  windows: WindowFactory;
  out: ConsoleOut;
  /** Absent until the macOS screenshot helper's commands are part of the process. */
  screenshotHelper: ScreenshotHelperCommands | undefined;
  /** The all-windows-closed handler, for a shutdown that finds no window to close. */
  endWithoutWindows: () => void;
}

/**
 * `shutdownWindows`: the screenshot helper's close command, the controller's destroy (waited for
 * when it is asynchronous), then every window destroyed without its close rules; the last one
 * gone, the all-windows-closed handler ends the process. When no window is left to destroy, that
 * handler is run directly, so the process still ends. It may run again: the helper command
 * repeats, the rest finds nothing more to do.
 */
export class Shutdown {
  constructor(private readonly parts: ShutdownParts) {}

  /**
   * Install-now: the same shutdown, and once the last window is gone the all-windows-closed
   * handler starts the updater's quit-and-install, so the installer runs with no window left on
   * every system (on macOS the updater would otherwise wait for windows that only hide).
   */
  installAndQuit(): Promise<void> {
    this.parts.state.advance('shuttingDownToInstall');
    return this.shutdownWindows();
  }

  /** Resolves once the windows are gone; nothing needs to wait for it. */
  shutdownWindows(): Promise<void> {
    const { state, out, screenshotHelper } = this.parts;
    state.advance('shuttingDown');
    try {
      screenshotHelper?.closeScreenshotMac();
    } catch (error) {
      out.error('shutdown: the screenshot helper could not be closed:', error);
    }
    let stopping: void | Promise<void> = undefined;
    try {
      stopping = state.voiceController?.destroy();
    } catch (error) {
      out.error('shutdown: the voice controller failed to stop:', error);
    }
    if (!(stopping instanceof Promise)) {
      this.destroyWindows();
      return Promise.resolve();
    }
    return stopping.then(
      () => this.destroyWindows(),
      (error: unknown) => {
        out.error('shutdown: the voice controller failed to stop:', error);
        this.destroyWindows();
      },
    );
  }

  private destroyWindows(): void {
    const open = this.parts.windows.all();
    for (const window of open) {
      try {
        window.destroy();
      } catch (error) {
        this.parts.out.error(`shutdown: window ${window.id} could not be destroyed:`, error);
      }
    }
    if (open.length === 0) this.parts.endWithoutWindows();
  }
}
