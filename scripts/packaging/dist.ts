import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { decideDist, downloadedRuntime, readDistArguments } from './distChecks';
import { projectFolder } from './packagingPaths';
import { shippedDeploymentConfig } from './shippedConfig';
import { stageHidModule } from './stageHidModule';

/**
 * `npm run dist [-- packager arguments]`: the release checks, then the HID module staged and the
 * packager run on the build's configuration with the caller's arguments.
 */
async function main(args: string[]): Promise<number> {
  const runtimePackage = path.dirname(require.resolve('electron/package.json'));
  const runtimeVersion = (JSON.parse(readFileSync(path.join(runtimePackage, 'package.json'), 'utf8')) as { version: string }).version;
  const silent = { log: () => undefined, error: () => undefined };
  const decision = decideDist(readDistArguments(args), {
    project: projectFolder,
    runtimeVersion,
    downloaded: downloadedRuntime(runtimePackage),
    windowsPublisherName: shippedDeploymentConfig(silent).edition?.windowsPublisherName,
  });
  if (!decision.run) {
    console.error(decision.line);
    return 1;
  }
  console.log(`HID module staged in ${await stageHidModule()}`);
  const packager = spawnSync(
    process.execPath,
    [
      path.join(path.dirname(require.resolve('electron-builder/package.json')), 'cli.js'),
      '--config',
      path.join(__dirname, 'electronBuilderConfig.js'),
      ...args,
      ...decision.extraArguments,
    ],
    // The packager's own check for a newer packager is a network call nobody asked for.
    { cwd: projectFolder, stdio: 'inherit', env: { ...process.env, NO_UPDATE_NOTIFIER: '1' } },
  );
  return packager.status ?? 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('dist:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
