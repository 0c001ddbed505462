import { afterEach } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startApp, type TarnixApp } from '../../src/app';
import { createHeadlessPlatform, type HeadlessPlatform } from '../../src/main/nodePlatform';
import type { HeadlessPaths } from '../../src/platform/headless/environment';
import type { HeadlessWindow } from '../../src/platform/headless/windows';
import type { JsonValue } from '../../src/platform/json';
import type { MacPermissions, MacPermissionState } from '../../src/platform/macPermissions';
import { NodeOsFacts } from '../../src/platform/node/os';
import type { OsFacts } from '../../src/platform/os';
import type { Processes } from '../../src/platform/processes';
import type { DeploymentConfig } from '../../src/shared/deploymentConfig';
import { recordingConsole } from './recordingConsole';

/** The real facts of this machine, except the system it reports. */
export function osReporting(platform: NodeJS.Platform): OsFacts {
  const real = new NodeOsFacts();
  return {
    platform: () => platform,
    release: () => (platform === 'linux' ? '6.1.0-generic' : real.release()),
    homedir: () => real.homedir(),
    networkInterfaces: () => real.networkInterfaces(),
    env: (name) => real.env(name),
  };
}

/** A permission probe whose answer the test sets; it counts the times it was asked. */
export class SetPermissions implements MacPermissions {
  state: MacPermissionState = { accessibility: true, inputMonitoring: true };
  checks = 0;

  async check(): Promise<MacPermissionState> {
    this.checks += 1;
    return { ...this.state };
  }
}

/** A processes port that only records what it was asked to start or open. */
export class RecordingProcesses implements Processes {
  readonly spawned: Array<{ file: string; args: string[] }> = [];
  readonly opened: Array<{ target: string; form: string }> = [];

  spawnDetached(file: string, args: readonly string[]): void {
    this.spawned.push({ file, args: [...args] });
  }

  execCommand(): void {
    throw new Error('no command line is expected here');
  }

  async run(): Promise<number> {
    return -1;
  }

  openWithDefaultApp(target: string, form: string): void {
    this.opened.push({ target, form });
  }
}

/** A program folder with the page directory, the local settings page and per-user folders. */
export class ProgramFolders {
  readonly root = mkdtempSync(path.join(tmpdir(), 'shell-'));
  readonly pages = path.join(this.root, 'pages');
  readonly paths: HeadlessPaths = {
    documents: path.join(this.root, 'Documents'),
    logs: path.join(this.root, 'logs'),
    userData: path.join(this.root, 'userData'),
    executable: path.join(this.root, 'program', 'TarnixAI'),
    resources: path.join(this.root, 'program', 'resources'),
    code: path.join(this.root, 'program', 'resources', 'app'),
  };

  constructor() {
    for (const folder of [this.pages, this.paths.documents as string, this.paths.logs, this.paths.userData, this.paths.code]) {
      mkdirSync(folder, { recursive: true });
    }
    writeFileSync(path.join(this.pages, 'index.html'), '<!doctype html><title>main</title>');
    writeFileSync(path.join(this.paths.code, 'index.html'), '<!doctype html><title>settings</title>');
  }

  writeSettings(settings: Record<string, JsonValue>): void {
    writeFileSync(path.join(this.paths.userData, 'config.json'), JSON.stringify(settings));
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

export interface ShellRunOptions {
  /** The system the run plays; the host's own by default. */
  system?: NodeJS.Platform;
  argv?: readonly string[];
  processes?: Processes;
  macPermissions?: MacPermissions;
  /** Sees the platform before the program's load runs on it. */
  beforeLoad?: (platform: HeadlessPlatform) => void;
  /** Deployment values besides the page directory. */
  config?: Omit<DeploymentConfig, 'devPageDirectory'>;
}

/** One run of the process on the headless runtime, past its ready event and its main page's load. */
export class ShellRun {
  readonly out = recordingConsole();
  readonly platform: HeadlessPlatform;
  readonly app: TarnixApp;

  constructor(
    readonly folders: ProgramFolders,
    options: ShellRunOptions = {},
  ) {
    const platform = createHeadlessPlatform({
      console: this.out,
      paths: folders.paths,
      argv: options.argv ?? [],
      ...(options.system !== undefined ? { os: osReporting(options.system) } : {}),
    });
    this.platform = {
      ...platform,
      ...(options.processes !== undefined ? { processes: options.processes } : {}),
      ...(options.macPermissions !== undefined ? { macPermissions: options.macPermissions } : {}),
    };
    options.beforeLoad?.(this.platform);
    this.app = startApp(this.platform, { ...options.config, devPageDirectory: folders.pages }, { installedVersion: '1.0.0.1' });
  }

  /** Waits for what the run still writes into its folders in the background: the runtime's notices, the install-path markers. */
  async settle(): Promise<void> {
    await this.runtime.flush();
    await this.app.installPathMarkers;
  }

  /** The ready event; resolves once the main page has loaded and the main window is set up. */
  async ready(): Promise<this> {
    this.platform.runtime.app.becomeReady();
    await this.app.mainWindow?.whenCreated();
    return this;
  }

  get runtime() {
    return this.platform.runtime;
  }

  /** The main window as the headless runtime holds it. */
  mainWindow(): HeadlessWindow {
    const id = this.app.shell.mainWindow?.id;
    const window = id === undefined ? undefined : this.runtime.windows.fromId(id);
    if (window === undefined) throw new Error('no main window');
    return window;
  }

  /** Another window of ours showing a page of the private scheme, to send from. */
  async otherPageWindow(route: string): Promise<HeadlessWindow> {
    const window = this.runtime.windows.create({ width: 400, height: 300, show: false });
    await window.loadURL(`app://./index.html#${route}`);
    return window;
  }

  settings(): Record<string, JsonValue> {
    const store = this.platform.settings.open();
    const keys = ['openAtLogin', 'isOpenHidden', 'pptCommands', 'defaultRights'];
    return Object.fromEntries(keys.filter((key) => store.has(key)).map((key) => [key, store.get(key) as JsonValue]));
  }
}

/** The display language already chosen for the installed version, so the texts are English. */
export const englishDisplay = { languageDisplay: 'en', languageDisplayInitVersion: '1.0.0.1' } as const;

/** Starts a run on fresh folders (or the given ones) and waits for its main page. */
export async function startShell(
  options: ShellRunOptions & { folders?: ProgramFolders; settings?: Record<string, JsonValue> } = {},
): Promise<ShellRun> {
  const folders = options.folders ?? new ProgramFolders();
  folders.writeSettings({ ...englishDisplay, ...options.settings });
  return new ShellRun(folders, options).ready();
}

/** Ends a run as the runtime's exit would, lets its last writes land, and removes its folders. */
async function endShellRun(run: ShellRun): Promise<void> {
  if (!run.runtime.app.hasExited()) run.runtime.app.exit(0);
  await run.settle();
  run.folders.remove();
}

/**
 * Runs that end after each test of the file that calls this: `start` starts one as `startShell`
 * does, `track` takes one made otherwise.
 */
export function shellRunsPerTest(): { start: typeof startShell; track: (run: ShellRun) => ShellRun } {
  const runs: ShellRun[] = [];
  afterEach(async () => {
    for (const run of runs.splice(0)) await endShellRun(run);
  });
  const track = (run: ShellRun): ShellRun => {
    runs.push(run);
    return run;
  };
  return { start: async (options) => track(await startShell(options)), track };
}
