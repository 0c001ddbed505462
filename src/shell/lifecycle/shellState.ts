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
  /** Set by the first shutdown; crash notices are no longer shown after it. */
  shuttingDown = false;

  /** The main window when it exists and is not destroyed. */
  liveMainWindow(): AppWindow | undefined {
    return this.mainWindow !== undefined && !this.mainWindow.isDestroyed() ? this.mainWindow : undefined;
  }
}
