import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PageMessageChannel } from '../../src/platform/pageChannelContract';
import type { HubControllerRequests } from '../../src/shell/hub/controllerRequests';
import { AIToolBar } from '../../src/shell/windows/aiToolBar';
import { type ShellRun, shellRunsPerTest } from '../support/shellHarness';
import { writeZip } from '../support/zipArchive';

const runs = shellRunsPerTest();

/** Records the DPI requests the hub hands on. */
class DpiRecorder implements HubControllerRequests {
  readonly dpi: unknown[][] = [];
  destroy(): void {}
  onDeviceList(): void {}
  checkDeviceVersion(): void {}
  setDPI(deviceNo: unknown, dpi: unknown): void {
    this.dpi.push([deviceNo, dpi]);
  }
  downloadFrimware(): void {}
  MeetingMsgProcess(): void {}
}

interface Served {
  settings?: Record<string, boolean>;
  /** Sends the page's message from the main page and gives what came of it. */
  serve(run: ShellRun, send: (channel: PageMessageChannel, ...args: unknown[]) => void): Promise<unknown>;
}

const withDpiRecorder =
  (deviceID: unknown, dpi: unknown): Served['serve'] =>
  async (run, send) => {
    const controller = new DpiRecorder();
    run.app.shell.voiceController = controller;
    send('radioSelect', { deviceID, dpi });
    return controller.dpi;
  };

const loginAfter =
  (value: unknown): Served['serve'] =>
  async (run, send) => {
    send('changeAutoRun', value);
    return [run.runtime.app.loginItem?.openAtLogin, run.settings().openAtLogin];
  };

/** Whether the selection-translate window, shown and then left for the main window, stays up. */
const staysUpAfterPin =
  (value: unknown): Served['serve'] =>
  async (run, send) => {
    const selection = run.runtime.windows.fromId(run.app.shell.selectionTranslateWindow?.id ?? -1);
    if (selection === undefined) throw new Error('no selection-translate window');
    send('toggleHCWinAffixed', value);
    selection.show();
    run.mainWindow().focus();
    return selection.isVisible();
  };

/** The answer to a zip request for the given names, on an archive of two entries. */
const zipAnswerFor =
  (fileName: unknown): Served['serve'] =>
  async (run, send) => {
    const archive = await writeZip(path.join(run.folders.root, 'two.zip'), [
      ['7', 'seven'],
      ['a.txt', 'a'],
    ]);
    const main = run.mainWindow();
    const answered = new Promise<unknown>((resolve) => {
      const stop = main.page.on('read-zip-result', (answer) => {
        stop();
        resolve(answer);
      });
    });
    send('read-zip', { filePathList: [archive], fileName });
    return answered;
  };

/** The file name the AI tool bar's save dialog proposes. */
const proposedName =
  (name: unknown): Served['serve'] =>
  async (run) => {
    const { runtime } = run;
    const tools = new AIToolBar({
      windows: runtime.windows,
      channels: runtime.channels,
      screen: runtime.screen,
      console: run.out,
      platform: 'linux',
      dialogs: runtime.dialogs,
      clipboard: runtime.clipboard,
      fs: run.platform.fs,
    });
    const item = runtime.windows.fromId(tools.itemWindow?.id ?? -1);
    if (item === undefined) throw new Error('no item window');
    await item.loadURL('app://./index.html#/aiToolItem');
    item.page.send('onCallSave', name, 'the text');
    const dialog = runtime.dialogs.pending().at(-1);
    if (dialog?.kind !== 'save') throw new Error('no save dialog open');
    dialog.answer(undefined);
    tools.destroy();
    return dialog.options.defaultPath;
  };

describe('page messages in the forms real pages send', () => {
  it.each<[string, Served, unknown]>([
    [
      '"changeAutoRun" 1 switches the login item on and stores true',
      { settings: { openAtLogin: false }, serve: loginAfter(1) },
      [true, true],
    ],
    ['"changeAutoRun" 0 switches it off and stores false', { serve: loginAfter(0) }, [false, false]],
    ['"changeAutoRun" true, as before', { settings: { openAtLogin: false }, serve: loginAfter(true) }, [true, true]],
    ['"toggleHCWinAffixed" 1 pins the window', { serve: staysUpAfterPin(1) }, true],
    ['"toggleHCWinAffixed" 0 leaves it unpinned', { serve: staysUpAfterPin(0) }, false],
    ['"toggleHCWinAffixed" with a value that is no flag leaves it unpinned', { serve: staysUpAfterPin('yes') }, false],
    ['"radioSelect" with the DPI as decimal text', { serve: withDpiRecorder(2, '1600') }, [[2, 1600]]],
    ['"radioSelect" with the device number as decimal text', { serve: withDpiRecorder('2', 1600) }, [[2, 1600]]],
    ['"radioSelect" with both as decimal text', { serve: withDpiRecorder('2', '800') }, [[2, 800]]],
    ['"radioSelect" with a text that is no number, for the controller to refuse', { serve: withDpiRecorder(2, 'a lot') }, [[2, 'a lot']]],
    ['"read-zip" naming only the number 7 picks no entry', { serve: zipAnswerFor([7]) }, {}],
    ['"read-zip" naming 7 and a text picks the text', { serve: zipAnswerFor([7, 'a.txt']) }, { 'a.txt': 'a' }],
    ['"read-zip" with an empty list picks every entry', { serve: zipAnswerFor([]) }, { '7': 'seven', 'a.txt': 'a' }],
    ['"onCallSave" with a numeric name proposes it with ".txt"', { serve: proposedName(2024) }, '2024.txt'],
    ['"onCallSave" with a text name, as before', { serve: proposedName('notes') }, 'notes.txt'],
  ])('%s', async (_case, { settings, serve }, expected) => {
    const run = await runs.start(settings === undefined ? {} : { settings });
    const main = run.mainWindow();
    const served = await serve(run, (channel, ...args) => main.page.send(channel, ...args));
    expect(served).toEqual(expected);
    expect(run.out.lines.filter((line) => line.includes('ignored') || line.includes('dropped') || line.includes('refused'))).toEqual([]);
  });
});
