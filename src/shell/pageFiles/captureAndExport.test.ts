import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShownFolderDialog } from '../../platform/headless/dialogs';
import { defaultHeadlessDisplay } from '../../platform/headless/screen';
import { captureScreen } from './screenCapture';
import { type ShellRun, shellRunsPerTest } from '../../../test/support/shellHarness';

const runs = shellRunsPerTest();

afterEach(() => {
  vi.useRealTimers();
});

function shell(system?: NodeJS.Platform): Promise<ShellRun> {
  return runs.start(system === undefined ? {} : { system });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): [number, number] {
  const view = Buffer.from(bytes);
  expect(view.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [view.readUInt32BE(16), view.readUInt32BE(20)];
}

describe('"capture-screen"', () => {
  it('answers the first screen as PNG bytes and a data address, scaled to fit the primary work area', async () => {
    const run = await shell();
    run.runtime.screen.setDisplays([
      { bounds: { x: 0, y: 0, width: 2560, height: 1440 }, workArea: { x: 0, y: 0, width: 1280, height: 1000 }, scaleFactor: 2 },
      { ...defaultHeadlessDisplay, bounds: { x: 2560, y: 0, width: 800, height: 600 } },
    ]);
    const sender = await run.otherPageWindow('/meeting');
    const answer = (await sender.page.invoke('capture-screen')) as { imageData: Uint8Array; base64: string };
    expect(pngSize(answer.imageData)).toEqual([1280, 720]);
    expect(answer.base64).toBe(`data:image/png;base64,${Buffer.from(answer.imageData).toString('base64')}`);
  });

  it('fails when the platform lists no screen', async () => {
    const run = await shell();
    await expect(captureScreen(run.runtime.screen, { captureScreensPng: async () => [] })).rejects.toThrow('no screen');
  });
});

describe('"meeting-export-file"', () => {
  const now = 1735200000000;

  function folderDialog(run: ShellRun): ShownFolderDialog {
    const dialog = run.runtime.dialogs.pending().find((shown): shown is ShownFolderDialog => shown.kind === 'folder');
    if (dialog === undefined) throw new Error('no folder dialog is open');
    return dialog;
  }

  async function exportFolder(run: ShellRun, choice: string | undefined): Promise<unknown> {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const answer = run.mainWindow().page.invoke('meeting-export-file');
    await new Promise((resolve) => setImmediate(resolve));
    const dialog = folderDialog(run);
    expect(dialog.parent).toBe(run.app.shell.mainWindow);
    dialog.answer(choice);
    return answer;
  }

  it('makes a new folder named after the time in the chosen folder and answers its path', async () => {
    const run = await shell('linux');
    const chosen = path.join(run.folders.root, 'exports');
    mkdirSync(chosen);
    const answer = await exportFolder(run, chosen);
    expect(answer).toBe(`${chosen}/Meeting${now}`);
    expect(statSync(answer as string).isDirectory()).toBe(true);
  });

  it('answers an existing folder of the same name without touching it', async () => {
    const run = await shell('linux');
    const chosen = path.join(run.folders.root, 'exports');
    mkdirSync(path.join(chosen, `Meeting${now}`), { recursive: true });
    writeFileSync(path.join(chosen, `Meeting${now}`, 'kept.txt'), 'kept');
    expect(await exportFolder(run, chosen)).toBe(`${chosen}/Meeting${now}`);
    expect(readdirSync(path.join(chosen, `Meeting${now}`))).toEqual(['kept.txt']);
  });

  it('answers null when the user cancels', async () => {
    const run = await shell();
    expect(await exportFolder(run, undefined)).toBeNull();
  });

  it('fails with its message and a console line when the folder cannot be made', async () => {
    const run = await shell('linux');
    const chosen = path.join(run.folders.root, 'gone');
    await expect(exportFolder(run, chosen)).rejects.toThrow('文件夹创建失败');
    expect(existsSync(chosen)).toBe(false);
    expect(run.out.errors.filter((line) => line.includes('Error in export-file handler:'))).toEqual([expect.stringContaining('ENOENT')]);
  });

  it('joins with the backslash on Windows', async () => {
    const run = await shell('win32');
    const chosen = path.join(run.folders.root, 'win');
    mkdirSync(chosen);
    expect(await exportFolder(run, chosen)).toBe(`${chosen}\\Meeting${now}`);
  });
});
