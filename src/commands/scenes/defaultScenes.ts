import type { InstalledProgramCatalogue, MacApplicationTable, SceneLauncher, WebsiteCatalogue } from './scenePorts';
import { WatchBuyListenScene } from './watchBuyListen';
import { findSystemFunction } from './windowsSystemFunctions';

/** Installed programs, the default command list, the website list, then the system functions. */
export class DefaultSceneWin extends WatchBuyListenScene {
  constructor(
    launcher: SceneLauncher,
    websites: WebsiteCatalogue,
    private readonly programs: InstalledProgramCatalogue | undefined,
    private readonly osRelease: () => string,
  ) {
    super(launcher, websites);
  }

  processOther(text: string): boolean {
    if (this.programs?.openSoftLink(text) === true) return true;
    if (this.websites.openDefaultGrm(text) || this.websites.openWebsite(text)) return true;
    const found = findSystemFunction(text, this.osRelease());
    if (!found.matched) return false;
    // A game row that this Windows version lacks still counts as handled, so no web search follows.
    if (found.commandLine !== undefined) this.launcher.execCommand(found.commandLine);
    return true;
  }
}

/** System applications, the default command list, then the website list. */
export class DefaultSceneMac extends WatchBuyListenScene {
  constructor(
    launcher: SceneLauncher,
    websites: WebsiteCatalogue,
    private readonly applications: MacApplicationTable | undefined,
  ) {
    super(launcher, websites);
  }

  processOther(text: string): boolean {
    if (this.applications?.openSystemSoftApp(text) === true) return true;
    return this.websites.openDefaultGrm(text) || this.websites.openWebsite(text);
  }
}
