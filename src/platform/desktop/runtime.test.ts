import { EventEmitter } from 'node:events';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeContents, FakeFrame, fakeElectron, type FakeBrowserWindow } from '../../../test/support/fakeElectron';
import { recordingConsole } from '../../../test/support/recordingConsole';
import { bridgeChannelsSwitch, pageChannelNames, sharedObjectRequest } from './bridge';
import { DesktopRuntime } from './runtime';

const settingsPage = path.join(__dirname, 'index.html');

function setup() {
  const fake = fakeElectron();
  const out = recordingConsole();
  const runtime = new DesktopRuntime(fake.electron, {
    console: out,
    preloadPath: '/opt/t/dist/src/platform/desktop/preload.js',
    argv: ['--relaunch'],
    resourcesPath: '/opt/t/resources',
    codeDirectory: '/opt/t/dist',
  });
  const heard: Array<[number, string, unknown[]]> = [];
  runtime.channels.on('sendUsername', (sender, ...args) => {
    heard.push([sender.windowId, sender.url, args]);
    sender.reply('sendUsername', ...args);
  });
  runtime.channels.handle('meeting-export-file', () => '/chosen/folder');
  const dropped = () => out.lines.filter((line) => line.includes(' dropped: '));
  return { fake, out, runtime, heard, dropped };
}

function runtimeWindow(fake: ReturnType<typeof fakeElectron>, index = -1): FakeBrowserWindow {
  const window = fake.windows().at(index);
  if (window === undefined) throw new Error('no window made');
  return window;
}

describe('desktop windows', () => {
  it('are always made with their page isolated and only the preload bridge', () => {
    const { fake, runtime } = setup();
    runtime.windows.create({
      width: 900,
      height: 700,
      frame: false,
      show: false,
      devTools: false,
      localPageFile: settingsPage,
      fixedZoom: true,
    });
    const { options, webContents } = runtimeWindow(fake);
    expect(options).toMatchObject({ width: 900, height: 700, frame: false, show: false });
    expect(options).not.toHaveProperty('localPageFile');
    expect(options).not.toHaveProperty('x');
    const prefs = options.webPreferences as Record<string, unknown>;
    expect(prefs).toMatchObject({
      preload: '/opt/t/dist/src/platform/desktop/preload.js',
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      devTools: false,
    });
    const [argument] = prefs.additionalArguments as string[];
    expect(argument?.startsWith(bridgeChannelsSwitch)).toBe(true);
    const channels = JSON.parse(decodeURIComponent(argument?.slice(bridgeChannelsSwitch.length) ?? ''));
    expect(channels).toEqual(pageChannelNames);
    expect(channels.sends).toContain('changeGeneralSettings');
    expect(channels.sends).not.toContain('echo-deviceList');
    expect(channels.listens).toContain('echo-deviceList');
    expect(channels.requests).toEqual(['capture-screen', 'meeting-export-file', 'start-download-key', sharedObjectRequest]);
    expect(webContents.zoomLimits).toEqual([1, 1]);
  });

  it('load only their own pages, and map the window calls and events', async () => {
    const { fake, runtime } = setup();
    const window = runtime.windows.create({ width: 10, height: 20 });
    const browser = runtimeWindow(fake);
    await expect(window.loadURL('https://example.com/')).rejects.toThrow('not a page of this process');
    await window.loadURL('app://./index.html#/logs');
    expect(window.currentURL()).toBe('app://./index.html#/logs');
    window.setPosition(3.6, 4.2);
    window.setAlwaysOnTop(true, 'screen-saver');
    expect(window.getBounds()).toEqual({ x: 4, y: 4, width: 10, height: 20 });
    expect(browser.onTop).toEqual([true, 'screen-saver']);
    let refused = 0;
    window.onClose((event) => {
      refused += 1;
      event.preventDefault();
    });
    window.close();
    expect([refused, window.isDestroyed()]).toEqual([1, false]);
    window.removeAllListeners();
    window.send('addVolumes', 1);
    expect(browser.webContents.sent).toEqual([['addVolumes', [1]]]);
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(runtime.windows.all()).toEqual([]);
    window.send('hcWinShow');
    expect(browser.webContents.sent).toHaveLength(1);
  });

  it('open no new window: http and https go to the default browser, anything else is dropped', async () => {
    const { fake, runtime } = setup();
    runtime.windows.create({ width: 10, height: 10 });
    const { webContents } = runtimeWindow(fake);
    const answers = ['https://example.com/', 'http://example.com/', 'file:///etc/passwd', 'app://./index.html', 'javascript:void(0)'].map(
      (url) => webContents.openHandler?.({ url }),
    );
    expect(answers.every((answer) => answer?.action === 'deny')).toBe(true);
    await Promise.resolve();
    expect(fake.opened).toEqual(['https://example.com/', 'http://example.com/']);
    expect(fake.windows()).toHaveLength(1);
  });

  it('navigate only among their own pages; a remote address opens nothing in the window', async () => {
    const { fake, runtime } = setup();
    runtime.windows.create({ width: 10, height: 10 });
    const { webContents } = runtimeWindow(fake);
    webContents.mainFrame.url = 'app://./index.html';
    expect(webContents.navigate('app://./index.html#/aiTool')).toBe(true);
    expect(webContents.navigate('https://evil.example/')).toBe(false);
    expect(webContents.navigate('file:///etc/passwd')).toBe(false);
    expect(webContents.getURL()).toBe('app://./index.html#/aiTool');
    await Promise.resolve();
    expect(fake.opened).toEqual(['https://evil.example/']);
    let attached = true;
    webContents.emit('will-attach-webview', { preventDefault: () => (attached = false) });
    expect(attached).toBe(false);
  });
});

describe('desktop page channels: the sender guard', () => {
  it("accepts the top-level frame of our window on the app scheme, and the settings window's exact file; replies go to that frame", async () => {
    const { fake, runtime, heard, dropped } = setup();
    const main = runtime.windows.create({ width: 10, height: 10 });
    const settings = runtime.windows.create({ width: 10, height: 10, localPageFile: settingsPage });
    const mainContents = runtimeWindow(fake, 0).webContents;
    const settingsContents = runtimeWindow(fake, 1).webContents;
    mainContents.mainFrame.url = 'app://./index.html#/';
    settingsContents.mainFrame.url = `file://${settingsPage}#/setting`;
    fake.send(mainContents, mainContents.mainFrame, 'sendUsername', 1);
    fake.send(settingsContents, settingsContents.mainFrame, 'sendUsername', 2);
    expect(heard).toEqual([
      [main.id, 'app://./index.html#/', [1]],
      [settings.id, `file://${settingsPage}#/setting`, [2]],
    ]);
    expect(mainContents.mainFrame.sent).toEqual([['sendUsername', [1]]]);
    await expect(fake.invoke(mainContents, mainContents.mainFrame, 'meeting-export-file')).resolves.toBe('/chosen/folder');
    expect(dropped()).toEqual([]);
  });

  it.each([
    ['a sub-frame on the app scheme', (main: FakeContents) => new FakeFrame('app://./index.html', main.mainFrame)],
    ['the top-level frame on a remote page', (main: FakeContents) => Object.assign(main.mainFrame, { url: 'https://evil.example/' })],
    ['the top-level frame on another file', (main: FakeContents) => Object.assign(main.mainFrame, { url: 'file:///tmp/x.html' })],
    ['a frame that is gone', () => null],
  ])('drops a message from %s with one console line', async (_, frameOf) => {
    const { fake, runtime, heard, dropped } = setup();
    runtime.windows.create({ width: 10, height: 10 });
    const contents = runtimeWindow(fake).webContents;
    contents.mainFrame.url = 'app://./index.html';
    const frame = frameOf(contents);
    fake.send(contents, frame, 'sendUsername', 'x');
    await expect(fake.invoke(contents, frame, 'meeting-export-file')).rejects.toThrow('refused');
    expect(heard).toEqual([]);
    expect(dropped()).toHaveLength(2);
  });

  it('drops the pages of a window this process did not make, or has destroyed', () => {
    const { fake, runtime, heard, dropped } = setup();
    const foreign = new FakeContents();
    foreign.mainFrame.url = 'app://./index.html';
    fake.send(foreign, foreign.mainFrame, 'sendUsername');
    const window = runtime.windows.create({ width: 10, height: 10 });
    const contents = runtimeWindow(fake).webContents;
    contents.mainFrame.url = 'app://./index.html';
    window.destroy();
    fake.send(contents, contents.mainFrame, 'sendUsername');
    expect(heard).toEqual([]);
    expect(dropped()).toHaveLength(2);
  });

  it("removeAllListeners ends every registration; the bridge's shared-object request stays, behind the guard", async () => {
    const { fake, runtime, heard } = setup();
    runtime.app.publishSharedObject('sharedObject', { independentWindow: {} });
    runtime.windows.create({ width: 10, height: 10 });
    const contents = runtimeWindow(fake).webContents;
    contents.mainFrame.url = 'app://./index.html';
    runtime.channels.removeAllListeners();
    fake.send(contents, contents.mainFrame, 'sendUsername');
    expect(heard).toEqual([]);
    expect(fake.ipcMain.handlers.has('meeting-export-file')).toBe(false);
    expect(() => runtime.channels.handle('meeting-export-file', () => null)).not.toThrow();
    await expect(fake.invoke(contents, contents.mainFrame, sharedObjectRequest, 'sharedObject')).resolves.toEqual({
      independentWindow: {},
    });
    await expect(
      fake.invoke(contents, new FakeFrame('https://x.example/', contents.mainFrame), sharedObjectRequest, 'sharedObject'),
    ).rejects.toThrow();
  });
});

describe('desktop application and services', () => {
  it('map the application events and calls', () => {
    const { fake, runtime } = setup();
    const events: string[] = [];
    runtime.app.onGpuProcessCrashed(() => events.push('gpu'));
    runtime.app.onChildProcessGone((details) => events.push(`child ${details.type} ${details.reason}`));
    runtime.app.onRenderProcessGone((window, details) => events.push(`render ${window?.id} ${details.reason}`));
    runtime.app.onSecondInstance((argv) => events.push(`second ${argv.join(' ')}`));
    const window = runtime.windows.create({ width: 10, height: 10 });
    fake.app.emit('child-process-gone', {}, { type: 'GPU', reason: 'crashed', exitCode: 1 });
    fake.app.emit('child-process-gone', {}, { type: 'Utility', reason: 'killed', exitCode: 9 });
    fake.app.emit('render-process-gone', {}, runtimeWindow(fake).webContents, { reason: 'oom', exitCode: 3 });
    fake.app.emit('second-instance', {}, ['t', '--x'], '/cwd');
    expect(events).toEqual(['gpu', 'child GPU crashed', 'child Utility killed', `render ${window.id} oom`, 'second t --x']);

    runtime.app.relaunch(['--relaunch', '--relaunch']);
    runtime.app.setLoginItem({ openAtLogin: true, openAsHidden: true, args: ['--openAsHiddenSign'] });
    runtime.app.disableHardwareAcceleration();
    runtime.app.exit(0);
    expect(fake.app.calls).toEqual([
      ['relaunch', { args: ['--relaunch', '--relaunch'] }],
      ['setLoginItemSettings', { openAtLogin: true, args: ['--openAsHiddenSign'] }],
      ['disableHardwareAcceleration'],
      ['exit', 0],
    ]);
    expect(runtime.env.documentsPath()).toBe('/home/u/Documents');
    delete fake.app.paths.documents;
    expect(() => runtime.env.documentsPath()).toThrow();
    expect([runtime.env.resourcesPath(), runtime.env.codeDirectory(), runtime.env.argv()]).toEqual([
      '/opt/t/resources',
      '/opt/t/dist',
      ['--relaunch'],
    ]);
  });

  it('serve the private scheme as secure and standard, with the media type and no body for an unreadable file', async () => {
    const { fake, runtime } = setup();
    runtime.scheme.registerPrivileged('app');
    expect(fake.protocol.privileged).toEqual([{ scheme: 'app', privileges: { secure: true, standard: true } }]);
    runtime.scheme.handle('app', async (url) =>
      url.endsWith('index.html') ? { data: new TextEncoder().encode('<html>'), mimeType: 'text/html' } : { mimeType: '' },
    );
    const handler = fake.protocol.handlers.get('app');
    const page = await handler?.({ url: 'app://./index.html' });
    expect([page?.status, page?.headers.get('content-type'), await page?.text()]).toEqual([200, 'text/html', '<html>']);
    const missing = await handler?.({ url: 'app://./x.png' });
    expect([missing?.status, missing?.headers.get('content-type'), await missing?.text()]).toEqual([404, null, '']);
  });

  it('map tray, shortcuts, dialogs, screen, clipboard, shell and capture', async () => {
    const { fake, runtime } = setup();
    const tray = runtime.tray.create('/r/pages/icon_32_0.png');
    const picked: string[] = [];
    tray.setMenu([{ label: 'Exit', click: () => picked.push('exit') }], false);
    tray.popUpMenu();
    const fakeTray = fake.trays()[0];
    expect(fakeTray?.contextMenu).toBeNull();
    const menu = fakeTray?.popUps[0] as { template: Array<{ label: string; click(): void }> };
    menu.template[0]?.click();
    expect(picked).toEqual(['exit']);

    expect(runtime.shortcuts.register('CommandOrControl+Alt+J', () => undefined)).toBe(true);
    expect(runtime.shortcuts.register('Taken+Key', () => undefined)).toBe(false);
    expect(runtime.shortcuts.register('Not A Key', () => undefined)).toBe(false);

    const main = runtime.windows.create({ width: 10, height: 10 });
    expect(await runtime.dialogs.showMessageBox({ type: 'warning', message: 'Performance Tips', buttons: ['Exit', 'Continue'] })).toBe(1);
    expect(await runtime.dialogs.showSaveDialog({ defaultPath: 'a.zip' }, main)).toBe('/tmp/chosen.txt');
    expect(await runtime.dialogs.showFolderDialog(main)).toBeUndefined();
    expect(fake.dialogCalls[0]?.[1]).toHaveLength(1);
    expect(fake.dialogCalls[1]?.[1][0]).toBe(runtimeWindow(fake));

    expect(runtime.screen.primaryDisplay()).toEqual({
      bounds: { x: 0, y: 0, width: 2560, height: 1440 },
      workArea: { x: 0, y: 25, width: 2560, height: 1415 },
      scaleFactor: 2,
    });
    expect(runtime.screen.cursorScreenPoint()).toEqual({ x: 12, y: 34 });

    await runtime.clipboard.writeText('copied');
    await expect(runtime.clipboard.readText()).resolves.toBe('copied');
    const bytes = (text: string) => new Uint8Array(Buffer.from(text));
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const kept = [
      ['text/plain', bytes('note')],
      ['text/html', bytes('<b>note</b>')],
      ['image/png', png],
    ] as const;
    fake.clipboard.entries = [new Map([...kept, ['electron application/osclipboard;format="Private Owner Format"', bytes('x')]])];
    const saved = await runtime.clipboard.save();
    await runtime.clipboard.writeText('typed');
    await runtime.clipboard.restore(saved);
    expect(fake.clipboard.entries).toEqual([new Map(kept)]);
    await runtime.clipboard.restore([]);
    expect(fake.clipboard.entries).toEqual([]);
    await expect(runtime.clipboard.save()).resolves.toEqual([]);
    runtime.clipboard.writeSelectionText('nowhere');
    fake.clipboard.selection = { writeText: async (text) => void (fake.clipboard.selectionText = text) };
    runtime.clipboard.writeSelectionText('primary');
    await Promise.resolve();
    expect(fake.clipboard.selectionText).toBe('primary');

    await expect(runtime.shell.openExternal('file:///etc/passwd')).rejects.toThrow();
    await expect(runtime.shell.openPath('/tmp/a.broken')).rejects.toThrow('no application');
    expect(fake.opened).toEqual([]);

    expect(await runtime.capture.captureScreensPng({ width: 1280.5, height: 707 })).toEqual([new Uint8Array([0x89, 0x50])]);
    expect(fake.dialogCalls.at(-1)).toEqual(['getSources', [{ types: ['screen'], thumbnailSize: { width: 1280, height: 707 } }]]);
  });

  it("downloads start in the window's page session and report their states", () => {
    const { fake, runtime } = setup();
    const main = runtime.windows.create({ width: 10, height: 10 });
    const { webContents } = runtimeWindow(fake);
    const states: string[] = [];
    runtime.downloads.onWillDownload(main, (item) => {
      item.setSavePath('/tmp/file.zip');
      item.onUpdated((state) => states.push(state));
      item.onDone((state) => states.push(`${state} ${item.savePath()} ${item.url()}`));
    });
    runtime.downloads.start(main, 'https://127.0.0.1/file.zip');
    expect(webContents.downloads).toEqual(['https://127.0.0.1/file.zip']);
    let savePath = '';
    const item = Object.assign(new EventEmitter(), {
      getURL: () => 'https://127.0.0.1/file.zip',
      getURLChain: () => ['https://127.0.0.1/file.zip'],
      setSavePath: (p: string) => (savePath = p),
      getSavePath: () => savePath,
    });
    webContents.session.emit('will-download', {}, item, webContents);
    item.emit('updated', {}, 'progressing');
    item.emit('done', {}, 'completed');
    expect(states).toEqual(['progressing', 'completed /tmp/file.zip https://127.0.0.1/file.zip']);
  });

  it('a redirected download is known by the address it was asked for', () => {
    const { fake, runtime } = setup();
    const main = runtime.windows.create({ width: 10, height: 10 });
    const { webContents } = runtimeWindow(fake);
    const urls: string[] = [];
    runtime.downloads.onWillDownload(main, (item) => urls.push(item.url()));
    const item = Object.assign(new EventEmitter(), {
      getURL: () => 'https://cdn.127.0.0.1/blob/123',
      getURLChain: () => ['https://127.0.0.1/file.zip', 'https://cdn.127.0.0.1/blob/123'],
    });
    webContents.session.emit('will-download', {}, item, webContents);
    expect(urls).toEqual(['https://127.0.0.1/file.zip']);
  });
});
