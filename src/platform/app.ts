import type { Unsubscribe } from './events';
import type { AppWindow } from './windows';

/** Why a page's or helper's process ended, as the runtime reports it. */
export interface ProcessGoneDetails {
  reason: string;
  exitCode: number;
  /** For child processes: the kind the runtime names ("GPU", "Utility", ...). */
  type?: string;
}

/** Application lifecycle of the desktop runtime. */
export interface AppLifecycle {
  onReady(listener: () => void): Unsubscribe;
  whenReady(): Promise<void>;
  isReady(): boolean;
  onSecondInstance(listener: (argv: readonly string[]) => void): Unsubscribe;
  onActivate(listener: () => void): Unsubscribe;
  /** Quit requested, before the runtime starts to close windows. */
  onBeforeQuit(listener: () => void): Unsubscribe;
  onWillQuit(listener: () => void): Unsubscribe;
  onQuit(listener: () => void): Unsubscribe;
  onWindowAllClosed(listener: () => void): Unsubscribe;
  onGpuProcessCrashed(listener: () => void): Unsubscribe;
  onRenderProcessGone(listener: (window: AppWindow | null, details: ProcessGoneDetails) => void): Unsubscribe;
  onChildProcessGone(listener: (details: ProcessGoneDetails) => void): Unsubscribe;

  /** True when this process holds the lock; false when another instance does. */
  requestSingleInstanceLock(): boolean;
  /** Graceful quit: raises the quit handlers. */
  quit(): void;
  /** Immediate exit: windows are destroyed without their close rules, no quit request is raised. */
  exit(code: number): void;
  /** Asks the runtime to start the program again, with these arguments, once this process has ended. */
  relaunch(args: readonly string[]): void;
  setLoginItem(settings: LoginItemSettings): void;
  disableHardwareAcceleration(): void;
  /** Publishes a record the pages can read; the process never reads it back. */
  publishSharedObject(name: string, value: Record<string, unknown>): void;
  getAllWindows(): AppWindow[];
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden: boolean;
  args: readonly string[];
}

/** Paths and facts of the running program. */
export interface AppEnvironment {
  /** The user's documents folder; throws when the runtime can't name it. */
  documentsPath(): string;
  /** Folder for log files when the fixed public folder does not exist. */
  logsPath(): string;
  /** Folder for per-user data (settings file, window-state files). */
  userDataPath(): string;
  executablePath(): string;
  resourcesPath(): string;
  /** Folder of the process's own compiled code. */
  codeDirectory(): string;
  /** True in an installed build, false in a development build. */
  isPackaged(): boolean;
  /** The process's own arguments, without the executable. */
  argv(): readonly string[];
}
