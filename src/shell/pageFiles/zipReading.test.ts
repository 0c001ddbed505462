import { randomBytes } from 'node:crypto';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HeadlessWindow } from '../../platform/headless/windows';
import { NodeFileSystem } from '../../platform/node/fileSystem';
import { defaultZipCaps, readZipEntries, type ZipCaps } from './zipReading';
import { type ShellRun, shellRunsPerTest } from '../../../test/support/shellHarness';
import { writeZip } from '../../../test/support/zipArchive';

const runs = shellRunsPerTest();

function shell(): Promise<ShellRun> {
  return runs.start();
}

/** Sends "read-zip" from the window's page and gives the answers it received once the read had time to end. */
async function readZip(run: ShellRun, window: HeadlessWindow, request: unknown): Promise<unknown[][]> {
  window.page.clearReceived();
  const lines = run.out.lines.length;
  window.page.send('read-zip', request);
  await expect
    .poll(() => window.page.messages('read-zip-result').length > 0 || run.out.lines.slice(lines).some((line) => line.includes('read-zip')))
    .toBe(true);
  return window.page.messages('read-zip-result');
}

describe('"read-zip" on real archives', () => {
  it('answers the sending page with every entry as UTF-8 text; a later archive replaces an earlier entry', async () => {
    const run = await shell();
    const dir = run.folders.root;
    const first = await writeZip(path.join(dir, 'first.zip'), [
      ['a.txt', 'first a'],
      ['dir/'],
      ['dir/x.txt', 'x in dir'],
      ['__proto__', 'plain key'],
    ]);
    const second = await writeZip(path.join(dir, 'second.zip'), [
      ['a.txt', 'zweites ä – 第二'],
      ['b.txt', ''],
    ]);
    const sender = await run.otherPageWindow('/meeting');
    const main = run.mainWindow();
    main.page.clearReceived();

    const answers = await readZip(run, sender, { filePathList: [first, second] });

    expect(answers).toHaveLength(1);
    const answer = answers[0]?.[0] as Record<string, string>;
    expect(Object.keys(answer).sort()).toEqual(['__proto__', 'a.txt', 'b.txt', 'dir/', 'dir/x.txt']);
    expect(answer).toMatchObject({ 'a.txt': 'zweites ä – 第二', 'b.txt': '', 'dir/': '', 'dir/x.txt': 'x in dir' });
    expect(Object.getOwnPropertyDescriptor(answer, '__proto__')?.value).toBe('plain key');
    expect(main.page.messages('read-zip-result')).toEqual([]);
  });

  it.each([
    ['names must match the full entry name', ['x.txt'], {}],
    ['only the named entries', ['dir/x.txt', 'a.txt', 'missing.txt'], { 'dir/x.txt': 'x', 'a.txt': 'a' }],
    ['an empty list means every entry', [], { 'a.txt': 'a', 'dir/x.txt': 'x', 'b.txt': 'b' }],
  ])('%s', async (_case, fileName, expected) => {
    const run = await shell();
    const archive = await writeZip(path.join(run.folders.root, 'one.zip'), [
      ['a.txt', 'a'],
      ['dir/x.txt', 'x'],
      ['b.txt', 'b'],
    ]);
    const answers = await readZip(run, run.mainWindow(), { filePathList: [archive], fileName });
    expect(answers).toEqual([[expected]]);
  });

  it('sends no answer when a path is not a readable archive, and says why on the console', async () => {
    const run = await shell();
    const dir = run.folders.root;
    const good = await writeZip(path.join(dir, 'good.zip'), [['a.txt', 'a']]);
    writeFileSync(path.join(dir, 'notes.zip'), 'plain text, not an archive');
    mkdirSync(path.join(dir, 'folder.zip'));
    await writeZip(path.join(dir, 'bomb.zip'), [['zeros.bin', Buffer.alloc(defaultZipCaps.entryBytes + 1)]]);
    for (const bad of ['notes.zip', 'folder.zip', 'missing.zip', 'bomb.zip']) {
      const lines = run.out.lines.length;
      expect(await readZip(run, run.mainWindow(), { filePathList: [good, path.join(dir, bad)] })).toEqual([]);
      expect(run.out.lines.slice(lines).join('\n')).toContain(`read-zip: no answer, an archive was not read: ${path.join(dir, bad)}`);
    }
    expect(await readZip(run, run.mainWindow(), { filePathList: 'good.zip' })).toEqual([]);
  });

  it('reads only as many archives as one request may name, and says so', async () => {
    const run = await shell();
    const dir = run.folders.root;
    const limit = defaultZipCaps.archives;
    const numbered = await Promise.all(
      Array.from({ length: limit }, (_, index) => writeZip(path.join(dir, `${index}.zip`), [['n.txt', String(index)]])),
    );
    const beyond = await writeZip(path.join(dir, 'beyond.zip'), [
      ['n.txt', 'beyond'],
      ['beyond.txt', 'beyond'],
    ]);
    const lines = run.out.lines.length;
    const main = run.mainWindow();
    main.page.clearReceived();
    // Thirty-two real archives take their time on a loaded machine: wait for the answer itself.
    const answered = new Promise<void>((resolve) => {
      const stop = main.page.on('read-zip-result', () => {
        stop();
        resolve();
      });
    });
    main.page.send('read-zip', { filePathList: [...numbered, ...Array<string>(100_000).fill(beyond)] });
    await answered;
    expect(main.page.messages('read-zip-result')).toEqual([[{ 'n.txt': String(limit - 1) }]]);
    // The run goes on meanwhile (the controller's init prints its windows): only the read's own lines count.
    expect(run.out.lines.slice(lines).filter((line) => line.startsWith('read-zip'))).toEqual([
      `read-zip: the request names ${100_000 + limit} archives; only the first ${limit} are read`,
    ]);
    expect(await readZip(run, run.mainWindow(), { filePathList: numbered.slice(0, 2) })).toEqual([[{ 'n.txt': '1' }]]);
    expect(run.out.lines.slice(lines + 1).filter((line) => line.includes('only the first'))).toEqual([]);
  });
});

describe('zip reading caps', () => {
  const fs = new NodeFileSystem();
  const caps: ZipCaps = { archives: 4, archiveBytes: 64 * 1024, entries: 3, entryBytes: 1000, totalBytes: 1500 };

  it('follows a link to a regular archive', async () => {
    const run = await shell();
    const archive = await writeZip(path.join(run.folders.root, 'real.zip'), [['a.txt', 'a']]);
    const link = path.join(run.folders.root, 'link.zip');
    symlinkSync(archive, link);
    await expect(readZipEntries(fs, [link], undefined, caps)).resolves.toEqual({ 'a.txt': 'a' });
  });

  it.each([
    [
      'too many entries',
      [
        [
          ['1', ''],
          ['2', ''],
          ['3', ''],
          ['4', ''],
        ],
      ],
      undefined,
      'lists 4 entries',
    ],
    ['an entry larger than allowed', [[['big', Buffer.alloc(1001)]]], undefined, 'beyond the size allowed'],
    ['more bytes in all than allowed', [[['a', Buffer.alloc(800)]], [['b', Buffer.alloc(800)]]], undefined, 'beyond the size allowed'],
    ['an archive file larger than allowed', [[['noise', randomBytes(70 * 1024)]]], ['none'], 'larger than allowed'],
  ] as const)('refuses %s', async (_case, archives, names, reason) => {
    const run = await shell();
    const paths = await Promise.all(archives.map((entries, index) => writeZip(path.join(run.folders.root, `${index}.zip`), entries)));
    await expect(readZipEntries(fs, paths, names, caps)).rejects.toThrow(reason);
  });

  it('counts only the entries it reads against the caps', async () => {
    const run = await shell();
    const archive = await writeZip(path.join(run.folders.root, 'mixed.zip'), [
      ['big', Buffer.alloc(5000)],
      ['small.txt', 'ok'],
    ]);
    await expect(readZipEntries(fs, [archive], ['small.txt'], caps)).resolves.toEqual({ 'small.txt': 'ok' });
  });
});
