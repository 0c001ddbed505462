import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMessages } from '../../../src/catalogs/catalogLookup';
import { storedCatalogs } from '../../../src/catalogs/catalogs';
import { pageChannelNames } from '../../../src/platform/desktop/bridge';
import { DesktopRuntime } from '../../../src/platform/desktop/runtime';
import { NodeFileSystem } from '../../../src/platform/node/fileSystem';
import { JsonWindowStateStore } from '../../../src/platform/node/windowState';
import { ShellState } from '../../../src/shell/lifecycle/shellState';
import { AIToolBar } from '../../../src/shell/windows/aiToolBar';
import { LogWindow } from '../../../src/shell/windows/logWindow';
import { SubtitleWindows } from '../../../src/shell/windows/subtitleWindows';
import { createSelectionTranslateWindow } from '../../../src/shell/windows/selectionTranslateWindow';
import { TypingWindow } from '../../../src/shell/windows/typingWindow';
import { fakeElectron, type FakeBrowserWindow } from '../../support/fakeElectron';
import { recordingConsole } from '../../support/recordingConsole';

const isolation = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  webSecurity: true,
  webviewTag: false,
};

let folder: string;

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** The four window classes on the desktop adapter over the stand-in module. */
function onDesktop(platform: NodeJS.Platform) {
  folder = mkdtempSync(path.join(os.tmpdir(), 'desktop-windows-'));
  const fake = fakeElectron();
  const out = recordingConsole();
  const runtime = new DesktopRuntime(fake.electron, {
    console: out,
    preloadPath: '/opt/t/dist/src/platform/desktop/preload.js',
    argv: [],
    resourcesPath: '/opt/t/resources',
    codeDirectory: '/opt/t/dist',
  });
  const host = {
    windows: runtime.windows,
    channels: runtime.channels,
    screen: runtime.screen,
    console: out,
    platform,
    dialogs: runtime.dialogs,
    clipboard: runtime.clipboard,
    fs: new NodeFileSystem(),
    windowState: new JsonWindowStateStore(folder, out),
  };
  const made = (): FakeBrowserWindow => {
    const window = fake.windows().at(-1);
    if (window === undefined) throw new Error('no window made');
    return window;
  };
  const typing = new TypingWindow(host);
  const typingWindow = made();
  const logs = new LogWindow({ ...host, messages: createMessages(storedCatalogs.en, out), clock: { now: () => 0 } });
  logs.openWindow();
  const logWindow = made();
  const tools = new AIToolBar(host);
  const [bar, item] = fake.windows().slice(-2) as [FakeBrowserWindow, FakeBrowserWindow];
  createSelectionTranslateWindow(host, new ShellState());
  const selection = made();
  return { fake, typing, tools, typingWindow, logWindow, bar, item, selection };
}

describe('the window classes on the desktop adapter', () => {
  it('hand the runtime their look, always with the page isolated', () => {
    const { typingWindow, logWindow, bar, item, selection } = onDesktop('win32');
    expect(typingWindow.options).toMatchObject({
      width: 500,
      height: 100,
      x: 0,
      y: 0,
      show: false,
      frame: false,
      transparent: false,
      resizable: false,
      movable: false,
      skipTaskbar: true,
      autoHideMenuBar: true,
      enableLargerThanScreen: true,
      alwaysOnTop: true,
      backgroundColor: '#f0f0f0',
      webPreferences: { ...isolation, devTools: false, zoomFactor: 1 },
    });
    expect(typingWindow.webContents.zoomLimits).toEqual([1, 1]);
    expect(typingWindow.onTop).toEqual([true, 'screen-saver']);
    expect(typingWindow.allWorkspaces).toBe(true);
    expect(typingWindow.webContents.getURL()).toBe('app://./index.html#/typingWindow');

    expect(logWindow.options).toMatchObject({
      width: 800,
      height: 600,
      minWidth: 800,
      minHeight: 600,
      show: false,
      frame: false,
      fullscreenable: false,
      skipTaskbar: false,
      alwaysOnTop: false,
      title: 'Log',
      webPreferences: isolation,
    });
    expect(logWindow.visible).toBe(true);
    expect(logWindow.title).toBe('Log');

    const tool = {
      show: false,
      frame: false,
      resizable: false,
      movable: true,
      closable: false,
      useContentSize: false,
      backgroundColor: '#ffffff',
      skipTaskbar: true,
      alwaysOnTop: true,
      webPreferences: { ...isolation, devTools: false },
    };
    expect(bar.options).toMatchObject({ width: 600, height: 40, ...tool });
    expect(item.options).toMatchObject({ width: 600, height: 240, ...tool });
    expect(bar.webContents.getURL()).toBe('app://./index.html#/aiTool');
    expect(item.webContents.getURL()).toBe('app://./index.html#/aiToolItem');

    expect(selection.options).toMatchObject({
      width: 840,
      height: 445,
      x: 50,
      y: 200,
      minWidth: 840,
      minHeight: 445,
      maxWidth: 1877,
      maxHeight: 943,
      show: false,
      frame: false,
      resizable: true,
      fullscreenable: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      webPreferences: { ...isolation, devTools: false },
    });
    expect(selection.options).not.toHaveProperty('titleBarStyle');
    expect(selection.webContents.getURL()).toBe('app://./index.html#/aiToolWindow');
  });

  it('give the macOS look where it differs', () => {
    const { typingWindow, logWindow, selection } = onDesktop('darwin');
    expect(typingWindow.options.backgroundColor).toBe('#ffffff');
    expect(logWindow.options).toMatchObject({ frame: true, titleBarStyle: 'hidden', fullscreenable: true });
    expect(selection.options.titleBarStyle).toBe('hidden');
  });

  it("follow the bar's moves through the event the platform has", () => {
    const { bar } = onDesktop('win32');
    const moveEnd = process.platform !== 'linux';
    expect(bar.listenerCount('will-move')).toBe(1);
    expect(bar.listenerCount('moved')).toBe(moveEnd ? 1 : 0);
    expect(bar.listenerCount('move')).toBe(moveEnd ? 0 : 1);
  });

  it('use only channels that the page bridge offers', () => {
    const { fake, typing, tools } = onDesktop('win32');
    typing.addVolumes(1);
    typing.addCorrectContent('a');
    typing.setContent('a');
    tools.changeItemWindow('/x');
    tools.addHCContent('a');
    tools.changeLanguage('en');
    const fromPages = [
      'sizeCorrectWindow',
      'openLogWindow',
      'initLogs',
      'sendLog',
      'changeLogWindowSize',
      'closeAIToolWindow',
      'changeItemWindow',
      'onCallSave',
      'onCallCopy',
    ];
    expect(fake.ipcMain.eventNames().map(String)).toEqual(expect.arrayContaining(fromPages));
    const sent = fake.windows().flatMap((window) => window.webContents.sent.map(([channel]) => channel));
    expect(sent).toHaveLength(7);
    const geometryNotices = ['openWaveWindow', 'closeWaveWindow', 'openCorrectWindow', 'closeCorrectWindow', 'sendLogData', 'hcWinHide'];
    for (const channel of fromPages) expect(pageChannelNames.sends).toContain(channel);
    for (const channel of [...sent, ...geometryNotices]) expect(pageChannelNames.listens).toContain(channel);
  });
});

describe('the subtitle windows on the desktop adapter', () => {
  function subtitlesOnDesktop() {
    folder = mkdtempSync(path.join(os.tmpdir(), 'desktop-subtitles-'));
    const fake = fakeElectron();
    const out = recordingConsole();
    const runtime = new DesktopRuntime(fake.electron, {
      console: out,
      preloadPath: '/opt/t/dist/src/platform/desktop/preload.js',
      argv: [],
      resourcesPath: '/opt/t/resources',
      codeDirectory: '/opt/t/dist',
    });
    const host = { windows: runtime.windows, channels: runtime.channels, screen: runtime.screen, console: out, platform: 'win32' as const };
    const subtitles = new SubtitleWindows({ ...host, messages: createMessages(storedCatalogs.en, out) });
    const made = (): FakeBrowserWindow => {
      const window = fake.windows().at(-1);
      if (window === undefined) throw new Error('no window made');
      return window;
    };
    return { fake, subtitles, made };
  }

  it('hand the runtime their look with the page isolated, full screen and the screen-saver level', () => {
    const { subtitles, made } = subtitlesOnDesktop();
    subtitles.openCommonWindow('meeting');
    const subtitle = made();
    expect(subtitle.options).toMatchObject({
      width: 1100,
      height: 720,
      x: 0,
      y: 0,
      minWidth: 1100,
      minHeight: 720,
      frame: false,
      transparent: true,
      maximizable: false,
      alwaysOnTop: true,
      skipTaskbar: false,
      title: 'Subtitles',
      webPreferences: { ...isolation, devTools: false },
    });
    expect(subtitle.fullScreen).toBe(true);
    expect(subtitle.webContents.getURL()).toBe('app://./index.html#/aiMeetingSubtitle');

    subtitles.openCommonWindow('ppt');
    expect(subtitle.destroyed).toBe(true);
    const strip = made();
    expect(strip.options).toMatchObject({
      width: 2560,
      height: 130,
      x: 0,
      y: 1295,
      frame: false,
      transparent: true,
      hasShadow: false,
      resizable: false,
      skipTaskbar: true,
      webPreferences: { ...isolation, devTools: false },
    });
    expect(strip.onTop).toEqual([true, 'screen-saver']);
    expect(strip.webContents.getURL()).toBe('app://./index.html#/aiMeetingPptSubtitle');
  });

  it("snap the strip on the runtime's move event, over the runtime's displays", () => {
    const { fake, subtitles, made } = subtitlesOnDesktop();
    const primary = fake.electron.screen.getPrimaryDisplay();
    const second = { ...primary, id: 8, workArea: { x: 2560, y: 0, width: 1920, height: 1040 } };
    fake.electron.screen.getAllDisplays = () => [primary, second];
    subtitles.openCommonWindow('ppt');
    const strip = made();
    strip.setPosition(2000, 1295);
    strip.emit('move');
    expect(strip.sizeLimits).toEqual({ minimum: [1920, 120], maximum: [1920, 120] });
    expect(strip.getBounds()).toEqual({ x: 2560, y: 920, width: 1920, height: 120 });
  });

  it('use only channels that the page bridge offers', () => {
    const { fake } = subtitlesOnDesktop();
    const fromPages = [
      'open-common-window',
      'close-common-window',
      'min-common-window',
      'max-common-window',
      'subtitle-type',
      'sand-meetData',
      'subtitle-is-ready',
      'captions-params',
    ];
    const toPages = ['CommonWindowClosed', 'pptWindowClosed', 'subtitleIsReady', 'subtitle-type', 'sand-meetData', 'captions-params'];
    expect(fake.ipcMain.eventNames().map(String)).toEqual(expect.arrayContaining(fromPages));
    for (const channel of fromPages) expect(pageChannelNames.sends).toContain(channel);
    for (const channel of toPages) expect(pageChannelNames.listens).toContain(channel);
  });
});
