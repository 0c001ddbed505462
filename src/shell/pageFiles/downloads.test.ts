import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ShownSaveDialog } from '../../platform/headless/dialogs';
import type { HeadlessDownloadItem } from '../../platform/headless/downloads';
import { opensWithDefaultProgram } from './openableDownloads';
import { saveDialogFilters } from './saveDialogFilters';
import { type ShellRun, shellRunsPerTest } from '../../../test/support/shellHarness';

const runs = shellRunsPerTest();

async function shell(): Promise<ShellRun> {
  const run = await runs.start();
  run.mainWindow().page.clearReceived();
  return run;
}

function pendingSaveDialog(run: ShellRun): ShownSaveDialog {
  const dialog = run.runtime.dialogs.pending().find((shown): shown is ShownSaveDialog => shown.kind === 'save');
  if (dialog === undefined) throw new Error('no save dialog is open');
  return dialog;
}

/** The main page asks for a download and the user picks a path in the temp folder; gives the download that starts. */
async function requestDownload(
  run: ShellRun,
  downloadPath: string,
  fileName: string,
  savedName = fileName,
): Promise<{ item: HeadlessDownloadItem; saved: string }> {
  const before = run.runtime.downloads.items.length;
  run.mainWindow().page.send('download', { downloadPath, fileName });
  const saved = path.join(run.folders.root, savedName);
  pendingSaveDialog(run).answer(saved);
  await expect.poll(() => run.runtime.downloads.items.length).toBe(before + 1);
  return { item: run.runtime.downloads.items[before] as HeadlessDownloadItem, saved };
}

/** The download writes its file, as the runtime would, and ends. */
function complete(item: HeadlessDownloadItem): void {
  if (item.savePath() !== '') writeFileSync(item.savePath(), 'downloaded bytes');
  item.finish('completed');
}

const statuses = (run: ShellRun) =>
  run
    .mainWindow()
    .page.messages('downloadStatus')
    .map(([state]) => state);

describe('save dialog filters', () => {
  it.each([
    ['report.xlsx', [{ name: '', extensions: ['xlsx'] }]],
    ['notes', []],
    ['notes.', []],
    ['song.mp3', []],
    ['.bashrc', []],
    ['archive.tar.gz', [{ name: '', extensions: ['gz'] }]],
    ['v1.2/readme', []],
    ['build.v2x', [{ name: '', extensions: ['x'] }]],
  ])('%s', (fileName, before) => {
    expect(saveDialogFilters(fileName)).toEqual([...before, { name: 'All Files', extensions: ['*'] }]);
  });
});

describe('"download"', () => {
  it('asks where to save, downloads there, reports each state and opens the completed file', async () => {
    const run = await shell();
    const main = run.mainWindow();
    main.page.send('download', { downloadPath: 'https://127.0.0.1/files/report.xlsx', fileName: 'report.xlsx' });
    const dialog = pendingSaveDialog(run);
    expect(dialog.parent).toBe(run.app.shell.mainWindow);
    expect(dialog.options).toEqual({
      defaultPath: 'report.xlsx',
      filters: [
        { name: '', extensions: ['xlsx'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
    const saved = path.join(run.folders.root, 'mine.xlsx');
    dialog.answer(saved);
    await expect.poll(() => run.runtime.downloads.items.length).toBe(1);
    const [item] = run.runtime.downloads.items as [HeadlessDownloadItem];
    expect([item.window, item.url(), item.savePath()]).toEqual([run.app.shell.mainWindow, 'https://127.0.0.1/files/report.xlsx', saved]);

    item.progress('progressing');
    item.progress('interrupted');
    item.progress('progressing');
    complete(item);

    expect(statuses(run)).toEqual(['progressing', 'interrupted', 'progressing', 'completed']);
    expect(run.runtime.shell.openedPaths).toEqual([saved]);
    expect(run.runtime.shell.shownInFolder).toEqual([]);
  });

  it('downloads nothing when the user cancels', async () => {
    const run = await shell();
    run.mainWindow().page.send('download', { downloadPath: 'https://127.0.0.1/a.pdf', fileName: 'a.pdf' });
    pendingSaveDialog(run).answer(undefined);
    await run.settle();
    await new Promise((resolve) => setImmediate(resolve));
    expect(run.runtime.downloads.items).toEqual([]);
    expect(run.runtime.dialogs.pending()).toEqual([]);
  });

  it.each([
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ftp://127.0.0.1/a.txt', false],
    ['no address at all', false],
    ['http://127.0.0.1/a.txt', true],
    ['blob:app://./0d6c7a1e-2f0b-4c55-9a47-3a6f1f6b2f41', true],
    ['data:text/plain;base64,aGVsbG8=', true],
  ])('%s asks for a save path: %s', async (downloadPath, allowed) => {
    const run = await shell();
    run.mainWindow().page.send('download', { downloadPath, fileName: 'a.txt' });
    expect(run.runtime.dialogs.pending().length).toBe(allowed ? 1 : 0);
    if (!allowed) expect(run.out.lines.some((line) => line.startsWith('download refused:'))).toBe(true);
  });

  it('a cancelled or interrupted download reports its end and opens nothing', async () => {
    const run = await shell();
    const first = await requestDownload(run, 'https://127.0.0.1/one.pdf', 'one.pdf');
    first.item.finish('cancelled');
    const second = await requestDownload(run, 'https://127.0.0.1/two.pdf', 'two.pdf');
    second.item.progress();
    second.item.finish('interrupted');
    expect(statuses(run)).toEqual(['cancelled', 'progressing', 'interrupted']);
    expect(run.runtime.shell.openedPaths).toEqual([]);
  });

  it('a completed file opens only when it is of a listed kind; anything else is shown in its folder', async () => {
    const run = await shell();
    const names = ['setup.exe', 'help.chm', 'disk.iso', 'shell.terminal', 'manual.pdf', 'Player.dmg', 'song.MP3', 'notes'];
    const saved: string[] = [];
    for (const name of names) {
      const download = await requestDownload(run, `https://127.0.0.1/${name}`, name);
      complete(download.item);
      saved.push(download.saved);
    }
    const basenames = (files: string[]) => files.map((file) => path.basename(file));
    expect(basenames(run.runtime.shell.openedPaths)).toEqual(['manual.pdf', 'song.MP3']);
    expect(basenames(run.runtime.shell.shownInFolder)).toEqual([
      'setup.exe',
      'help.chm',
      'disk.iso',
      'shell.terminal',
      'Player.dmg',
      'notes',
    ]);
  });

  it("a download the page starts itself keeps the platform's own save place, reports its states and is not opened", async () => {
    const run = await shell();
    run.runtime.downloads.start(run.mainWindow(), 'https://127.0.0.1/own.bin');
    const [item] = run.runtime.downloads.items as [HeadlessDownloadItem];
    expect(item.savePath()).toBe('');
    item.progress();
    item.finish('completed');
    expect(statuses(run)).toEqual(['progressing', 'completed']);
    expect(run.runtime.shell.openedPaths).toEqual([]);
  });

  it('downloads running at once each keep their own path, and each end opens only its own file', async () => {
    const run = await shell();
    const first = await requestDownload(run, 'https://127.0.0.1/same.txt', 'a.txt', 'first.txt');
    run.runtime.downloads.start(run.mainWindow(), 'https://127.0.0.1/same.txt');
    const pageOwn = run.runtime.downloads.items[1] as HeadlessDownloadItem;
    const second = await requestDownload(run, 'https://127.0.0.1/other.txt', 'b.txt', 'second.txt');
    expect([first.item.savePath(), pageOwn.savePath(), second.item.savePath()]).toEqual([first.saved, '', second.saved]);

    complete(second.item);
    complete(pageOwn);
    complete(first.item);
    expect(run.runtime.shell.openedPaths).toEqual([second.saved, first.saved]);
  });

  it('an address the runtime writes otherwise still gets its chosen path and is opened', async () => {
    const run = await shell();
    const { item, saved } = await requestDownload(run, 'HTTPS://127.0.0.1/files/annual report.pdf', 'annual report.pdf', 'report.pdf');
    expect([item.url(), item.savePath()]).toEqual(['https://127.0.0.1/files/annual%20report.pdf', saved]);
    complete(item);
    expect(run.runtime.shell.openedPaths).toEqual([saved]);
  });

  it('a main window made again takes over the download handling', async () => {
    const run = await shell();
    run.mainWindow().destroy();
    await run.app.createMainWindow();
    const main = run.mainWindow();
    main.page.clearReceived();
    const { item, saved } = await requestDownload(run, 'https://127.0.0.1/later.pdf', 'later.pdf');
    expect(run.runtime.dialogs.shown.at(-1)?.parent).toBe(run.app.shell.mainWindow);
    expect(item.window).toBe(run.app.shell.mainWindow);
    complete(item);
    expect(main.page.messages('downloadStatus')).toEqual([['completed']]);
    expect(run.runtime.shell.openedPaths).toEqual([saved]);
  });
});

describe('finished downloads by type', () => {
  it.each([
    ['C:\\Users\\me\\Downloads\\report.PDF', true],
    ['/home/me/notes.txt', true],
    ['/home/me/report.xlsx', true],
    ['/home/me/minutes.docx', true],
    ['/home/me/slides.pptx', true],
    ['/home/me/picture.jpeg', true],
    ['/home/me/painting.webp', true],
    ['/home/me/recording.m4a', true],
    ['/home/me/clip.mp4', true],
    ['C:\\Users\\me\\Downloads\\setup.exe', false],
    ['C:\\Users\\me\\Downloads\\setup.exe::$DATA', false],
    ['C:\\Users\\me\\Downloads\\report.pdf::$DATA', false],
    ['C:\\Users\\me\\Downloads\\report.pdf. ', false],
    ['C:\\Users\\me\\Downloads\\report.pdf.exe', false],
    ['C:\\Users\\me\\Downloads\\help.chm', false],
    ['C:\\Users\\me\\Downloads\\disk.iso', false],
    ['C:\\Users\\me\\Downloads\\open.settingcontent-ms', false],
    ['C:\\Users\\me\\Downloads\\macro.docm', false],
    ['/Users/me/Downloads/shell.terminal', false],
    ['/Users/me/Downloads/page.html', false],
    ['/Users/me/Downloads/drawing.svg', false],
    ['/home/me/run.AppImage', false],
    ['/home/me/.pdf', false],
    ['/home/me/pdf', false],
  ])('%s opens: %s', (file, expected) => {
    expect(opensWithDefaultProgram(file)).toBe(expected);
  });
});
