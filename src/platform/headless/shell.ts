import type { ConsoleOut } from '../console';
import type { ShellOpen } from '../shellOpen';

/** Records what would go to the user's default programs, and says so on the console. */
export class HeadlessShell implements ShellOpen {
  readonly openedExternal: string[] = [];
  readonly openedPaths: string[] = [];
  readonly shownInFolder: string[] = [];

  constructor(private readonly out: ConsoleOut) {}

  async openExternal(url: string): Promise<void> {
    this.openedExternal.push(url);
    this.out.log(`headless: default browser opens ${url}`);
  }

  async openPath(path: string): Promise<void> {
    this.openedPaths.push(path);
    this.out.log(`headless: default program opens ${path}`);
  }

  showItemInFolder(path: string): void {
    this.shownInFolder.push(path);
    this.out.log(`headless: folder shown for ${path}`);
  }
}
