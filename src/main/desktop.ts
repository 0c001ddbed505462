import path from 'node:path';
import electron = require('electron');
import { startApp } from '../app';
import { ProcessConsole } from '../platform/node/console';
import { DesktopRuntime } from '../platform/desktop/runtime';
import { createNodePlatform } from './headlessPlatform';
import { settingsFolderFailure } from './settingsFolder';
import { codeFolder, readDeploymentConfig, readInstalledVersion } from './programFolder';

/** The compiled page bridge beside this entry point's platform folder. */
export const preloadScript = path.join(__dirname, '..', 'platform', 'desktop', 'preload.js');

/** Runs the program inside the desktop runtime's main process. */
export function runDesktop(): void {
  const out = new ProcessConsole();
  const folderFailure = settingsFolderFailure(electron.app.getPath('userData'));
  if (folderFailure !== undefined) {
    out.error(folderFailure);
    electron.app.exit(1);
    return;
  }
  const runtime = new DesktopRuntime(electron, {
    console: out,
    preloadPath: preloadScript,
    argv: process.argv.slice(1),
    resourcesPath: process.resourcesPath,
    codeDirectory: codeFolder,
  });
  startApp(createNodePlatform(runtime, out), readDeploymentConfig(electron.app.isPackaged, out), { installedVersion: readInstalledVersion() });
}

if (require.main === module) runDesktop();
