import { spawn } from 'node:child_process';
import { startApp } from '../app';
import { ProcessConsole } from '../platform/node/console';
import { createHeadlessPlatform, defaultHeadlessPaths } from './nodePlatform';
import { installLastResortHandlers, registerSignalWaysOut } from './processHandlers';
import { settingsFolderFailure } from './settingsFolder';
import { codeFolder, programFolder, readDeploymentConfig, readInstalledVersion, readPackageVersion } from './programFolder';

/** Runs the program on the headless runtime until it exits, then ends the process with its code. */
export async function runHeadless(): Promise<void> {
  const out = new ProcessConsole();
  installLastResortHandlers(process, out);
  const paths = defaultHeadlessPaths(programFolder, codeFolder);
  const folderFailure = settingsFolderFailure(paths.userData);
  if (folderFailure !== undefined) {
    out.error(folderFailure);
    process.exit(1);
  }
  const platform = createHeadlessPlatform({
    console: out,
    paths,
    argv: process.argv.slice(1),
    appVersion: readPackageVersion(),
  });
  const { app } = platform.runtime;
  const keepAlive = setInterval(() => undefined, 2 ** 30);
  await platform.runtime.examineLock();

  const tarnix = startApp(platform, readDeploymentConfig(false, out), { installedVersion: readInstalledVersion() });
  registerSignalWaysOut(process, () => tarnix.shutdown.shutdownWindows(), platform.console);
  if (!app.hasExited()) app.becomeReady();

  const code = await app.whenExited();
  clearInterval(keepAlive);
  await platform.runtime.flush();
  const relaunch = app.relaunchRequests.at(-1);
  if (relaunch !== undefined) spawn(process.execPath, relaunch, { detached: true, stdio: 'ignore' }).unref();
  process.exit(code);
}

if (require.main === module) void runHeadless();
