import path from 'node:path';
import type { ConsoleOut } from '../../platform/console';
import type { Processes } from '../../platform/processes';

export interface ScreenshotHelperDeps {
  platform: NodeJS.Platform;
  resourcesPath: string;
  processes: Pick<Processes, 'spawnDetached' | 'run'>;
  /** Gives the macOS helper its open command. */
  openScreenshotMac(): void;
  console: ConsoleOut;
}

/** Starts the platform's screenshot helper: the Windows program, or the macOS application and then its open command. */
export function startScreenshotHelper(deps: ScreenshotHelperDeps): void {
  if (deps.platform === 'win32') {
    try {
      deps.processes.spawnDetached(path.join(deps.resourcesPath, 'screenshot', 'TarnixShot.exe'), ['userID=1']);
    } catch (error) {
      deps.console.error('The screenshot helper could not be started:', error);
    }
    return;
  }
  if (deps.platform !== 'darwin') return;
  const app = path.join(deps.resourcesPath, 'app', 'Screenshot.app');
  deps.processes.run('open', [app]).then(
    (code) => {
      if (code === 0) deps.openScreenshotMac();
      else deps.console.error(`The screenshot helper could not be opened (exit code ${code}).`);
    },
    (error: unknown) => deps.console.error('The screenshot helper could not be opened:', error),
  );
}
