import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decideDist, downloadedRuntime, readDistArguments } from '../../scripts/packaging/distChecks';

const folder = mkdtempSync(path.join(os.tmpdir(), 'dist-checks-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A runtime package folder as its download leaves it: the unpacked runtime in dist, its executable named in path.txt. */
function runtimePackage(name: string, executable: string | undefined, version = '45.8.2'): string {
  const runtime = path.join(folder, name);
  mkdirSync(path.join(runtime, 'dist'), { recursive: true });
  if (executable !== undefined) {
    writeFileSync(path.join(runtime, 'path.txt'), executable);
    mkdirSync(path.dirname(path.join(runtime, 'dist', executable)), { recursive: true });
    writeFileSync(path.join(runtime, 'dist', executable), 'runtime');
    writeFileSync(path.join(runtime, 'dist', 'version'), `v${version}`);
  }
  return runtime;
}

describe('the release checks of "npm run dist"', () => {
  it('read the platforms and the named runtime as the packager reads its arguments', () => {
    expect(readDistArguments([], 'linux')).toEqual({ platforms: ['linux'], electronDist: undefined });
    expect(readDistArguments(['--win'], 'linux')).toEqual({ platforms: ['win32'], electronDist: undefined });
    expect(readDistArguments(['-w', '-c.electronDist=/opt/rt'], 'linux')).toEqual({ platforms: ['win32'], electronDist: '/opt/rt' });
    expect(readDistArguments(['--linux', 'deb', '--config.electronDist', 'rt'], 'darwin')).toEqual({
      platforms: ['linux'],
      electronDist: 'rt',
    });
    expect(readDistArguments(['--mac', '--win'], 'linux').platforms).toEqual(['darwin', 'win32']);
  });

  it('find the downloaded runtime only when its download is complete', () => {
    expect(downloadedRuntime(runtimePackage('linux', 'electron'), {})).toEqual({
      folder: path.join(folder, 'linux', 'dist'),
      platform: 'linux',
      version: '45.8.2',
    });
    expect(downloadedRuntime(runtimePackage('mac', 'Electron.app/Contents/MacOS/Electron'), {})?.platform).toBe('darwin');
    expect(downloadedRuntime(runtimePackage('none', undefined), {})).toBeUndefined();
    // The download records the executable beside the package; the override variable moves the folder.
    const moved = runtimePackage('moved', undefined);
    writeFileSync(path.join(moved, 'path.txt'), 'electron');
    expect(downloadedRuntime(moved, {})).toBeUndefined();
    const elsewhere = path.join(runtimePackage('elsewhere', 'electron'), 'dist');
    expect(downloadedRuntime(moved, { ELECTRON_OVERRIDE_DIST_PATH: elsewhere })).toEqual({
      folder: elsewhere,
      platform: 'linux',
      version: '45.8.2',
    });
    expect(downloadedRuntime(path.join(folder, 'no-package'), {})).toBeUndefined();
  });

  const linux = downloadedRuntime(runtimePackage('linux-runtime', 'electron'), {});
  const windows = downloadedRuntime(runtimePackage('windows-runtime', 'electron.exe'), {});
  const older = downloadedRuntime(runtimePackage('older-runtime', 'electron', '44.0.0'), {});
  const named = runtimePackage('named', undefined);
  const give = 'download it with `npx install-electron`, or name an unpacked runtime with `npm run dist -- -c.electronDist=<folder>`';
  const publisherLine =
    'dist: a Windows build needs its publisher: set edition.windowsPublisherName in config/deployment.json to the subject of the certificate its installers are signed with, so that the updater checks their signature';

  it.each([
    ['nothing downloaded, nothing named', [], undefined, 'P', { run: false, line: `dist: the runtime binary is missing: ${give}` }],
    ['the downloaded runtime', [], linux, undefined, { run: true, extraArguments: [`-c.electronDist=${linux?.folder}`] }],
    ['a named runtime folder', [`-c.electronDist=${named}`], undefined, undefined, { run: true, extraArguments: [] }],
    [
      'a named folder that is not there',
      ['-c.electronDist=missing-runtime'],
      linux,
      'P',
      {
        run: false,
        line: `dist: the runtime binary named by -c.electronDist is missing: ${path.join(folder, 'missing-runtime')} does not exist`,
      },
    ],
    [
      'the downloaded runtime of another platform',
      ['--win'],
      linux,
      'P',
      {
        run: false,
        line: 'dist: the runtime binary for win32 is missing (the downloaded one is for linux): download it with `ELECTRON_INSTALL_PLATFORM=win32 npx install-electron`, or name one with `npm run dist -- -c.electronDist=<folder>`',
      },
    ],
    [
      'a downloaded runtime of another version',
      [],
      older,
      undefined,
      { run: false, line: `dist: the downloaded runtime binary is version 44.0.0, the project's runtime 45.8.2: ${give}` },
    ],
    [
      'two platforms with the downloaded runtime',
      ['--linux', '--win'],
      linux,
      'P',
      {
        run: false,
        line: `dist: one runtime binary serves one platform, and linux and win32 were asked for; build them one at a time, each with its runtime (${give})`,
      },
    ],
    [
      'Windows with its runtime and publisher',
      ['--win'],
      windows,
      'P',
      { run: true, extraArguments: [`-c.electronDist=${windows?.folder}`] },
    ],
    ['Windows without a publisher', ['--win'], windows, undefined, { run: false, line: publisherLine }],
    ['Windows with a blank publisher', ['--win', `-c.electronDist=${named}`], undefined, '  ', { run: false, line: publisherLine }],
  ] as const)('%s', (_case, args, downloaded, windowsPublisherName, decision) => {
    const request = readDistArguments(args, 'linux');
    expect(decideDist(request, { project: folder, runtimeVersion: '45.8.2', downloaded, windowsPublisherName })).toEqual(decision);
  });
});
