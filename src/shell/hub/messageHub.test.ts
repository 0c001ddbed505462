import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { HeadlessWindow } from '../../platform/headless/windows';
import { pageChannelNames } from '../../platform/desktop/bridge';
import { contractChannelNames, type PageMessageChannel } from '../../platform/pageChannelContract';
import { createNodeProcesses } from '../../platform/node/processes';
import type { HubControllerRequests } from './controllerRequests';
import { RecordingProcesses, SetPermissions, type ShellRun, shellRunsPerTest } from '../../../test/support/shellHarness';

const runs = shellRunsPerTest();

const shell = runs.start;

/** Every message each window received, by window. */
function received(windows: readonly HeadlessWindow[]) {
  return windows.map((window) => window.page.received.map(({ channel, args }) => [channel, ...args]));
}

function clearAll(windows: readonly HeadlessWindow[]): void {
  for (const window of windows) window.page.clearReceived();
}

/** A main page, a page that sends and a bystander page. */
async function threePages(run: ShellRun): Promise<[HeadlessWindow, HeadlessWindow, HeadlessWindow]> {
  const sender = await run.otherPageWindow('/aiTool');
  const bystander = await run.otherPageWindow('/logs');
  const pages: [HeadlessWindow, HeadlessWindow, HeadlessWindow] = [run.mainWindow(), sender, bystander];
  clearAll(pages);
  return pages;
}

describe('relays and echoes', () => {
  const signObj = { appId: 'a', token: 't' };
  it.each<[PageMessageChannel, unknown[], unknown[]]>([
    ['sendAIContent', ['some text', 6, 2], ['sendAIContent', 'some text', 6, 2]],
    ['gotoTranslation', ['bonjour'], ['sendAIContent', 'bonjour', 15, 1]],
    ['gotoEmailReply', ['Dear Sir'], ['sendAIContent', 'Dear Sir', 19, 1]],
    ['send-to-web', ['data:image/png;base64,AAAA', { w: 10 }], ['screenshot-data', 'data:image/png;base64,AAAA', { w: 10 }]],
    ['updateSignObj', [signObj], ['updateSignObj', signObj]],
    ['pptText', ['# Title'], ['pptText', '# Title']],
    ['checkForUpdatePage', [1], ['checkForUpdatePage', 1]],
    ['writeText', ['to type'], ['writeText', 'to type']],
  ])('"%s" reaches the main page only, as %j', async (channel, args, expected) => {
    const run = await shell();
    const [main, sender, bystander] = await threePages(run);
    sender.page.send(channel, ...args);
    expect(received([main, sender, bystander])).toEqual([[expected], [], []]);
  });

  it.each<PageMessageChannel>(['sendUsername', 'voiceContext', 'reduceRights', 'reloadpage', 'setNewData'])(
    '"%s" answers the sending page only',
    async (channel) => {
      const run = await shell();
      const [main, sender, bystander] = await threePages(run);
      sender.page.send(channel, { value: 7 });
      main.page.send(channel, 'from main');
      expect(received([main, sender, bystander])).toEqual([[[channel, 'from main']], [[channel, { value: 7 }]], []]);
    },
  );

  it('drops a relay while there is no main window', async () => {
    const run = await shell();
    const sender = await run.otherPageWindow('/aiTool');
    run.mainWindow().destroy();
    sender.page.send('gotoTranslation', 'text');
    expect(run.app.shell.mainWindow).toBeUndefined();
    expect(run.runtime.app.hasExited()).toBe(false);
  });

  it('admits no frame that is not one of our own pages', async () => {
    const run = await shell();
    const main = run.mainWindow();
    run.runtime.strayFrame('app://./index.html').send('quitClient', 'relaunch');
    main.page.frame({ subFrame: true }).send('quitClient', 'relaunch');
    main.page.frame({ url: 'https://example.com/' }).send('gotoTranslation', 'x');
    await Promise.resolve();
    expect(run.runtime.app.hasExited()).toBe(false);
    expect(main.page.received).toEqual([]);
    expect(run.out.lines.filter((line) => line.startsWith('page message'))).toHaveLength(3);
  });
});

class RecordingController implements HubControllerRequests {
  readonly calls: unknown[][] = [];
  destroy(): void {}
  onDeviceList(): void {
    this.calls.push(['onDeviceList']);
  }
  checkDeviceVersion(deviceNo: unknown): void {
    this.calls.push(['checkDeviceVersion', deviceNo]);
  }
  setDPI(deviceNo: unknown, dpi: unknown): void {
    this.calls.push(['setDPI', deviceNo, dpi]);
  }
  downloadFrimware(deviceNo: unknown, installName: unknown): void {
    this.calls.push(['downloadFrimware', deviceNo, installName]);
  }
  MeetingMsgProcess(request: unknown): void {
    this.calls.push(['MeetingMsgProcess', request]);
  }
}

describe('controller requests', () => {
  const requests = [
    ['getDeviceList', [], ['onDeviceList']],
    ['fwUpdateCheck', [3], ['checkDeviceVersion', 3]],
    ['radioSelect', [{ deviceID: 2, dpi: 1600 }], ['setDPI', 2, 1600]],
    ['toUpdateFrimware', [2, 'DULVEX AI 418 v2.bin'], ['downloadFrimware', 2, 'DULVEX AI 418 v2.bin']],
    [
      'sendMeetingMsg',
      [{ msgType: 2, data: { openHidDevice: true, deviceNo: 1 } }],
      ['MeetingMsgProcess', { msgType: 2, data: { openHidDevice: true, deviceNo: 1 } }],
    ],
  ] as const;

  it.each(requests)('"%s" calls the controller as %j', async (channel, args, call) => {
    const run = await shell();
    const controller = new RecordingController();
    run.app.shell.voiceController = controller;
    run.mainWindow().page.send(channel, ...args);
    expect(controller.calls).toEqual([call]);
  });

  it('do nothing without a controller (client mode) or with a record that is not one', async () => {
    const run = await shell({ settings: { isClientType: true } });
    for (const [channel, args] of requests) run.mainWindow().page.send(channel, ...args);
    const controller = new RecordingController();
    run.app.shell.voiceController = controller;
    run.mainWindow().page.send('radioSelect', 1600);
    expect(controller.calls).toEqual([]);
    expect(run.runtime.app.hasExited()).toBe(false);
  });

  it('a controller that throws leaves a console line and the process going', async () => {
    const run = await shell();
    const controller = new RecordingController();
    controller.setDPI = () => {
      throw new Error('no such device');
    };
    run.app.shell.voiceController = controller;
    run.mainWindow().page.send('radioSelect', { deviceID: 9, dpi: 800 });
    expect(run.out.errors.some((line) => line.includes('"radioSelect" failed in the voice controller'))).toBe(true);
  });
});

function placeHelper(run: ShellRun, file: string, script = '#!/bin/sh\n'): string {
  const folder = path.join(run.folders.paths.resources, 'screenshot');
  mkdirSync(folder, { recursive: true });
  const full = path.join(folder, file);
  writeFileSync(full, script);
  chmodSync(full, 0o755);
  return full;
}

describe('helper programs', () => {
  it('start on Windows with "userID=" and the id as their one argument', async () => {
    const processes = new RecordingProcesses();
    const run = await shell({ system: 'win32', processes });
    const shot = placeHelper(run, 'TarnixShot.exe');
    const translate = placeHelper(run, 'TxScreenTranslate.exe');
    run.mainWindow().page.send('screenshot', 'u-1');
    run.mainWindow().page.send('wordsTranslate', 42);
    await vi.waitFor(() => expect(processes.spawned).toHaveLength(2));
    // Each message looks for its helper on its own; the two starts come in either order.
    expect(processes.spawned).toEqual(
      expect.arrayContaining([
        { file: shot, args: ['userID=u-1'] },
        { file: translate, args: ['userID=42'] },
      ]),
    );
    expect(run.mainWindow().page.received).toEqual([]);
  });

  it('start nothing when the file is missing, outside Windows, or for an id that is no text', async () => {
    const processes = new RecordingProcesses();
    const windows = await shell({ system: 'win32', processes });
    windows.mainWindow().page.send('screenshot', 'u-1');
    await vi.waitFor(() => expect(windows.out.lines.some((line) => line.includes('TarnixShot.exe is missing'))).toBe(true));
    placeHelper(windows, 'TarnixShot.exe');
    windows.mainWindow().page.send('screenshot', { id: 1 });
    const mac = await shell({ system: 'darwin', processes });
    placeHelper(mac, 'TarnixShot.exe');
    mac.mainWindow().page.send('screenshot', 'u-1');
    const notStarted = () => windows.out.lines.concat(mac.out.lines).filter((line) => line.startsWith('TarnixShot not started'));
    await vi.waitFor(() => expect(notStarted()).toHaveLength(3));
    expect(processes.spawned).toEqual([]);
  });

  it.runIf(process.platform !== 'win32')(
    'hand a user id with blanks, quotes and shell metacharacters to the real program unchanged',
    async () => {
      const run = await shell({ system: 'win32', processes: createNodeProcesses() });
      const record = path.join(run.folders.root, 'argv.json');
      const recorder = [
        `#!${process.execPath}`,
        `require('node:fs').writeFileSync(${JSON.stringify(`${record}.part`)}, JSON.stringify(process.argv.slice(2)));`,
        `require('node:fs').renameSync(${JSON.stringify(`${record}.part`)}, ${JSON.stringify(record)});`,
        '',
      ].join('\n');
      placeHelper(run, 'TarnixShot.exe', recorder);
      const userId = ` a b "c" 'd' $(touch ${run.folders.root}/made) \`id\` ; & | > x $HOME %PATH% `;
      run.mainWindow().page.send('screenshot', userId);
      await vi.waitFor(() => expect(existsSync(record)).toBe(true), { timeout: 10_000, interval: 20 });
      expect(JSON.parse(readFileSync(record, 'utf8'))).toEqual([`userID=${userId}`]);
      expect(existsSync(path.join(run.folders.root, 'made'))).toBe(false);
    },
  );
});

describe('selection-translate window channels', () => {
  async function withSelectionWindow() {
    const run = await shell();
    const selection = await run.otherPageWindow('/hcTranslate');
    run.app.shell.selectionTranslateWindow = selection;
    selection.page.clearReceived();
    return { run, main: run.mainWindow(), selection };
  }

  it('"hideHCTranslateWin" hides a visible window after telling it, and leaves a hidden one alone', async () => {
    const { main, selection } = await withSelectionWindow();
    main.page.send('hideHCTranslateWin');
    expect(selection.page.received).toEqual([]);
    selection.showInactive();
    main.page.send('hideHCTranslateWin');
    expect(selection.page.messages('hcWinHide')).toEqual([[]]);
    expect(selection.isVisible()).toBe(false);
  });

  it('"toggleHCWinAffixed" pins the window; the list and theme channels reach it', async () => {
    const { run, main, selection } = await withSelectionWindow();
    main.page.send('toggleHCWinAffixed', true);
    expect(run.app.shell.selectionWindowPinned).toBe(true);
    main.page.send('toggleHCWinAffixed', false);
    expect(run.app.shell.selectionWindowPinned).toBe(false);
    main.page.send('aiToolListChanged', [{ id: 15 }, { id: 19 }]);
    main.page.send('themeColorChange', 'dark');
    expect(received([selection])).toEqual([
      [
        ['sendAiToolListHeader', [{ id: 15 }, { id: 19 }]],
        ['themeColorChange', 'dark'],
      ],
    ]);
    selection.destroy();
    main.page.send('themeColorChange', 'light');
    expect(run.runtime.app.hasExited()).toBe(false);
  });
});

describe('main window and system channels', () => {
  it('"changeWinTitle" and "mainWindowWillClose" act on the main window', async () => {
    const run = await shell({ settings: { isOpenHidden: false } });
    const sender = await run.otherPageWindow('/setting');
    sender.page.send('changeWinTitle', 'New title');
    expect(run.mainWindow().getTitle()).toBe('New title');
    sender.page.send('mainWindowWillClose');
    expect(run.mainWindow().isVisible()).toBe(false);
    expect(run.mainWindow().isDestroyed()).toBe(false);
  });

  it('"openBrower" hands only http and https addresses to the default browser', async () => {
    const run = await shell();
    for (const address of [
      'https://example.com/a?b=1',
      'file:///etc/passwd',
      'javascript:alert(1)',
      'app://./index.html',
      'http://example.org/',
      'https://known.example@other.example/',
      `https://example.net/${'a'.repeat(32 * 1024)}`,
      42,
    ]) {
      run.mainWindow().page.send('openBrower', address);
    }
    expect(run.runtime.shell.openedExternal).toEqual(['https://example.com/a?b=1', 'http://example.org/']);
    expect(run.out.all.filter((line) => line.startsWith('"openBrower" dropped https:'))).toEqual([
      '"openBrower" dropped https://other.example/: it carries a user name or password',
      `"openBrower" dropped https://example.net/${'a'.repeat(199)}…: it is longer than 32 KB`,
    ]);
  });

  it('"initCapture" answers the sender with the primary display\'s whole size and scale', async () => {
    const run = await shell();
    run.runtime.screen.setDisplays([
      { bounds: { x: 0, y: 0, width: 2560, height: 1440 }, workArea: { x: 0, y: 25, width: 2560, height: 1415 }, scaleFactor: 2 },
      { bounds: { x: 2560, y: 0, width: 1920, height: 1080 }, workArea: { x: 2560, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
    ]);
    const [main, sender, bystander] = await threePages(run);
    sender.page.send('initCapture');
    expect(received([main, sender, bystander])).toEqual([[], [['startCapture', 2560, 1440, 2]], []]);
  });
});

describe('macOS permission channels', () => {
  it('ask the probe afresh at every message and answer as the rights stand', async () => {
    const probe = new SetPermissions();
    probe.state = { accessibility: true, inputMonitoring: false };
    const run = await shell({ system: 'darwin', macPermissions: probe });
    const [main, sender, bystander] = await threePages(run);
    sender.page.send('checkPressions');
    sender.page.send('getMacPremissionsStatus');
    await vi.waitFor(() => expect(sender.page.received).toHaveLength(2));
    expect(received([main, sender, bystander])).toEqual([
      [['checkMacPremissions2', true, false]],
      [
        ['sendPremission', true, false],
        ['checkMacPremissions', true, false],
      ],
      [],
    ]);
    clearAll([main, sender]);
    probe.state = { accessibility: true, inputMonitoring: true };
    sender.page.send('getMacPremissionsStatus');
    await vi.waitFor(() => expect(sender.page.received).toHaveLength(1));
    expect(received([main, sender])).toEqual([[], [['stopCheckMacPremission']]]);
    expect(probe.checks).toBe(3);
  });

  it('answer as if both rights were granted outside macOS, without asking', async () => {
    const probe = new SetPermissions();
    probe.state = { accessibility: false, inputMonitoring: false };
    const run = await shell({ system: 'win32', macPermissions: probe });
    const main = run.mainWindow();
    main.page.clearReceived();
    main.page.send('checkPressions');
    main.page.send('getMacPremissionsStatus');
    await vi.waitFor(() => expect(main.page.received).toHaveLength(2));
    expect(received([main])).toEqual([[['sendPremission', true, true], ['stopCheckMacPremission']]]);
    expect(probe.checks).toBe(0);
  });

  it('"require-macAuth" opens the pane of 0 or 1 on macOS only', async () => {
    const processes = new RecordingProcesses();
    const mac = await shell({ system: 'darwin', processes });
    for (const value of [0, 1, 2, '0']) mac.mainWindow().page.send('require-macAuth', value);
    const linux = await shell({ system: 'linux', processes });
    linux.mainWindow().page.send('require-macAuth', 0);
    expect(processes.opened).toEqual([
      { target: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility', form: 'mac' },
      { target: 'x-apple.systempreferences:com.apple.preference.security?Privacy_ListenEvent', form: 'mac' },
    ]);
  });
});

describe('accepted and refused channels', () => {
  it('accept the no-op channels without a trace and refuse "start-download-key" with the runtime’s one line', async () => {
    const processes = new RecordingProcesses();
    const run = await shell({ processes });
    const [main, sender, bystander] = await threePages(run);
    const before = run.out.all.length;
    for (const channel of [
      'macAdress',
      'tomain',
      'openMacPression',
      'zoom-request',
      'toCloseBatteryHintWindow',
      'closeScreenshot',
      'getScaleFactor',
    ] as const) {
      sender.page.send(channel, 'value');
    }
    await expect(sender.page.invoke('start-download-key', { key: 'k' })).rejects.toThrow('is not offered');
    expect(received([main, sender, bystander])).toEqual([[], [], []]);
    expect(run.out.all.slice(before)).toEqual([expect.stringMatching(/^Error occurred in handler for 'start-download-key':/)]);
    expect(processes.spawned).toEqual([]);
    expect(run.runtime.app.hasExited()).toBe(false);
  });
});

describe('the page-channel contract', () => {
  it('names no page message or request that the loaded shell leaves without a handler', async () => {
    const listened: string[] = [];
    const answered: string[] = [];
    await shell({
      beforeLoad: ({ runtime: { channels } }) => {
        const on = channels.on.bind(channels);
        const handle = channels.handle.bind(channels);
        vi.spyOn(channels, 'on').mockImplementation((channel, handler) => (listened.push(channel), on(channel, handler)));
        vi.spyOn(channels, 'handle').mockImplementation((channel, handler) => (answered.push(channel), handle(channel, handler)));
      },
    });
    // The controller and the windows it makes register theirs once it runs, after the load.
    const withTheController = [
      'updateTarnixSignObj',
      'openLogWindow',
      'initLogs',
      'sendLog',
      'changeLogWindowSize',
      'closeAIToolWindow',
      'changeItemWindow',
      'onCallSave',
      'onCallCopy',
      'sizeCorrectWindow',
    ];
    expect(contractChannelNames.sends.filter((channel) => !listened.includes(channel))).toEqual(withTheController);
    expect(contractChannelNames.requests.filter((channel) => !answered.includes(channel))).toEqual([]);
    expect(pageChannelNames.requests).toEqual([...contractChannelNames.requests, 'bridge:sharedObject']);
  });
});
