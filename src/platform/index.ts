import type { Clock } from './clock';
import type { ConsoleOut } from './console';
import type { FileLogger } from './fileLogger';
import type { FileSystem } from './fileSystem';
import type { HidModule } from './hid';
import type { HttpClient } from './http';
import type { MacPermissions } from './macPermissions';
import type { OsFacts } from './os';
import type { Processes } from './processes';
import type { SystemFiles } from './systemFiles';
import type { DesktopRuntime } from './runtime';
import type { SbcModule } from './sbc';
import type { SettingsFile } from './settingsStore';
import type { TypingModule } from './typing';
import type { WebSocketClient } from './websocket';
import type { WindowStateStore } from './windowState';
import type { Workers } from './workers';

/** Every platform facility, as the composition root hands it to the subsystems. */
export interface Platform {
  readonly runtime: DesktopRuntime;
  readonly settings: SettingsFile;
  readonly windowState: WindowStateStore;
  /** Created by the shell once it knows where the log goes; the file appears at the first line. */
  readonly createFileLogger: (filePath: string, sizeLimit: number) => FileLogger;
  readonly os: OsFacts;
  readonly fs: FileSystem;
  readonly processes: Processes;
  readonly http: HttpClient;
  readonly websocket: WebSocketClient;
  readonly workers: Workers;
  readonly systemFiles: SystemFiles;
  readonly hid: HidModule;
  /** What the HID reader threads load: the HID module by its path, and their own script. */
  readonly hidReader: { readonly modulePath: string; readonly scriptPath: string };
  /** The compiled script of the shortcut scanner thread. */
  readonly linkScanScriptPath: string;
  readonly sbc: SbcModule;
  readonly typing: TypingModule;
  /** Asked on macOS only. */
  readonly macPermissions: MacPermissions;
  readonly clock: Clock;
  readonly console: ConsoleOut;
}
