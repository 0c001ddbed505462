import systemApps from '../../../data/macSystemApps.json';
import type { Launcher } from '../../shared/launcher';

/** One sentence that opens a system application, and the application's bundle. */
export interface MacSystemApp {
  appName: string;
  appPath: string;
}

export interface MacSystemAppRow {
  name: string;
  path: string;
}

const openWord = '打开';

/** The system applications of macOS by their Chinese names, said alone or after "打开". */
export class MacAppCatalog {
  readonly systemApp: MacSystemApp[] = [];

  constructor(
    private readonly launcher: Pick<Launcher, 'openWithDefaultApp'>,
    private readonly rows: readonly MacSystemAppRow[] = systemApps,
  ) {
    this.initSystemApp();
  }

  initSystemApp(): void {
    for (const row of this.rows) this.addSystemApp(row.name, row.path);
  }

  addSystemApp(name: string, path: string): void {
    this.systemApp.push({ appName: name, appPath: path }, { appName: openWord + name, appPath: path });
  }

  /** Opens the application whose sentence is exactly the text; the bundle is not looked for on disk. */
  openSystemSoftApp(text: string): boolean {
    const app = this.systemApp.find((entry) => entry.appName === text);
    if (app === undefined) return false;
    this.launcher.openWithDefaultApp(app.appPath);
    return true;
  }
}
