import type { AppWindow } from '../../platform/windows';

/** What the shell needs of the voice controller: its destroy, which may be repeated. */
export interface VoiceControllerHandle {
  destroy(): void | Promise<void>;
}

/** The macOS screenshot helper's close command (nothing on other systems). */
export interface ScreenshotHelperCommands {
  closeScreenshotMac(): void;
}

/**
 * The run's way out, in order: running, then shutting down (any way out has begun), or shutting
 * down to install an update (the same, with the updater's install once the last window is gone).
 */
export type ShellPhase = 'running' | 'shuttingDown' | 'shuttingDownToInstall';
const phaseOrder: readonly ShellPhase[] = ['running', 'shuttingDown', 'shuttingDownToInstall'];

/** The shell's state, one per process, held for the whole run. */
export class ShellState {
  mainWindow: AppWindow | undefined;
  selectionTranslateWindow: AppWindow | undefined;
  /** While true the selection-translate window stays up when it loses the focus. */
  selectionWindowPinned = false;
  voiceController: VoiceControllerHandle | undefined;
  private currentPhase: ShellPhase = 'running';

  /** Where the run stands; it only moves forward. */
  get phase(): ShellPhase {
    return this.currentPhase;
  }

  /**
   * True from the moment any way out begins: no kept window, main window or selection window is
   * made again, the hide-on-close rules let closes through, and crash notices are no longer shown.
   */
  get shuttingDown(): boolean {
    return this.currentPhase !== 'running';
  }

  /** Install-now: once the last window is gone the updater installs instead of the plain exit. */
  get installRequested(): boolean {
    return this.currentPhase === 'shuttingDownToInstall';
  }

  /** Moves the run to a later phase; a phase at or before the current one changes nothing. */
  advance(to: ShellPhase): void {
    if (phaseOrder.indexOf(to) > phaseOrder.indexOf(this.currentPhase)) this.currentPhase = to;
  }

  /** The main window when it exists and is not destroyed. */
  liveMainWindow(): AppWindow | undefined {
    return this.mainWindow !== undefined && !this.mainWindow.isDestroyed() ? this.mainWindow : undefined;
  }
}
