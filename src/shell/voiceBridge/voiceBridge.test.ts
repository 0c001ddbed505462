import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeadlessRuntime } from '../../platform/headless/runtime';
import type { HeadlessWindow } from '../../platform/headless/windows';
import { NodeFileSystem } from '../../platform/node/fileSystem';
import { ShellState } from '../lifecycle/shellState';
import { placeSelectionWindow } from './placeSelectionWindow';
import { startScreenshotHelper } from './screenshotHelper';
import { startVoiceController } from './voiceBridge';
import { MemorySettingsFile } from '../../../test/support/memorySettings';
import { createHarness } from '../../../test/support/controllerHarness';

const quiet = { log: () => undefined, error: () => undefined };

function setUp(settings: Record<string, boolean> = {}) {
  const home = mkdtempSync(path.join(os.tmpdir(), 'bridge-'));
  const runtime = new HeadlessRuntime({
    console: quiet,
    paths: { documents: home, logs: home, userData: home, executable: home, resources: home, code: home },
  });
  const state = new ShellState();
  const main = runtime.windows.create({ width: 800, height: 600 }) as HeadlessWindow;
  const selection = runtime.windows.create({ width: 840, height: 445, show: false }) as HeadlessWindow;
  state.mainWindow = main;
  state.selectionTranslateWindow = selection;
  const store = new MemorySettingsFile(settings).open();
  const harness = createHarness();
  const screenshots: string[] = [];
  const recreated: number[] = [];
  const deps = {
    state,
    store,
    fs: new NodeFileSystem(),
    documentsPath: () => home,
    screen: runtime.screen,
    createVoiceController: () => harness.controller,
    recreateSelectionWindow: () => {
      recreated.push(1);
      state.selectionTranslateWindow = runtime.windows.create({ width: 840, height: 445, show: false });
    },
    whenReady: () => Promise.resolve(),
    startScreenshotHelper: () => void screenshots.push('started'),
    console: quiet,
  };
  return { home, runtime, state, main, selection, store, harness, screenshots, recreated, deps };
}

describe('voice-controller bridge', () => {
  let home: string | undefined;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    if (home !== undefined) rmSync(home, { recursive: true, force: true });
  });

  it('first start: "isClientType" stored false, the marker says TARNIXAI, init about 2000 ms later', async () => {
    const t = setUp();
    home = t.home;
    const controller = await startVoiceController(t.deps);
    expect(controller).toBe(t.harness.controller);
    expect(t.store.get('isClientType')).toBe(false);
    expect(readFileSync(path.join(t.home, 'TarnixAi', 'isTxClient.ini'), 'utf8')).toBe('TARNIXAI');
    expect(t.state.voiceController).toBe(controller);
    vi.advanceTimersByTime(1999);
    expect(t.harness.logLines).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.harness.logLines).toEqual(['Welcome']);
  });

  it.skipIf(process.platform === 'win32')('writes the marker for the process alone (0600), an older world-readable one too', async () => {
    const t = setUp();
    home = t.home;
    const marker = path.join(t.home, 'TarnixAi', 'isTxClient.ini');
    mkdirSync(path.dirname(marker), { recursive: true });
    writeFileSync(marker, 'TARNIX', { mode: 0o644 });
    await startVoiceController(t.deps);
    expect(statSync(marker).mode & 0o777).toBe(0o600);
    expect(readFileSync(marker, 'utf8')).toBe('TARNIXAI');
  });

  it('client mode: the marker says TARNIX and no controller is made', async () => {
    const t = setUp({ isClientType: true });
    home = t.home;
    expect(await startVoiceController(t.deps)).toBeUndefined();
    expect(readFileSync(path.join(t.home, 'TarnixAi', 'isTxClient.ini'), 'utf8')).toBe('TARNIX');
    expect(t.state.voiceController).toBeUndefined();
  });

  it('a missing documents folder is made with the marker folder, and the controller starts', async () => {
    const t = setUp();
    home = t.home;
    const documents = path.join(t.home, 'missing', 'Documents');
    expect(await startVoiceController({ ...t.deps, documentsPath: () => documents })).toBe(t.harness.controller);
    expect(readFileSync(path.join(documents, 'TarnixAi', 'isTxClient.ini'), 'utf8')).toBe('TARNIXAI');
  });

  it.each([
    {
      blocked: 'a file where the marker folder should be',
      block: (dir: string) => writeFileSync(path.join(dir, 'TarnixAi'), 'not a folder'),
      said: /^voice controller not made: the folder \/.*\/TarnixAi in the documents could not be made \(file already exists, EEXIST\); /,
    },
    {
      blocked: 'a folder where the marker should be',
      block: (dir: string) => mkdirSync(path.join(dir, 'TarnixAi', 'isTxClient.ini'), { recursive: true }),
      said: /^voice controller not made: the client-type marker \/.*\/TarnixAi\/isTxClient\.ini could not be written \(illegal operation on a directory, EISDIR\); /,
    },
  ])('a marker that cannot be written ($blocked) rejects in words and leaves no controller', async ({ block, said }) => {
    const t = setUp();
    home = t.home;
    block(t.home);
    const failure = startVoiceController(t.deps);
    await expect(failure).rejects.toThrow(said);
    await expect(failure).rejects.toThrow(/; voice sessions and device work are off for this run$/);
    expect(t.state.voiceController).toBeUndefined();
  });

  it('carries every controller event to the main page on its channel, in emit order', async () => {
    const t = setUp();
    home = t.home;
    const controller = await startVoiceController(t.deps);
    if (controller === undefined) throw new Error('no controller');
    controller.emit('onCallLowElectric');
    controller.emit('onCallMeaage', 'done', 0);
    controller.emit('onCallAIContent', 'text', 24, 1);
    controller.emit('onCallDevices', []);
    controller.emit('onCallCheckVersion', 1, true, 'Tarnix QH5AI', '1.0.0.0', '1.0.0.1', 'qh5.bin');
    controller.emit('onCallCheckVersion', 2, false, 'Tarnix QH8AI');
    controller.emit('onCallAIKeyEvent', 1);
    controller.emit('onCallFwProgressShow', 1, 42);
    controller.emit('onCallMeetingMsg', { msgType: 1, msgDes: '设备列表', data: [] });
    controller.emit('onCallNotDeveloped');
    controller.emit('openScreenshot');
    expect(t.main.page.received).toEqual([
      { channel: 'onCallLowElectric', args: [] },
      { channel: 'onCallMeaage', args: ['done', 0] },
      { channel: 'sendAIContent', args: ['text', 24, 1] },
      { channel: 'echo-deviceList', args: [[]] },
      {
        channel: 'sendFirmwareQueryData',
        args: [{ id: 1, updated: true, dName: 'Tarnix QH5AI', local: '1.0.0.0', newV: '1.0.0.1', bin: 'qh5.bin' }],
      },
      { channel: 'sendFirmwareQueryData', args: [{ id: 2, updated: false, dName: 'Tarnix QH8AI' }] },
      { channel: 'sendAIKeyevent', args: [1] },
      { channel: 'sendFwProgress', args: [1, 42] },
      { channel: 'sendMeetingMsg', args: [{ msgType: 1, msgDes: '设备列表', data: [] }] },
      { channel: 'onCallNotDeveloped', args: [] },
    ]);
    expect(t.screenshots).toEqual(['started']);
    t.main.destroy();
    expect(() => controller.emit('onCallMeaage', 'late', 1)).not.toThrow();
  });

  it('a main window made again after the first one closed receives the messages from then on', async () => {
    const t = setUp();
    home = t.home;
    const controller = await startVoiceController(t.deps);
    if (controller === undefined) throw new Error('no controller');
    t.main.destroy();
    t.state.mainWindow = undefined;
    controller.emit('onCallLowElectric');
    const second = t.runtime.windows.create({ width: 800, height: 600 }) as HeadlessWindow;
    t.state.mainWindow = second;
    controller.emit('onCallDevices', []);
    expect(second.page.received).toEqual([{ channel: 'echo-deviceList', args: [[]] }]);
  });

  it('a selection is shown by the cursor with its text; after the window closed it is made anew and shows nothing', async () => {
    const t = setUp();
    home = t.home;
    const controller = await startVoiceController(t.deps);
    if (controller === undefined) throw new Error('no controller');
    t.runtime.screen.setCursor({ x: 100, y: 100 });
    controller.emit('onCallHCContent', 'selected');
    expect(t.selection.getPosition()).toEqual([102, 200]);
    expect(t.selection.isVisible()).toBe(true);
    expect(t.selection.page.received).toEqual([
      { channel: 'sendHCcontent', args: [{ x: 100, y: 100 }, 'selected'] },
      { channel: 'hcWinShow', args: [] },
    ]);
    t.selection.destroy();
    t.state.selectionTranslateWindow = undefined;
    controller.emit('onCallHCContent', 'lost');
    await vi.waitFor(() => expect(t.recreated).toEqual([1]));
    const fresh = t.state.selectionTranslateWindow as HeadlessWindow | undefined;
    expect(fresh?.isVisible()).toBe(false);
    expect(fresh?.page.received).toEqual([]);
  });
});

describe('placeSelectionWindow', () => {
  const workArea = { width: 1920, height: 1040 };
  const window = { width: 840, height: 445 };
  it.each([
    { cursor: { x: 100, y: 100 }, place: { x: 102, y: 200 } },
    { cursor: { x: 1900, y: 1000 }, place: { x: 1060, y: 555 } },
    { cursor: { x: 2500, y: 300 }, place: { x: 1080, y: 302 } },
    { cursor: { x: 10, y: 1040 }, place: { x: 50, y: 595 } },
  ])('cursor $cursor.x,$cursor.y goes to $place.x,$place.y', ({ cursor, place }) => {
    expect(placeSelectionWindow(cursor, workArea, window)).toEqual(place);
  });
});

describe('startScreenshotHelper', () => {
  function helper(platform: NodeJS.Platform, exitCode = 0) {
    const calls: string[] = [];
    const errors: unknown[] = [];
    startScreenshotHelper({
      platform,
      resourcesPath: '/res',
      processes: {
        spawnDetached: (file, args) => void calls.push(`spawn ${file} ${args.join(',')}`),
        run: (file, args) => {
          calls.push(`run ${file} ${args.join(',')}`);
          return Promise.resolve(exitCode);
        },
      },
      openScreenshotMac: () => void calls.push('open command'),
      console: { log: () => undefined, error: (...parts: unknown[]) => void errors.push(parts) },
    });
    return { calls, errors };
  }

  it('Windows starts TarnixShot with its one argument, without a shell', () => {
    expect(helper('win32').calls).toEqual([`spawn ${path.join('/res', 'screenshot', 'TarnixShot.exe')} userID=1`]);
  });

  it('macOS opens the application, then gives its open command; a failed open prints and sends none', async () => {
    const ok = helper('darwin');
    await vi.waitFor(() => expect(ok.calls).toEqual([`run open ${path.join('/res', 'app', 'Screenshot.app')}`, 'open command']));
    const failed = helper('darwin', 1);
    await vi.waitFor(() => expect(failed.errors.length).toBe(1));
    expect(failed.calls).toHaveLength(1);
  });

  it('Linux does nothing', () => {
    expect(helper('linux').calls).toEqual([]);
  });
});
