import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { headlessWindows } from '../../../test/support/windowsHarness';
import { createMessages } from '../../catalogs/catalogLookup';
import { storedCatalogs } from '../../catalogs/catalogs';
import { LogWindow } from './logWindow';

type Env = ReturnType<typeof headlessWindows>;
let env: Env;

function setUp(platform: NodeJS.Platform = 'win32') {
  env = headlessWindows({ platform });
  const logs = new LogWindow({ ...env.host, messages: createMessages(storedCatalogs.en, env.out), clock: { now: () => Date.now() } });
  return { logs, window: () => env.headless(logs.window) };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 5, 9, 7, 3));
});

afterEach(() => {
  vi.useRealTimers();
  env.dispose();
});

describe('LogWindow lines', () => {
  it('stamps each line with the local time and ten blanks, an empty text too', () => {
    const { logs } = setUp();
    logs.receiverLogs('');
    logs.receiverLogs('device 1 connected');
    expect(logs.tarnixLogs).toEqual(['2026-01-05 09:07:03          ', '2026-01-05 09:07:03          device 1 connected']);
  });

  it('keeps 200 lines: the 201st drops the first, and the window gets lines 2 to 201', async () => {
    const { logs, window } = setUp();
    const main = await env.otherPage();
    main.page.send('openLogWindow');
    await env.settle();
    for (let n = 1; n <= 201; n += 1) logs.receiverLogs(`line ${n}`);
    expect(logs.tarnixLogs).toHaveLength(200);
    expect(logs.tarnixLogs[0]).toMatch(/ line 2$/);
    const sent = window().page.last('sendLogData')?.[0] as string[];
    expect(sent).toHaveLength(200);
    expect(sent[0]).toMatch(/ line 2$/);
    expect(sent[199]).toMatch(/ line 201$/);
    expect(window().page.messages('sendLogData')).toHaveLength(201);
  });

  it('keeps lines without a window, through a closed one, and drops them all on destroy', async () => {
    const { logs, window } = setUp();
    logs.receiverLogs('before');
    const main = await env.otherPage();
    main.page.send('openLogWindow');
    await env.settle();
    window().setTitle('changed by the page');
    window().page.send('initLogs');
    expect(window().page.last('sendLogData')).toEqual([['2026-01-05 09:07:03          before']]);
    expect(window().getTitle()).toBe('Log');
    window().page.send('sendLog', 'ignored', 'from a page');
    expect(logs.tarnixLogs.at(-1)).toBe('2026-01-05 09:07:03          from a page');

    window().userClose();
    expect(logs.window).toBeUndefined();
    expect(logs.tarnixLogs).toHaveLength(2);

    logs.destroy();
    expect(logs.tarnixLogs).toEqual([]);
    main.page.send('sendLog', 0, 'after');
    expect(logs.tarnixLogs).toEqual(['2026-01-05 09:07:03          after']);
    main.page.send('openLogWindow');
    expect(logs.window).toBeUndefined();
  });
});

describe('LogWindow window', () => {
  it.each([
    ['darwin', { frame: true, titleBarStyle: 'hidden', fullscreenable: true }],
    ['win32', { frame: false, fullscreenable: false }],
    ['linux', { frame: false, fullscreenable: false }],
  ] as const)('opens on request on %s: 800 x 600 at least, in the taskbar, not on top, titled', async (platform, frame) => {
    const { logs, window } = setUp(platform);
    expect(logs.window).toBeUndefined();
    expect(env.runtime.windows.all()).toEqual([]);
    const main = await env.otherPage();
    main.page.send('openLogWindow');
    const w = window();
    expect(w.options).toMatchObject({
      width: 800,
      height: 600,
      minWidth: 800,
      minHeight: 600,
      show: false,
      skipTaskbar: false,
      alwaysOnTop: false,
      title: 'Log',
      ...frame,
    });
    if (platform !== 'darwin') expect(w.options.titleBarStyle).toBeUndefined();
    expect(w.isVisible()).toBe(true);
    expect(w.isAlwaysOnTop()).toBe(false);
    expect(w.getTitle()).toBe('Log');
    await env.settle();
    expect(w.currentURL()).toBe('app://./index.html#/logs');
  });

  it('leaves an open window where it is when asked again', async () => {
    const { window } = setUp();
    const main = await env.otherPage();
    main.page.send('openLogWindow');
    const first = window();
    main.focus();
    main.page.send('openLogWindow');
    expect(window()).toBe(first);
    expect(main.isFocused()).toBe(true);
    expect(first.raisedCount).toBe(0);
    expect(env.runtime.windows.all()).toHaveLength(2);
  });

  it.each([
    ['darwin', { x: 560, y: 220, width: 800, height: 600 }],
    ['win32', { x: 100, y: 50, width: 900, height: 700 }],
  ] as const)('minimises, toggles maximised and closes on %s', async (platform, restored) => {
    const { logs, window } = setUp(platform);
    const main = await env.otherPage();
    main.page.send('openLogWindow');
    await env.settle();
    const w = window();
    w.setSize(900, 700);
    w.setPosition(100, 50);

    w.page.send('changeLogWindowSize', 1);
    expect(w.isMinimized()).toBe(true);
    w.restore();
    w.page.send('changeLogWindowSize', 2);
    expect(w.isMaximized()).toBe(true);
    expect(w.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    w.page.send('changeLogWindowSize', 2);
    expect(w.isMaximized()).toBe(false);
    expect(w.getBounds()).toEqual(restored);

    w.page.send('changeLogWindowSize', 7);
    w.page.send('changeLogWindowSize', '3');
    expect(logs.window).toBe(w);
    w.page.send('changeLogWindowSize', 3);
    expect(w.isDestroyed()).toBe(true);
    expect(logs.window).toBeUndefined();
    main.page.send('changeLogWindowSize', 2);
    main.page.send('openLogWindow');
    expect(logs.window).not.toBe(w);
    expect(logs.window).toBeDefined();
  });
});
