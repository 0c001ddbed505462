import type { SettingsStore } from '../../platform/settingsStore';
import type { AppWindow } from '../../platform/windows';

/** What the shell needs of the voice controller: its destroy, which may be repeated. */
export interface VoiceControllerHandle {
  destroy(): void | Promise<void>;
}

/** The macOS screenshot helper's close command (nothing on other systems). */
export interface ScreenshotHelperCommands {
  closeScreenshotMac(): void;
}

/** The shell's state, one per process, held for the whole run. */
export class ShellState {
  settingsStore: SettingsStore | undefined;
  mainWindow: AppWindow | undefined;
  selectionTranslateWindow: AppWindow | undefined;
  /** While true the selection-translate window stays up when it loses the focus. */
  selectionWindowPinned = false;
  voiceController: VoiceControllerHandle | undefined;
  /**
   * Set as soon as any way out begins and never cleared: no kept window, main window or
   * selection window is made again, the hide-on-close rules let closes through, and crash
   * notices are no longer shown.
   */
  shuttingDown = false;
  /** Install-now: once the last window is gone the updater installs instead of the plain exit. */
  installRequested = false;

  /** The main window when it exists and is not destroyed. */
  liveMainWindow(): AppWindow | undefined {
    return this.mainWindow !== undefined && !this.mainWindow.isDestroyed() ? this.mainWindow : undefined;
  }
}
