import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingConsole } from '../../../test/support/recordingConsole';
import type { AppEnvironment } from '../../platform/app';
import type { FileSystem } from '../../platform/fileSystem';
import { NodeFileSystem } from '../../platform/node/fileSystem';
import { installPathMarkerContent, writeInstallPathMarker, writeInstallPathMarkers } from './installPathMarker';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marker-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const edition = { fileName: 'ETarnix', softwareName: 'Tarnix AI' };

function env(documents: string | undefined, executable: string): AppEnvironment {
  return {
    documentsPath: () => {
      if (documents === undefined) throw new Error('no documents folder');
      return documents;
    },
    executablePath: () => executable,
  } as AppEnvironment;
}

/** Records the paths written, without touching the disk. */
function recordingFs(): FileSystem & { written: Map<string, Uint8Array>; made: string[] } {
  const written = new Map<string, Uint8Array>();
  const made: string[] = [];
  return {
    written,
    made,
    mkdirAll: async (folder: string) => {
      made.push(folder);
    },
    mkdir: async (folder: string) => {
      made.push(folder);
    },
    writeFile: async (file: string, data: string | Uint8Array) => {
      written.set(file, typeof data === 'string' ? new TextEncoder().encode(data) : data);
    },
  } as unknown as FileSystem & { written: Map<string, Uint8Array>; made: string[] };
}

describe('install-path marker', () => {
  it('holds the exact bytes: name, "Path=", install folder; UTF-8, no BOM, no line end', () => {
    expect(Buffer.from(installPathMarkerContent('Tarnix AI', '/opt/Tarnix AI')).toString('hex')).toBe(
      Buffer.from('Tarnix AIPath=/opt/Tarnix AI', 'utf8').toString('hex'),
    );
    const bytes = installPathMarkerContent('ü', 'C:\\Program Files\\T');
    expect([...bytes]).toEqual([0xc3, 0xbc, ...Buffer.from('Path=C:\\Program Files\\T', 'ascii')]);
  });

  it('is written on Linux under the documents folder only, and rewritten when the folder exists', async () => {
    const documents = path.join(dir, 'Documents');
    fs.mkdirSync(documents);
    const out = recordingConsole();
    await writeInstallPathMarkers(env(documents, '/opt/tarnix/tarnix'), 'linux', edition, new NodeFileSystem(), out);
    const marker = path.join(documents, 'ETarnix', 'ETarnix.ini');
    expect(fs.readFileSync(marker, 'utf8')).toBe('Tarnix AIPath=/opt/tarnix');
    fs.writeFileSync(marker, 'older and longer content');
    await writeInstallPathMarkers(env(documents, '/usr/lib/tarnix/tarnix'), 'linux', edition, new NodeFileSystem(), out);
    expect(fs.readFileSync(marker, 'utf8')).toBe('Tarnix AIPath=/usr/lib/tarnix');
    expect(out.all).toEqual([]);
    // Other programs read it: it keeps the mode any new file gets.
    const plain = path.join(dir, 'plain');
    fs.writeFileSync(plain, '');
    expect(fs.statSync(marker).mode & 0o777).toBe(fs.statSync(plain).mode & 0o777);
  });

  it('on Windows goes to the documents folder, then the public documents folder, joined with "/"', async () => {
    const files = recordingFs();
    await writeInstallPathMarkers(
      env('C:\\Users\\u\\Documents', 'C:\\Program Files\\Tarnix\\Tarnix.exe'),
      'win32',
      edition,
      files,
      recordingConsole(),
    );
    expect(files.made).toEqual(['C:\\Users\\u\\Documents/ETarnix', 'C:\\Users\\Public\\Documents/ETarnix']);
    // The two writes are started in this order and finish in either.
    expect([...files.written.keys()].sort()).toEqual([
      'C:\\Users\\Public\\Documents/ETarnix/ETarnix.ini',
      'C:\\Users\\u\\Documents/ETarnix/ETarnix.ini',
    ]);
    for (const bytes of files.written.values()) expect(Buffer.from(bytes).toString('utf8')).toBe('Tarnix AIPath=C:\\Program Files\\Tarnix');
  });

  it("when the documents folder can't be named, only the public one is tried", async () => {
    const files = recordingFs();
    const out = recordingConsole();
    await writeInstallPathMarkers(env(undefined, 'C:\\T\\T.exe'), 'win32', edition, files, out);
    expect([...files.written.keys()]).toEqual(['C:\\Users\\Public\\Documents/ETarnix/ETarnix.ini']);
    await writeInstallPathMarkers(env(undefined, '/opt/t/t'), 'darwin', edition, recordingFs(), out);
    expect(out.lines).toHaveLength(2);
  });

  it('is written on a first start that finds no documents folder: the folder is made with its parents', async () => {
    const out = recordingConsole();
    const documents = path.join(dir, 'home', 'Documents');
    await writeInstallPathMarkers(env(documents, '/opt/tarnix/tarnix'), 'linux', edition, new NodeFileSystem(), out);
    expect(fs.readFileSync(path.join(documents, 'ETarnix', 'ETarnix.ini'), 'utf8')).toBe('Tarnix AIPath=/opt/tarnix');
    expect(out.all).toEqual([]);
  });

  it('on a system that only plays Windows, the missing public documents folder is not made', async () => {
    const out = recordingConsole();
    const documents = path.join(dir, 'Documents');
    const cwd = process.cwd();
    process.chdir(dir);
    try {
      await writeInstallPathMarkers(env(documents, 'C:\\T\\T.exe'), 'win32', edition, new NodeFileSystem(), out);
    } finally {
      process.chdir(cwd);
    }
    expect(fs.readdirSync(dir)).toEqual(['Documents']);
    expect(out.lines).toEqual(['install-path marker: folder C:\\Users\\Public\\Documents/ETarnix could not be made (ENOENT)']);
  });

  it("a folder that can't be made gets nothing, with one line naming it and the cause", async () => {
    const out = recordingConsole();
    const blocker = path.join(dir, 'Documents');
    fs.writeFileSync(blocker, 'a file where the folder should be');
    await writeInstallPathMarker(path.join(blocker, 'ETarnix'), edition, '/opt', new NodeFileSystem(), out);
    expect(out.all).toEqual([`install-path marker: folder ${path.join(blocker, 'ETarnix')} could not be made (ENOTDIR)`]);
  });
});
