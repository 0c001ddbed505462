import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DesktopRuntime } from '../../src/platform/desktop/runtime';
import { ShellState } from '../../src/shell/lifecycle/shellState';
import { setLoginItem } from '../../src/shell/mainWindow/loginItem';
import { mainWindowOptions } from '../../src/shell/mainWindow/mainWindow';
import { registerMeetingScreenshotShortcut } from '../../src/shell/mainWindow/meetingShortcut';
import { settingsPageAddress, settingsWindowOptions } from '../../src/shell/mainWindow/settingsWindow';
import { changeMainWindowSize } from '../../src/shell/mainWindow/windowSize';
import { createTray } from '../../src/shell/tray/createTray';
import { fakeElectron } from '../support/fakeElectron';
import { recordingConsole } from '../support/recordingConsole';

/** The shell's operations on the desktop runtime's adapter, over the stand-in runtime module. */
function desktop(argv: readonly string[] = []) {
  const fake = fakeElectron();
  const out = recordingConsole();
  const runtime = new DesktopRuntime(fake.electron, {
    console: out,
    preloadPath: '/opt/t/dist/src/platform/desktop/preload.js',
    argv,
    resourcesPath: '/opt/t/resources',
    codeDirectory: '/opt/t/resources/app/dist',
  });
  return { fake, runtime, out };
}

function englishTexts(path: string): string {
  const texts: Record<string, string> = {
    'common.appName': 'Tarnix AI',
    'trayTab.homeView': 'HomeView',
    'trayTab.AIWriting': 'AI Write',
    'trayTab.AiPPT': 'AI PPT',
    'trayTab.AIPainting': 'AI Image',
    'trayTab.setting': 'Settings',
    'trayTab.exit': 'Exit',
  };
  return texts[path] ?? '';
}
const messages = { lookup: englishTexts, text: englishTexts, format: (text: string) => text };

describe('the shell on the desktop runtime adapter', () => {
  it.each([
    ['macOS', true, { frame: true, titleBarStyle: 'hidden', fullscreenable: true }],
    ['Windows and Linux', false, { frame: false, fullscreenable: false }],
  ] as const)('gives the main window its options on %s, its page isolated', (_, isMac, look) => {
    const { fake, runtime } = desktop();
    runtime.windows.create(
      mainWindowOptions({
        isMac,
        placement: { x: undefined, y: undefined, width: 1300, height: 800 },
        title: 'Tarnix AI',
        codeDirectory: '/opt/t/resources/app/dist',
      }),
    );
    runtime.windows.create(
      mainWindowOptions({
        isMac,
        placement: { x: 40, y: 30, width: 1400, height: 900 },
        title: 'Tarnix AI',
        codeDirectory: '/opt/t/resources/app/dist',
      }),
    );
    const [first, second] = fake.windows();
    expect(first?.options).toMatchObject({
      ...look,
      width: 1300,
      height: 800,
      minWidth: 1100,
      minHeight: 720,
      fullscreen: false,
      alwaysOnTop: false,
      show: true,
      title: 'Tarnix AI',
      icon: path.join('/opt/t/resources/app', 'build', 'icons', '256x256.png'),
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true },
    });
    expect(first?.options).not.toHaveProperty('x');
    expect(second?.options).toMatchObject({ x: 40, y: 30, width: 1400, height: 900 });
  });

  it('makes the settings window fixed and frameless, and loads its page file beside the code', async () => {
    const { fake, runtime } = desktop();
    const window = runtime.windows.create(settingsWindowOptions('/opt/t/resources/app/dist'));
    await window.loadURL(settingsPageAddress('/opt/t/resources/app/dist'));
    const made = fake.windows()[0];
    expect(made?.options).toMatchObject({ width: 900, height: 700, closable: true, resizable: false, frame: false, show: true });
    expect(made?.options).not.toHaveProperty('localPageFile');
    expect(made?.webContents.getURL()).toBe('file:///opt/t/resources/app/dist/index.html#/setting');
    await expect(window.loadURL('file:///opt/t/resources/app/dist/other.html')).rejects.toThrow();
  });

  it.each([
    ['Windows', false, false, 'icon_32_0.png'],
    ['macOS', true, false, 'icon_32_0_mac.png'],
    ['Linux', false, true, 'icon_32_0.png'],
  ] as const)('maps the tray on %s: icon, tooltip, menu, clicks, and its end at will-quit', (_, isMac, attachMenu, icon) => {
    const { fake, runtime } = desktop();
    const main = runtime.windows.create({ width: 10, height: 10, show: false });
    const exits: string[] = [];
    createTray({
      tray: runtime.tray,
      app: runtime.app,
      messages,
      edition: 0,
      isMac,
      attachMenu,
      pageDirectory: '/opt/t/resources/pages',
      mainWindow: () => main,
      exit: () => exits.push('exit'),
    });
    const tray = fake.trays()[0];
    if (tray === undefined) throw new Error('no tray made');
    expect(tray.icon).toBe(path.join('/opt/t/resources/pages', icon));
    expect(tray.toolTip).toBe('Tarnix AI');
    const menu = (attachMenu ? tray.contextMenu : null) as { template: Array<{ label: string; click(): void }> } | null;
    expect(tray.contextMenu === null).toBe(!attachMenu);

    tray.emit('right-click');
    const popped = tray.popUps[0] as { template: Array<{ label: string; click(): void }> };
    expect(popped.template.map((entry) => entry.label)).toEqual(['HomeView', 'AI Write', 'AI PPT', 'AI Image', 'Settings', 'Exit']);
    if (menu !== null) expect(menu).toBe(popped);
    tray.emit('click');
    expect(fake.windows()[0]?.isVisible()).toBe(true);
    popped.template[2]?.click();
    expect(fake.windows()[0]?.webContents.sent).toEqual([['open-setting', ['/aiPpt']]]);
    popped.template[5]?.click();
    expect(exits).toEqual(['exit']);

    fake.app.emit('will-quit');
    expect(tray.destroyed).toBe(true);
  });

  it.each([
    [true, 'Command+Alt+J'],
    [false, 'CommandOrControl+Alt+J'],
  ])('registers the meeting-screenshot shortcut (macOS %s) as %s, sending to the main page', (isMac, accelerator) => {
    const { fake, runtime } = desktop();
    const state = new ShellState();
    state.mainWindow = runtime.windows.create({ width: 10, height: 10 });
    registerMeetingScreenshotShortcut(runtime.shortcuts, isMac, state);
    fake.shortcuts.get(accelerator)?.();
    expect(fake.windows()[0]?.webContents.sent).toEqual([['MeetingScreenshot', []]]);
    runtime.shortcuts.unregisterAll();
    expect(fake.shortcuts.size).toBe(0);
    expect(() => registerMeetingScreenshotShortcut(runtime.shortcuts, isMac, state)).not.toThrow();
  });

  it('sets the login item with the hidden-start argument, and relaunches with the run\'s arguments and "--relaunch"', () => {
    const { fake, runtime } = desktop(['.', '--relaunch']);
    const out = recordingConsole();
    setLoginItem(runtime.app, true, true, out);
    setLoginItem(runtime.app, false, false, out);
    const state = new ShellState();
    state.mainWindow = runtime.windows.create({ width: 10, height: 10 });
    const shutdownWindows = vi.fn();
    changeMainWindowSize({ state, isMac: false, app: runtime.app, env: runtime.env, shutdownWindows }, 'reset');
    expect(fake.app.calls).toEqual([
      ['setLoginItemSettings', { openAtLogin: true, args: ['--openAsHiddenSign'] }],
      ['setLoginItemSettings', { openAtLogin: false, args: ['--openAsHiddenSign'] }],
      ['relaunch', { args: ['.', '--relaunch', '--relaunch'] }],
    ]);
    expect(shutdownWindows).toHaveBeenCalledOnce();
    expect(out.all).toEqual([]);
  });
});
