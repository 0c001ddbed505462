import path from 'node:path';
import electron = require('electron');
import { startApp } from '../app';
import { ProcessConsole } from '../platform/node/console';
import { DesktopRuntime } from '../platform/desktop/runtime';
import { createNodePlatform } from './nodePlatform';
import { desktopDeviceModules } from './hidModuleLocation';
import { installLastResortHandlers, registerSignalWaysOut } from './processHandlers';
import { settingsFolderFailure } from './settingsFolder';
import { codeFolder, readDeploymentConfig, readInstalledVersion } from './programFolder';

/** The compiled page bridge beside this entry point's platform folder. */
export const preloadScript = path.join(__dirname, '..', 'platform', 'desktop', 'preload.js');

/** Runs the program inside the desktop runtime's main process. */
export function runDesktop(): void {
  const out = new ProcessConsole();
  installLastResortHandlers(process, out);
  const folderFailure = settingsFolderFailure(electron.app.getPath('userData'));
  if (folderFailure !== undefined) {
    out.error(folderFailure);
    electron.app.exit(1);
    return;
  }
  const packaged = electron.app.isPackaged;
  const runtime = new DesktopRuntime(electron, {
    console: out,
    preloadPath: preloadScript,
    argv: process.argv.slice(1),
    resourcesPath: process.resourcesPath,
    codeDirectory: codeFolder,
  });
  const platform = createNodePlatform(runtime, out, undefined, desktopDeviceModules(packaged, process.resourcesPath));
  const tarnix = startApp(platform, readDeploymentConfig(packaged, out), { installedVersion: readInstalledVersion() });
  registerSignalWaysOut(process, () => tarnix.shutdown.shutdownWindows(), out);
}

if (require.main === module) runDesktop();
