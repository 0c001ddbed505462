import type { ConsoleOut } from '../console';
import { checkBrowserAddress } from '../pageTrust';
import type { ShellOpen } from '../shellOpen';

/** Records what would go to the user's default programs, and says so on the console. */
export class HeadlessShell implements ShellOpen {
  readonly openedExternal: string[] = [];
  readonly openedPaths: string[] = [];
  readonly shownInFolder: string[] = [];

  constructor(private readonly out: ConsoleOut) {}

  /** As the desktop adapter: only http and https, without credentials and up to 32 KB, in their parsed form. */
  async openExternal(url: string): Promise<void> {
    const { address, refusal } = checkBrowserAddress(url);
    if (address === undefined) throw new Error(`not handed to the default browser: ${refusal}`);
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
