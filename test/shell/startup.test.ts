import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type StepPhase, type TarnixApp } from '../../src/app';
import { ifMade } from '../../src/loadRecord';
import type { ShownMessageBox } from '../../src/platform/headless/dialogs';
import { settingsFileName } from '../../src/main/nodePlatform';
import { gpuCrashDetail, renderCrashDetail } from '../../src/shell/lifecycle/crashNotices';
import { headlessHarness, type Harness } from '../support/headlessHarness';

const harnesses: Harness[] = [];
afterEach(() => {
  for (const harness of harnesses.splice(0)) harness.dispose();
});

function start(options: Parameters<typeof headlessHarness>[0] = {}): {
  harness: Harness;
  app: TarnixApp;
  steps: Array<[StepPhase, string]>;
} {
  const harness = headlessHarness(options);
  harnesses.push(harness);
  const steps: Array<[StepPhase, string]> = [];
  const app = startApp(harness.platform, {}, { installedVersion: '1.0.0.1', onStep: (phase, name) => steps.push([phase, name]) });
  return { harness, app, steps };
}

function settingsOf(harness: Harness): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(harness.paths.userData, settingsFileName), 'utf8')) as Record<string, unknown>;
}

const loadOrder = [
  'configureFileLogger',
  'chooseEdition',
  'chooseDisplayLanguage',
  'createDeviceLink',
  'createSpeechObjects',
  'createVoiceCommandCatalogs',
  'createSceneDispatcher',
  'registerSubtitleWindowChannels',
  'openSettingsStore',
  'registerReadZipRequest',
  'takeSingleInstanceLock',
  'removeStaleSettingsTemporaries',
  'registerSecondInstanceRule',
  'publishSharedObject',
  'registerGeneralSettingsChannel',
  'registerMessageHub',
  'registerQuitHandlers',
  'declarePageScheme',
  'disableHardwareAcceleration',
  'registerCrashNotices',
  'registerActivateRule',
  'registerReadyHandler',
];

describe('load and ready', () => {
  it("run their steps in the fixed order, ready only at the runtime's ready event", async () => {
    const { harness, app, steps } = start();
    const { runtime } = harness.platform;
    expect(steps).toEqual(loadOrder.map((name) => ['load', name]));
    expect(runtime.app.hardwareAccelerationDisabled).toBe(true);
    expect(runtime.scheme.isPrivileged('app')).toBe(true);
    expect(runtime.app.sharedObjects.get('sharedObject')).toEqual({ independentWindow: {} });
    expect(ifMade(app.loaded.editionConfig)?.fileName).toBe('ETarnix');
    expect(ifMade(app.loaded.messages)?.text('common.appName')).toBe('Tarnix AI');
    expect(settingsOf(harness)).toEqual({ languageDisplay: 'ja', languageDisplayInitVersion: '1.0.0.1' });

    runtime.app.becomeReady();
    expect(steps.slice(loadOrder.length)).toEqual([
      ['ready', 'writeInstallPathMarkers'],
      ['ready', 'createMainWindow'],
      ['ready', 'createSelectionTranslateWindow'],
      ['ready', 'initDownload'],
      ['ready', 'registerMeetingScreenshotShortcut'],
      ['ready', 'registerCaptureAndExportRequests'],
      ['ready', 'storeDefaultRecords'],
      ['ready', 'selectionWindowRules'],
      ['ready', 'startVoiceController'],
      ['ready', 'createTray'],
    ]);
    expect(Object.keys(settingsOf(harness))).toEqual(['languageDisplay', 'languageDisplayInitVersion', 'pptCommands', 'defaultRights']);
    await app.installPathMarkers;
    expect(fs.readFileSync(path.join(harness.paths.documents, 'ETarnix', 'ETarnix.ini'), 'utf8')).toBe(
      `Tarnix AIPath=${path.dirname(harness.paths.executable)}`,
    );
  });

  it('the instance that holds the lock removes what killed writes left beside the settings file, and only that', () => {
    const harness = headlessHarness();
    harnesses.push(harness);
    const left = path.join(harness.paths.userData, `${settingsFileName}.${2 ** 22 + 1}.0123abcd.tmp`);
    const otherFile = path.join(harness.paths.userData, `window-state.json.${2 ** 22 + 1}.0123abcd.tmp`);
    for (const name of [left, otherFile]) fs.writeFileSync(name, '{"half": ');
    const steps: string[] = [];
    startApp(harness.platform, {}, { installedVersion: '1.0.0.1', onStep: (_, name) => steps.push(name) });
    expect(steps).toContain('removeStaleSettingsTemporaries');
    expect(fs.existsSync(left)).toBe(false);
    expect(fs.existsSync(otherFile)).toBe(true);
    expect(harness.out.lines).toContain(
      `settings: removed 1 temporary files that interrupted writes left beside ${path.join(harness.paths.userData, settingsFileName)}`,
    );
  });

  it("a page's general settings reach the settings file through the guarded channel", () => {
    const { harness } = start();
    const { runtime } = harness.platform;
    runtime.app.becomeReady();
    runtime.strayFrame('app://./index.html').send('changeGeneralSettings', { workMode: 9 });
    expect(settingsOf(harness).workMode).toBeUndefined();
    const window = runtime.windows.create({ width: 100, height: 100 });
    window.page.frame({ url: 'app://./index.html' }).send('changeGeneralSettings', { workMode: 9, typingSetting: [2] });
    expect(settingsOf(harness)).toMatchObject({ workMode: 9, removePun: 0, addReturn: 1, recognitionEngine: 0 });
  });

  it('a failing step is printed and the next one still runs', () => {
    const harness = headlessHarness();
    harnesses.push(harness);
    fs.writeFileSync(path.join(harness.paths.userData, settingsFileName), '{broken');
    const steps: string[] = [];
    startApp(harness.platform, {}, { installedVersion: '1.0.0.1', edition: 26, onStep: (_, name) => steps.push(name) });
    expect(steps).toEqual(loadOrder);
    expect(harness.out.lines.some((line) => line.includes('is not valid JSON; defaults apply'))).toBe(true);
  });

  it('a part the load could not make fails each later step that needs it, one line each, and every step still runs', () => {
    const harness = headlessHarness();
    harnesses.push(harness);
    const unreadable = {
      open: () => {
        throw new Error('settings unreadable');
      },
      removeStaleTemporaries: () => undefined,
    };
    const steps: string[] = [];
    startApp({ ...harness.platform, settings: unreadable }, {}, { installedVersion: '1.0.0.1', onStep: (_, name) => steps.push(name) });
    harness.platform.runtime.app.becomeReady();
    expect(steps).toHaveLength(loadOrder.length + 10);
    expect(harness.out.errors.filter((line) => line.includes(' step "')).map((line) => line.split('\n')[0])).toEqual([
      'load step "chooseDisplayLanguage" failed: settings unreadable',
      'load step "createDeviceLink" failed: no catalogue texts',
      'load step "registerSubtitleWindowChannels" failed: no display language was chosen',
      'load step "openSettingsStore" failed: settings unreadable',
      'load step "registerGeneralSettingsChannel" failed: the settings store is not open',
      'ready step "createMainWindow" failed: the settings store is not open',
      'ready step "initDownload" failed: no main window to bind the downloads to',
      'ready step "storeDefaultRecords" failed: the settings store is not open',
      'ready step "startVoiceController" failed: the device link or the speech objects were not made at load',
      'ready step "createTray" failed: no page directory for the tray icon',
    ]);
  });
});

describe('the single-instance lock', () => {
  it('a second start in the same user folder runs the load up to the lock, quits, and the first brings its main window back', async () => {
    const first = start();
    const { runtime } = first.harness.platform;
    runtime.app.becomeReady();
    const main = runtime.windows.create({ width: 800, height: 600 });
    main.minimize();
    main.hide();
    first.app.shell.mainWindow = main;

    // Left by a write the second start could take for a dead one; only the lock holder sweeps.
    const temporary = path.join(first.harness.paths.userData, `${settingsFileName}.${2 ** 22 + 1}.0123abcd.tmp`);
    fs.writeFileSync(temporary, '{');
    const second = headlessHarness();
    harnesses.push(second);
    const steps: string[] = [];
    const { createHeadlessPlatform } = await import('../../src/main/nodePlatform');
    const again = createHeadlessPlatform({
      console: second.out,
      paths: { ...second.paths, userData: first.harness.paths.userData },
      argv: ['--x'],
    });
    startApp(again, {}, { installedVersion: '1.0.0.1', onStep: (_, name) => steps.push(name) });
    expect(steps).toEqual(loadOrder.slice(0, loadOrder.indexOf('takeSingleInstanceLock') + 1));
    expect(fs.existsSync(temporary)).toBe(true);
    expect(again.runtime.app.exitCode).toBe(0);
    expect(again.runtime.app.hardwareAccelerationDisabled).toBe(false);
    await again.runtime.flush();
    await expect.poll(() => main.isVisible()).toBe(true);
    expect(main.isMinimized()).toBe(false);
    expect(main.isFocused()).toBe(true);
  });
});

describe('ways out', () => {
  function running(options: Parameters<typeof headlessHarness>[0] = {}) {
    const started = start(options);
    const { runtime } = started.harness.platform;
    runtime.app.becomeReady();
    const calls: string[] = [];
    started.app.shell.voiceController = {
      destroy: async () => {
        calls.push(`controller destroyed, ${runtime.windows.all().length} windows open`);
      },
    };
    const main = runtime.windows.fromId(started.app.shell.mainWindow?.id ?? -1);
    if (main === undefined) throw new Error('the ready handler made no main window');
    const selection = runtime.windows.fromId(started.app.shell.selectionTranslateWindow?.id ?? -1);
    if (selection === undefined) throw new Error('the ready handler made no selection-translate window');
    let closeRules = 0;
    main.onClose((event) => {
      closeRules += 1;
      event.preventDefault();
    });
    runtime.shortcuts.register('CommandOrControl+Alt+J', () => undefined);
    return { ...started, runtime, calls, windows: [main, selection], closeRules: () => closeRules };
  }

  function expectEnded(run: ReturnType<typeof running>, closeRulesRun = false): void {
    expect(run.runtime.app.exitCode).toBe(0);
    expect(run.windows.every((window) => window.isDestroyed())).toBe(true);
    if (!closeRulesRun) expect(run.closeRules()).toBe(0);
    expect(run.calls.length).toBeGreaterThanOrEqual(1);
    expect(run.calls[0]).toBe('controller destroyed, 2 windows open');
    expect(run.runtime.shortcuts.accelerators()).toEqual([]);
  }

  async function answerCrashNotice(run: ReturnType<typeof running>, detail: string, button: number): Promise<void> {
    const box = run.runtime.dialogs.pending()[0] as ShownMessageBox;
    expect(box.options).toMatchObject({ type: 'warning', message: 'Performance Tips', detail, buttons: ['Exit', 'Continue'] });
    expect(box.parent).toBeUndefined();
    box.answer(button);
    await run.runtime.app.whenExited().then(
      () => undefined,
      () => undefined,
    );
  }

  it.each([
    ['the GPU crash notice', gpuCrashDetail, (run: ReturnType<typeof running>) => run.runtime.app.gpuProcessCrashed()],
    [
      'the page crash notice',
      renderCrashDetail,
      (run: ReturnType<typeof running>) => run.runtime.app.renderProcessGone(run.windows[0] ?? null, { reason: 'crashed', exitCode: 9 }),
    ],
  ])('%s answered "Exit" runs shutdownWindows and exits', async (_, detail, crash) => {
    const run = running();
    run.windows[0]?.hide();
    crash(run);
    await answerCrashNotice(run, detail, 0);
    await expect.poll(() => run.runtime.app.exitCode).toBe(0);
    expectEnded(run);
  });

  it('"Continue" changes nothing, each crash gets its own box, and a clean page exit gets none', async () => {
    const run = running();
    run.runtime.app.gpuProcessCrashed();
    run.runtime.app.gpuProcessCrashed();
    run.runtime.app.renderProcessGone(null, { reason: 'clean-exit', exitCode: 0 });
    expect(run.runtime.dialogs.pending()).toHaveLength(2);
    (run.runtime.dialogs.pending()[0] as ShownMessageBox).answer(1);
    await Promise.resolve();
    expect(run.runtime.app.hasExited()).toBe(false);
    expect(run.windows.some((window) => window.isDestroyed())).toBe(false);
  });

  it('a quit through the runtime runs the quit-requested handler and exits, even past a refused close', async () => {
    const run = running();
    let heard = 0;
    run.runtime.channels.on('tomain', () => {
      heard += 1;
    });
    run.runtime.app.quit();
    await expect.poll(() => run.runtime.app.exitCode).toBe(0);
    expectEnded(run, true);
    run.runtime.strayFrame('app://./index.html').send('tomain');
    expect(heard).toBe(0);
  });

  it('shutdownWindows ends the process, and again does nothing more', async () => {
    const run = running();
    await run.app.shutdown.shutdownWindows();
    await expect.poll(() => run.runtime.app.exitCode).toBe(0);
    expectEnded(run);
    await run.app.shutdown.shutdownWindows();
    expect(run.runtime.app.exitCode).toBe(0);
  });

  it('shutdownWindows with no window at all, in client mode without a controller, still exits', async () => {
    const { harness, app } = start();
    harness.platform.runtime.app.becomeReady();
    await app.shutdown.shutdownWindows();
    expect(harness.platform.runtime.app.exitCode).toBe(0);
  });

  it('the last window closing ends the process through the all-windows-closed handler', () => {
    const run = running();
    for (const window of run.windows) window.destroy();
    return expect.poll(() => run.runtime.app.exitCode).toBe(0);
  });

  it('a controller whose destroy throws is printed, and the windows still close and the process ends', async () => {
    const run = running();
    run.app.shell.voiceController = {
      destroy: () => {
        throw new Error('stuck');
      },
    };
    await run.app.shutdown.shutdownWindows();
    await expect.poll(() => run.runtime.app.exitCode).toBe(0);
    expect(run.windows.every((window) => window.isDestroyed())).toBe(true);
    expect(run.harness.out.errors.some((line) => line.includes('stuck'))).toBe(true);
  });
});

describe('application rules', () => {
  it('activate makes the main window anew when no window exists, and otherwise shows it', async () => {
    const { registerActivateRule } = await import('../../src/shell/lifecycle/appRules');
    const { ShellState } = await import('../../src/shell/lifecycle/shellState');
    const harness = headlessHarness();
    harnesses.push(harness);
    const { runtime } = harness.platform;
    const shell = new ShellState();
    runtime.app.becomeReady();
    let made = 0;
    registerActivateRule(runtime.app, runtime.windows, shell, () => {
      made += 1;
      shell.mainWindow = runtime.windows.create({ width: 10, height: 10, show: false });
    });
    runtime.app.activate();
    expect(made).toBe(1);
    const main = shell.mainWindow;
    expect(main?.isVisible()).toBe(false);
    runtime.app.activate();
    expect([made, main?.isVisible()]).toEqual([1, true]);
  });

  it('a later start while no main window exists changes nothing', () => {
    const { harness } = start();
    harness.platform.runtime.app.secondInstance(['--x']);
    expect(harness.platform.runtime.windows.all()).toEqual([]);
    expect(harness.platform.runtime.app.hasExited()).toBe(false);
  });
});

describe("the selection-translate window's rules", () => {
  async function withSelectionWindow(platform: NodeJS.Platform) {
    const { applySelectionWindowRules } = await import('../../src/shell/lifecycle/appRules');
    const { harness, app } = start({ platform });
    const { runtime } = harness.platform;
    runtime.app.becomeReady();
    const main = runtime.windows.create({ width: 10, height: 10 });
    const selection = runtime.windows.create({ width: 10, height: 10 });
    app.shell.mainWindow = main;
    app.shell.selectionTranslateWindow = selection;
    applySelectionWindowRules(selection, app.shell, platform);
    return { app, runtime, main, selection };
  }

  it('losing the focus hides it with "hcWinHide", unless it is pinned', async () => {
    const { app, main, selection } = await withSelectionWindow('win32');
    selection.focus();
    app.shell.selectionWindowPinned = true;
    main.focus();
    expect(selection.isVisible()).toBe(true);
    app.shell.selectionWindowPinned = false;
    selection.focus();
    main.focus();
    expect(selection.isVisible()).toBe(false);
    expect(selection.page.messages('hcWinHide')).toEqual([[]]);
  });

  it('on macOS a close only hides it; elsewhere it closes and is gone', async () => {
    const mac = await withSelectionWindow('darwin');
    mac.selection.close();
    expect([mac.selection.isDestroyed(), mac.selection.isVisible()]).toEqual([false, false]);
    expect(mac.app.shell.selectionTranslateWindow).toBe(mac.selection);
    const other = await withSelectionWindow('linux');
    other.selection.close();
    expect(other.selection.isDestroyed()).toBe(true);
    expect(other.app.shell.selectionTranslateWindow).toBeUndefined();
    expect(other.selection.page.messages('hcWinHide')).toEqual([]);
  });
});
