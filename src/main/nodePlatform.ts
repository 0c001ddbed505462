import { homedir } from 'node:os';
import path from 'node:path';
import type { Platform } from '../platform';
import type { HidModule } from '../platform/hid';
import type { ConsoleOut } from '../platform/console';
import type { HeadlessPaths } from '../platform/headless/environment';
import { HeadlessRuntime, type HeadlessRuntimeOptions } from '../platform/headless/runtime';
import { SystemClock } from '../platform/node/clock';
import { SizeLimitedFileLogger } from '../platform/node/fileLogger';
import { NodeFileSystem } from '../platform/node/fileSystem';
import { createNodeHidModule } from '../platform/node/hid';
import { NodeHttpClient } from '../platform/node/http';
import { createMacPermissionProbe } from '../platform/node/macPermissions';
import { NodeOsFacts } from '../platform/node/os';
import { createNodeProcesses } from '../platform/node/processes';
import { createNodeSbcModule } from '../platform/node/sbc';
import { JsonSettingsFile } from '../platform/node/settingsFile';
import { createNodeSystemFiles } from '../platform/node/systemFiles';
import { NodeWebSocketClient } from '../platform/node/websocket';
import { createNodeTypingModule } from '../platform/node/typing';
import { createNodeWorkers, hidReaderScriptPath } from '../platform/node/workers';
import { JsonWindowStateStore } from '../platform/node/windowState';
import type { OsFacts } from '../platform/os';
import type { DesktopRuntime } from '../platform/runtime';
import type { TypingModule } from '../platform/typing';

/** The program's name in per-user folders. */
export const appFolderName = 'TarnixAI';

/** The compiled shortcut scanner beside this module. */
export const linkScanScriptPath = path.join(__dirname, 'linkScanWorker.js');

/** The settings file in the user-data folder. */
export const settingsFileName = 'config.json';

/** A folder named by an environment variable; an empty or relative value counts as unset. */
function folderVariable(value: string | undefined): string | undefined {
  return value !== undefined && path.isAbsolute(value) ? value : undefined;
}

/** Per-user folders where the desktop runtime would keep them on this system. */
export function defaultHeadlessPaths(programFolder: string, codeFolder: string, env: NodeJS.ProcessEnv = process.env): HeadlessPaths {
  const home = homedir();
  let userData: string;
  let logs: string;
  if (process.platform === 'win32') {
    userData = path.join(folderVariable(env.APPDATA) ?? path.join(home, 'AppData', 'Roaming'), appFolderName);
    logs = path.join(userData, 'logs');
  } else if (process.platform === 'darwin') {
    userData = path.join(home, 'Library', 'Application Support', appFolderName);
    logs = path.join(home, 'Library', 'Logs', appFolderName);
  } else {
    userData = path.join(folderVariable(env.XDG_CONFIG_HOME) ?? path.join(home, '.config'), appFolderName);
    logs = path.join(userData, 'logs');
  }
  return {
    documents: path.join(home, 'Documents'),
    logs,
    userData,
    executable: process.execPath,
    resources: programFolder,
    code: codeFolder,
  };
}

export interface HeadlessPlatform extends Platform {
  readonly runtime: HeadlessRuntime;
}

/** Modules that a run may take in place of the native ones: a simulated HID module, a recording typing module. */
export interface DeviceModules {
  /** Loaded by the reader threads from its path. */
  hid?: { module: HidModule; modulePath: string; readerScriptPath?: string };
  typing?: TypingModule;
}

/** The node adapters around a runtime, the per-user files in its user-data folder. */
export function createNodePlatform<R extends DesktopRuntime>(
  runtime: R,
  out: ConsoleOut,
  os: OsFacts = new NodeOsFacts(),
  modules: DeviceModules = {},
): Platform & { readonly runtime: R } {
  const clock = new SystemClock();
  const userData = runtime.env.userDataPath();
  return {
    runtime,
    settings: new JsonSettingsFile(path.join(userData, settingsFileName), out),
    windowState: new JsonWindowStateStore(userData, out),
    // A run that plays Windows on another host gets the fixed Windows log path: it goes to the logs folder, not the working folder.
    createFileLogger: (filePath, sizeLimit) =>
      new SizeLimitedFileLogger(
        path.isAbsolute(filePath) ? filePath : path.join(runtime.env.logsPath(), path.win32.basename(filePath)),
        sizeLimit,
        clock,
        out,
      ),
    os,
    fs: new NodeFileSystem(),
    processes: createNodeProcesses(),
    http: new NodeHttpClient(out),
    websocket: new NodeWebSocketClient(),
    workers: createNodeWorkers(),
    systemFiles: createNodeSystemFiles(),
    hid: modules.hid?.module ?? createNodeHidModule(),
    hidReader: {
      modulePath: modules.hid?.modulePath ?? require.resolve('tx-hid'),
      scriptPath: modules.hid?.readerScriptPath ?? hidReaderScriptPath,
    },
    linkScanScriptPath,
    sbc: createNodeSbcModule(),
    typing: modules.typing ?? createNodeTypingModule(out),
    macPermissions: createMacPermissionProbe(out),
    clock,
    console: out,
  };
}

/** The node adapters around a headless runtime; `os` may be replaced to play another system, and the device modules too. */
export function createHeadlessPlatform(options: HeadlessRuntimeOptions & DeviceModules & { os?: OsFacts }): HeadlessPlatform {
  const system = options.system ?? options.os?.platform();
  const runtime = new HeadlessRuntime({ ...options, ...(system === undefined ? {} : { system }) });
  return createNodePlatform(runtime, runtime.console, options.os, options);
}
