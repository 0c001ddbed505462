import type { ConsoleOut } from '../console';
import { browserAddress } from '../pageTrust';
import type { ShellOpen } from '../shellOpen';

/** Records what would go to the user's default programs, and says so on the console. */
export class HeadlessShell implements ShellOpen {
  readonly openedExternal: string[] = [];
  readonly openedPaths: string[] = [];
  readonly shownInFolder: string[] = [];

  constructor(private readonly out: ConsoleOut) {}

  /** As the desktop adapter: only http and https, in their parsed form, reach the default browser. */
  async openExternal(url: string): Promise<void> {
    const address = browserAddress(url);
    if (address === undefined) throw new Error('only http and https addresses go to the default browser');
    this.openedExternal.push(address);
    this.out.log(`headless: default browser opens ${address}`);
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
