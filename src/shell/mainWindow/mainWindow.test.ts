import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { englishDisplay, ProgramFolders, ShellRun, startShell } from '../../../test/support/shellHarness';

const runs: ShellRun[] = [];
const folders: ProgramFolders[] = [];

async function shell(options: Parameters<typeof startShell>[0] = {}): Promise<ShellRun> {
  const run = await startShell(options);
  runs.push(run);
  folders.push(run.folders);
  return run;
}

afterEach(async () => {
  vi.useRealTimers();
  for (const run of runs.splice(0)) {
    if (!run.runtime.app.hasExited()) run.runtime.app.exit(0);
    await run.settle();
  }
  for (const folder of folders.splice(0)) folder.remove();
});

describe('main window start-up', () => {
  it('is visible from its creation until its page has loaded, then hides; the first start stores and sets the login item', async () => {
    const programFolders = new ProgramFolders();
    folders.push(programFolders);
    const run = new ShellRun(programFolders, { system: 'win32' });
    runs.push(run);
    run.runtime.app.becomeReady();
    const window = run.mainWindow();
    expect(window.isVisible()).toBe(true);
    expect(window.currentURL()).toBe('');
    expect(run.runtime.app.loginItem).toBeUndefined();

    await run.app.mainWindow?.whenCreated();
    expect(window.currentURL()).toBe('app://./index.html');
    expect(window.isVisible()).toBe(false);
    expect(run.settings().openAtLogin).toBe(true);
    expect(run.runtime.app.loginItem).toEqual({ openAtLogin: true, openAsHidden: false, args: ['--openAsHiddenSign'] });
  });

  it.each([
    [{ isOpenHidden: false }, true],
    [{ isOpenHidden: true }, false],
    [{}, false],
  ])('with the settings %j the window stays visible: %s', async (settings, visible) => {
    const run = await shell({ settings });
    expect(run.mainWindow().isVisible()).toBe(visible);
  });

  it('applies a stored login choice at every start and follows "changeAutoRun"', async () => {
    const run = await shell({ settings: { openAtLogin: false }, system: 'darwin' });
    expect(run.runtime.app.loginItem).toEqual({ openAtLogin: false, openAsHidden: true, args: ['--openAsHiddenSign'] });
    expect(run.settings().openAtLogin).toBe(false);

    run.mainWindow().page.send('changeAutoRun', true);
    expect(run.runtime.app.loginItem?.openAtLogin).toBe(true);
    expect(run.settings().openAtLogin).toBe(true);
    run.mainWindow().page.send('changeAutoRun', 'yes');
    expect(run.settings().openAtLogin).toBe(true);
  });

  it.each([
    ['darwin', { frame: true, titleBarStyle: 'hidden', fullscreenable: true }],
    ['win32', { frame: false, fullscreenable: false }],
    ['linux', { frame: false, fullscreenable: false }],
  ] as const)('on %s is made with the frame and options of that system', async (system, expected) => {
    const run = await shell({ system });
    const { options } = run.mainWindow();
    expect(options).toMatchObject({
      ...expected,
      width: 1300,
      height: 800,
      minWidth: 1100,
      minHeight: 720,
      fullscreen: false,
      alwaysOnTop: false,
      show: true,
      title: 'Tarnix AI',
      icon: path.join(run.folders.paths.code, '..', 'build', 'icons', '256x256.png'),
    });
    expect(options.x).toBeUndefined();
    expect(run.mainWindow().getTitle()).toBe('Tarnix AI');
  });

  it('takes its place from "window-state_mainWin.json" and keeps it there', async () => {
    const programFolders = new ProgramFolders();
    const stateFile = path.join(programFolders.paths.userData, 'window-state_mainWin.json');
    writeFileSync(stateFile, JSON.stringify({ x: 40, y: 30, width: 1400, height: 900 }));
    const run = await shell({ folders: programFolders });
    const window = run.mainWindow();
    expect(window.getBounds()).toEqual({ x: 40, y: 30, width: 1400, height: 900 });
    vi.useFakeTimers();
    window.dragTo(100, 120);
    vi.advanceTimersByTime(1000);
    expect(JSON.parse(readFileSync(stateFile, 'utf8'))).toEqual({ x: 100, y: 120, width: 1400, height: 900 });
  });

  it('keeps no close rules and no login item when its page fails to load', async () => {
    const programFolders = new ProgramFolders();
    folders.push(programFolders);
    const run = new ShellRun(programFolders, { system: 'win32' });
    runs.push(run);
    programFolders.remove();
    await run.ready();
    expect(run.runtime.app.loginItem).toBeUndefined();
    expect(run.out.errors.some((line) => line.startsWith('the main page could not be loaded'))).toBe(true);
    const other = run.runtime.windows.create({ width: 400, height: 300, show: false });
    run.mainWindow().userClose();
    await Promise.resolve();
    expect(other.isDestroyed()).toBe(false);
    expect(run.runtime.app.hasExited()).toBe(false);
  });
});

describe('closing the main window', () => {
  it.each(['win32', 'linux'] as const)('on %s ends the process with every window', async (system) => {
    const run = await shell({ system });
    await run.otherPageWindow('/hcTranslate');
    run.mainWindow().userClose();
    expect(await run.runtime.app.whenExited()).toBe(0);
    expect(run.runtime.windows.all()).toEqual([]);
    expect(run.app.shell.mainWindow).toBeUndefined();
  });

  it('on macOS only hides it', async () => {
    const run = await shell({ system: 'darwin', settings: { isOpenHidden: false } });
    const window = run.mainWindow();
    window.userClose();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(run.runtime.app.hasExited()).toBe(false);
  });
});

describe('"changWindowSize"', () => {
  it.each(['win32', 'linux'] as const)('"max" twice on %s maximises, then restores', async (system) => {
    const run = await shell({ system });
    const window = run.mainWindow();
    const before = window.getBounds();
    window.page.send('changWindowSize', 'max');
    expect(window.isMaximized()).toBe(true);
    expect(window.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    window.page.send('changWindowSize', 'max');
    expect(window.isMaximized()).toBe(false);
    expect(window.getBounds()).toEqual(before);
  });

  it('"max" twice on macOS maximises, then gives 1100 by 720, centred', async () => {
    const run = await shell({ system: 'darwin' });
    const window = run.mainWindow();
    window.page.send('changWindowSize', 'max');
    expect(window.isMaximized()).toBe(true);
    window.page.send('changWindowSize', 'max');
    expect(window.getBounds()).toEqual({ x: 410, y: 160, width: 1100, height: 720 });
  });

  it('"mini", "show" and any other value minimise, show and hide', async () => {
    const run = await shell();
    const window = run.mainWindow();
    window.page.send('changWindowSize', 'show');
    expect(window.isVisible()).toBe(true);
    window.page.send('changWindowSize', 'mini');
    expect(window.isMinimized()).toBe(true);
    window.page.send('changWindowSize', 'show');
    expect(window.isMinimized()).toBe(false);
    window.page.send('changWindowSize', 'close');
    expect(window.isVisible()).toBe(false);
    window.page.send('changWindowSize', 42);
    expect(window.isVisible()).toBe(false);
    expect(run.runtime.app.hasExited()).toBe(false);
  });

  it('"top" brings the window to the front and 200 ms later leaves it on top no more', async () => {
    const run = await shell();
    const window = run.mainWindow();
    vi.useFakeTimers();
    window.page.send('changWindowSize', 'top');
    expect(window.isVisible()).toBe(true);
    expect(window.isAlwaysOnTop()).toBe(true);
    vi.advanceTimersByTime(199);
    expect(window.isAlwaysOnTop()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(window.isAlwaysOnTop()).toBe(false);
  });

  it('"reset" asks for a start with the run\'s own arguments and "--relaunch", then ends; twice gives "--relaunch" twice', async () => {
    const programFolders = new ProgramFolders();
    folders.push(programFolders);
    const first = await shell({ folders: programFolders, argv: ['--openAsHiddenSign'] });
    first.mainWindow().page.send('changWindowSize', 'reset');
    expect(await first.runtime.app.whenExited()).toBe(0);
    expect(first.runtime.app.relaunchRequests).toEqual([['--openAsHiddenSign', '--relaunch']]);
    await first.runtime.flush();

    const second = await shell({ folders: programFolders, argv: first.runtime.app.relaunchRequests[0] });
    second.mainWindow().page.send('changWindowSize', 'reset');
    expect(await second.runtime.app.whenExited()).toBe(0);
    expect(second.runtime.app.relaunchRequests).toEqual([['--openAsHiddenSign', '--relaunch', '--relaunch']]);
  });
});

describe('"quitClient"', () => {
  it('with "relaunch" ends the process and asks for no new start', async () => {
    const run = await shell();
    run.mainWindow().page.send('quitClient', 'relaunch');
    expect(await run.runtime.app.whenExited()).toBe(0);
    expect(run.runtime.app.relaunchRequests).toEqual([]);
  });

  it.each(['quit', '', true, undefined])('with %j does nothing', async (value) => {
    const run = await shell({ settings: { isOpenHidden: false } });
    run.mainWindow().page.send('quitClient', value);
    await Promise.resolve();
    expect(run.runtime.app.hasExited()).toBe(false);
    expect(run.mainWindow().isVisible()).toBe(true);
  });
});

describe('meeting-screenshot shortcut', () => {
  it.each([
    ['darwin', 'Command+Alt+J'],
    ['win32', 'CommandOrControl+Alt+J'],
    ['linux', 'CommandOrControl+Alt+J'],
  ] as const)('on %s is %s and tells the main page', async (system, accelerator) => {
    const run = await shell({ system });
    expect(run.runtime.shortcuts.press(accelerator)).toBe(true);
    expect(run.mainWindow().page.messages('MeetingScreenshot')).toEqual([[]]);
  });

  it('held by another program leaves the start going', async () => {
    const programFolders = new ProgramFolders();
    folders.push(programFolders);
    const run = new ShellRun(programFolders, { system: 'win32' });
    runs.push(run);
    run.runtime.shortcuts.takeByAnotherProgram('CommandOrControl+Alt+J');
    await run.ready();
    expect(run.runtime.tray.created).toHaveLength(1);
  });
});

describe('settings window', () => {
  it('"openWindow" twice gives one window, focused the second time; after its close a new one', async () => {
    const run = await shell();
    const main = run.mainWindow();
    main.page.send('openWindow', 1);
    const opened = run.runtime.windows.all().filter((window) => window.options.localPageFile !== undefined);
    expect(opened).toHaveLength(1);
    const settings = opened[0];
    if (settings === undefined) throw new Error('no settings window');
    expect(settings.options).toMatchObject({ width: 900, height: 700, closable: true, resizable: false, frame: false, show: true });
    await vi.waitFor(() => expect(settings.currentURL()).toMatch(/^file:.*\/app\/index\.html#\/setting$/));

    main.focus();
    main.page.send('openWindow');
    expect(run.runtime.windows.all().filter((window) => window.options.localPageFile !== undefined)).toEqual([settings]);
    expect(settings.isFocused()).toBe(true);

    settings.page.send('sendUsername', 'from the settings page');
    expect(settings.page.last('sendUsername')).toEqual(['from the settings page']);

    settings.userClose();
    main.page.send('openWindow');
    const again = run.runtime.windows.all().filter((window) => window.options.localPageFile !== undefined);
    expect(again).toHaveLength(1);
    expect(again[0]).not.toBe(settings);
  });
});

describe('the subtitle windows and the main window', () => {
  it('notify the main window handed over once its page has loaded, and nothing once it is gone at shutdown', async () => {
    const programFolders = new ProgramFolders();
    folders.push(programFolders);
    programFolders.writeSettings(englishDisplay);
    const run = new ShellRun(programFolders, { system: 'win32' });
    runs.push(run);
    run.runtime.app.becomeReady();
    const early = run.runtime.windows.create({ width: 400, height: 300, show: false });
    early.page.frame({ url: 'app://./index.html#/meeting' }).send('subtitle-is-ready');
    expect(run.mainWindow().page.messages('subtitleIsReady')).toEqual([]);
    await run.app.mainWindow?.whenCreated();

    const meeting = await run.otherPageWindow('/meeting');
    meeting.page.send('subtitle-is-ready');
    meeting.page.send('open-common-window', 'ppt');
    await vi.waitFor(() => expect(run.mainWindow().page.messages('pptWindowClosed')).toEqual([[true]]));
    const main = run.mainWindow();
    expect(main.page.messages('subtitleIsReady')).toEqual([[]]);

    main.userClose();
    expect(await run.runtime.app.whenExited()).toBe(0);
    expect(main.page.messages('pptWindowClosed')).toEqual([[true]]);
    expect(run.out.errors.filter((line) => line.startsWith('shutdown:'))).toEqual([]);
  });
});
