import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { distFile } from '../../../test/support/distPaths';
import { NodeFileSystem } from '../../platform/node/fileSystem';
import { createNodeWorkers } from '../../platform/node/workers';
import { type LinkScanRecord, linkScanFolders, recordedLinkName, scanLinkFolders } from './linkScan';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

/** The 76-byte header of a shell link file, its target list left out. */
const shellLinkHeader = Buffer.concat([
  Buffer.from([0x4c, 0, 0, 0]),
  Buffer.from('0114020000000000c000000000000046', 'hex'),
  Buffer.alloc(56),
]);

/** A folder tree under a fresh temporary folder: paths ending in "/" are folders, the rest shortcut-like files. */
function tree(entries: readonly string[]): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'links-'));
  roots.push(root);
  for (const entry of entries) {
    const full = path.join(root, entry);
    if (entry.endsWith('/')) fs.mkdirSync(full, { recursive: true });
    else {
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, shellLinkHeader);
    }
  }
  return root;
}

const names = (records: readonly LinkScanRecord[]) => records.map((record) => record.linkName);

describe('shortcut names', () => {
  it.each([
    ['Word.lnk', 'Word'],
    ['.lnk', ''],
    ['Word.LNK', undefined],
    ['Word.lnk.txt', undefined],
    ['lnk', undefined],
    ['Uninstall Word.lnk', undefined],
    ['卸载微信.lnk', undefined],
    ['修复工具.lnk', undefined],
    ['uninstall helper.lnk', 'uninstall helper'],
    [' 网盘 .lnk', ' 网盘 '],
  ])('%s -> %s', (file, linkName) => {
    expect(recordedLinkName(file)).toBe(linkName);
  });
});

describe('shortcut folder walk', () => {
  it('walks the folders in order, each depth-first with subfolders where the listing has them', async () => {
    const root = tree([
      'a/1.lnk',
      'a/b/2.lnk',
      'a/b/c/3.lnk',
      'a/d.lnk/4.lnk',
      'a/z.lnk',
      'a/x.txt',
      'second/5.lnk',
      'second/Uninstall 6.lnk',
    ]);
    const folders = [path.join(root, 'a'), path.join(root, 'missing'), path.join(root, 'second')];
    const records = await scanLinkFolders(new NodeFileSystem(), folders, () => true, path.join);
    const listed = fs.readdirSync(path.join(root, 'a'));
    expect(listed).toEqual(['1.lnk', 'b', 'd.lnk', 'x.txt', 'z.lnk']);
    // A folder whose name ends in ".lnk" is walked, not recorded.
    expect(names(records)).toEqual(['1', '2', '3', '4', 'z', '5']);
    expect(records[2]).toEqual({ linkName: '3', fullPath: path.join(root, 'a', 'b', 'c', '3.lnk') });
  });

  it('passes over a folder it may not read and goes on with the next entry', async () => {
    const root = tree(['a/closed/1.lnk', 'a/open.lnk', 'b/2.lnk']);
    fs.chmodSync(path.join(root, 'a', 'closed'), 0);
    try {
      const readable = (() => {
        try {
          fs.readdirSync(path.join(root, 'a', 'closed'));
          return true;
        } catch {
          return false;
        }
      })();
      const records = await scanLinkFolders(new NodeFileSystem(), [path.join(root, 'a'), path.join(root, 'b')], () => true, path.join);
      expect(names(records)).toEqual(readable ? ['1', 'open', '2'] : ['open', '2']);
    } finally {
      fs.chmodSync(path.join(root, 'a', 'closed'), 0o755);
    }
  });

  it('ends at every level, and before the later folders, once the flag is not 1', async () => {
    const root = tree(['a/1.lnk', 'a/b/2.lnk', 'a/b/3.lnk', 'a/c.lnk', 'later/4.lnk']);
    let reads = 0;
    // Entries read: "1.lnk", "b", "2.lnk", then the flag is down before "3.lnk".
    const running = () => (reads += 1) <= 3;
    const records = await scanLinkFolders(new NodeFileSystem(), [path.join(root, 'a'), path.join(root, 'later')], running, path.join);
    expect(names(records)).toEqual(['1', '2']);
    expect(reads).toBe(4);
  });

  it('looks at the home desktop first and the home Start menu last', () => {
    const folders = linkScanFolders('/home/me', path.posix.join);
    expect(folders[0]).toBe('/home/me/Desktop');
    expect(folders[5]).toBe('/home/me/AppData/Roaming/Microsoft/Windows/Start Menu/Programs');
    expect(folders).toHaveLength(6);
  });
});

describe('shortcut scanner thread', () => {
  it('posts the records of a home folder once and ends by itself', async () => {
    const home = tree([
      'Desktop/微信.lnk',
      'Desktop/notes.txt',
      'AppData/Roaming/Microsoft/Windows/Start Menu/Programs/Tools/Calc.lnk',
      'AppData/Roaming/Microsoft/Windows/Start Menu/Programs/Tools/Uninstall Calc.lnk',
    ]);
    const workers = createNodeWorkers();
    const flag = workers.createRunFlag();
    flag.set(1);
    const worker = workers.start(distFile('src/main/linkScanWorker.js'), {
      runFlag: flag.buffer,
      folders: linkScanFolders(home, path.join),
    });
    const messages: unknown[] = [];
    worker.onMessage((message) => messages.push(message));
    const code = await new Promise<number>((resolve) => worker.onExit(resolve));
    expect(code).toBe(0);
    expect(messages).toEqual([
      [
        { linkName: '微信', fullPath: path.join(home, 'Desktop', '微信.lnk') },
        {
          linkName: 'Calc',
          fullPath: path.join(home, 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Tools', 'Calc.lnk'),
        },
      ],
    ]);
  });

  it('posts an empty result at once when started with the flag down', async () => {
    const home = tree(['Desktop/a.lnk']);
    const workers = createNodeWorkers();
    const flag = workers.createRunFlag();
    flag.set(0);
    const worker = workers.start(distFile('src/main/linkScanWorker.js'), { runFlag: flag.buffer, folders: [path.join(home, 'Desktop')] });
    const messages: unknown[] = [];
    worker.onMessage((message) => messages.push(message));
    await new Promise<number>((resolve) => worker.onExit(resolve));
    expect(messages).toEqual([[]]);
  });
});
