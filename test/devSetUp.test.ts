import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { sourceFile } from './support/distPaths';

// The set-up that `npm start` and `npm test` do first is plain JavaScript, so that it runs before
// anything is installed; these are the parts of it that decide.

interface DebianRecord {
  list: string;
  status: number;
}

interface SetUpModule {
  SetUpStop: new (message: string) => Error;
  setUpDebianPackages(
    kept: DebianRecord | undefined,
    options: { listFile: string; statusFile: string; isRoot: boolean },
  ): DebianRecord | undefined;
  nodeLineMismatch(root: string): string | undefined;
}

const setUp = import(pathToFileURL(sourceFile('scripts/dev/setup.mjs')).href) as Promise<SetUpModule>;

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'set-up-'));
  dirs.push(dir);
  return dir;
}

const dpkgStatus = '/var/lib/dpkg/status';
const missingPackage = 'tx-no-such-package';

describe.skipIf(!fs.existsSync(dpkgStatus))('the Debian packages of the list', () => {
  function files(list: string[]): { listFile: string; statusFile: string } {
    const dir = tempDir();
    const listFile = path.join(dir, 'debian-packages');
    fs.writeFileSync(listFile, `${list.join('\n')}\n`);
    // dpkg itself is asked, but the quick check looks at this copy of its database's time.
    const statusFile = path.join(dir, 'status');
    fs.writeFileSync(statusFile, '');
    return { listFile, statusFile };
  }

  it('are asked of dpkg once, and a missing one as a user is one line with the command that installs it', async () => {
    const { setUpDebianPackages, SetUpStop } = await setUp;
    const present = files(['coreutils', '# a comment', '', 'dpkg']);
    const record = setUpDebianPackages(undefined, { ...present, isRoot: false });
    expect(record).toEqual({ list: expect.stringMatching(/^[0-9a-f]{64}$/), status: fs.statSync(present.statusFile).mtimeMs });

    const absent = files(['coreutils', missingPackage]);
    const stop = (() => {
      try {
        setUpDebianPackages(undefined, { ...absent, isRoot: false });
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(stop).toBeInstanceOf(SetUpStop);
    expect((stop as Error).message).toBe(
      `set-up: Debian packages missing (${missingPackage}); install them with: sudo apt-get update && sudo apt-get install -y --no-install-recommends ${missingPackage}`,
    );
  });

  it('are not asked again while the list and the dpkg database are as at the last check', async () => {
    const { setUpDebianPackages } = await setUp;
    const paths = files(['coreutils', missingPackage]);
    const options = { ...paths, isRoot: false };
    // A record of this very list and database is trusted without a query, though a package is missing.
    const kept = {
      list: createHash('sha256').update(fs.readFileSync(paths.listFile)).digest('hex'),
      status: fs.statSync(paths.statusFile).mtimeMs,
    };
    expect(setUpDebianPackages(kept, options)).toBe(kept);
    // A record of another list: dpkg is asked, and the missing package shows.
    expect(() => setUpDebianPackages({ ...kept, list: '0'.repeat(64) }, options)).toThrow(missingPackage);
    // The database changed since the record: asked again too.
    fs.utimesSync(paths.statusFile, new Date(), new Date(Date.now() + 5000));
    expect(() => setUpDebianPackages(kept, options)).toThrow(missingPackage);
  });

  it('are not checked on a system without dpkg', async () => {
    const { setUpDebianPackages } = await setUp;
    const { listFile } = files([missingPackage]);
    expect(setUpDebianPackages(undefined, { listFile, statusFile: path.join(tempDir(), 'none'), isRoot: false })).toBeUndefined();
  });
});

describe('the Node line of the suite', () => {
  function project(runtimeTypes: string, pinned: string, types: string): string {
    const root = tempDir();
    const lock = { packages: { 'node_modules/electron': { version: '45.8.2', dependencies: { '@types/node': runtimeTypes } } } };
    fs.writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(lock));
    fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ devDependencies: { '@types/node': types } }));
    fs.mkdirSync(path.join(root, 'scripts', 'dev', 'node-runtime'), { recursive: true });
    fs.writeFileSync(path.join(root, 'scripts', 'dev', 'node-runtime', 'package.json'), JSON.stringify({ version: pinned }));
    return root;
  }

  it.each([
    ['the same line everywhere', '^24.9.0', '24.24.0', '^24.19.5', undefined],
    [
      'a runtime that embeds a newer line',
      '^26.1.0',
      '24.24.0',
      '^24.19.5',
      'set-up: the suite would run on Node 24.24.0, but the desktop runtime (electron 45.8.2) embeds Node 26; pin Node 26 in scripts/dev/node-runtime',
    ],
    [
      'type definitions of another line',
      '^24.9.0',
      '24.24.0',
      '^20.19.43',
      'set-up: @types/node ^20.19.43 is not of Node 24, the line the desktop runtime (electron 45.8.2) embeds',
    ],
  ])('%s', async (_name, runtimeTypes, pinned, types, line) => {
    const { nodeLineMismatch } = await setUp;
    expect(nodeLineMismatch(project(runtimeTypes, pinned, types))).toBe(line);
  });

  it('is the line that the desktop runtime of the lockfile embeds, and the tests run on it', async () => {
    const { nodeLineMismatch } = await setUp;
    expect(nodeLineMismatch(sourceFile('.'))).toBeUndefined();
    const pinned = JSON.parse(fs.readFileSync(sourceFile('scripts/dev/node-runtime/package.json'), 'utf8')) as { version: string };
    expect(process.versions.node.split('.')[0]).toBe(pinned.version.split('.')[0]);
  });
});
