import type { ConsoleOut } from '../../platform/console';
import type { OsFacts } from '../../platform/os';
import type { RunFlag, WorkerThread, Workers } from '../../platform/workers';
import type { Launcher } from '../../shared/launcher';
import { type LinkScanRecord, type LinkScanStart, linkScanFolders, linkScanRecordsOf } from './linkScan';

/** A program of the application catalogue; bound once a scanned shortcut bears one of its program names. */
export interface SoftCatalogEntry {
  foundInPc: boolean;
  commands: string[];
  links: string[];
  linkPath: string;
}

/** A scanned shortcut that no catalogue entry knows, kept under its own name. */
export interface NewSoftEntry {
  command: string;
  linkPath: string;
}

export interface SoftLinkCatalogOptions {
  /** The application catalogue text (`sourceSoftData`). */
  sourceSoftData: string;
  workers: Workers;
  /** The compiled scanner script the worker runs. */
  scanScriptPath: string;
  os: Pick<OsFacts, 'homedir'>;
  join: (...parts: string[]) => string;
  launcher: Pick<Launcher, 'openWithDefaultApp'>;
  console: ConsoleOut;
}

const openWord = '打开';
const terminateGraceMs = 200;

/**
 * The installed-program catalogue of Windows: the application catalogue, bound at load to the shortcut
 * files that a scanner thread finds on the desktops and in the Start menus.
 */
export class SoftLinkCatalog {
  workThread: WorkerThread | undefined = undefined;
  runWorkThread: RunFlag | undefined = undefined;
  readonly historySoftData: SoftCatalogEntry[] = [];
  readonly newSoftData: NewSoftEntry[] = [];

  constructor(private readonly options: SoftLinkCatalogOptions) {
    this.getLinkSourceName();
    this.getLinkSourcePath();
  }

  /** Loads the catalogue text: spoken names, address, program names; a line without three fields is skipped. */
  getLinkSourceName(): void {
    for (const line of this.options.sourceSoftData.split('\n')) {
      const first = line.indexOf(',');
      const last = line.lastIndexOf(',');
      if (first < 0 || last === first) continue;
      // The address between the first and last comma may hold commas of its own.
      const names = line.slice(0, first);
      const programs = line.slice(last + 1);
      this.historySoftData.push({ foundInPc: false, commands: names.split('|'), links: programs.split('|'), linkPath: '' });
    }
  }

  /** Starts the scanner thread; its one result is bound when it arrives. */
  getLinkSourcePath(): void {
    const { workers, scanScriptPath, os, join, console: out } = this.options;
    const flag = workers.createRunFlag();
    flag.set(1);
    this.runWorkThread = flag;
    const start: LinkScanStart = { runFlag: flag.buffer, folders: linkScanFolders(os.homedir(), join) };
    let worker: WorkerThread;
    try {
      worker = workers.start(scanScriptPath, start);
    } catch (error) {
      out.error('the shortcut scanner could not be started:', error);
      return;
    }
    this.workThread = worker;
    worker.onMessage((message) => this.bind(linkScanRecordsOf(message)));
    worker.onError((error) => out.error('the shortcut scanner failed:', error));
    worker.onExit(() => {
      out.log('子线程退出');
      if (this.workThread === worker) this.workThread = undefined;
    });
  }

  /** Opens the program of a sentence "打开" + name: a bound catalogue entry first, then a shortcut of that name. */
  openSoftLink(text: string): boolean {
    if (text.length <= openWord.length || !text.startsWith(openWord)) return false;
    const name = text.slice(openWord.length).toLowerCase();
    const known = this.historySoftData.find((entry) => entry.foundInPc && entry.commands.some((command) => command.toLowerCase() === name));
    const linkPath = known?.linkPath ?? this.newSoftData.find((entry) => entry.command.toLowerCase() === name)?.linkPath;
    if (linkPath === undefined) return false;
    this.options.launcher.openWithDefaultApp(linkPath);
    return true;
  }

  /** Stops the scanner: the flag first, termination when it still runs 200 ms later. */
  closeThread(): void {
    if (this.runWorkThread === undefined) return;
    this.runWorkThread.set(0);
    setTimeout(() => {
      const worker = this.workThread;
      if (worker === undefined) return;
      this.workThread = undefined;
      worker.terminate().catch((error: unknown) => this.options.console.error('the shortcut scanner could not be ended:', error));
      this.options.console.log('强制结束子线程');
    }, terminateGraceMs);
  }

  private bind(records: readonly LinkScanRecord[]): void {
    for (const record of records) {
      const entry = this.historySoftData.find((candidate) => !candidate.foundInPc && candidate.links.includes(record.linkName));
      if (entry !== undefined) {
        entry.foundInPc = true;
        entry.linkPath = record.fullPath;
      } else {
        this.newSoftData.push({ command: record.linkName, linkPath: record.fullPath });
      }
    }
  }
}
