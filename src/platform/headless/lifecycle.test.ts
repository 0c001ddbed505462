import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingConsole } from '../../../test/support/recordingConsole';
import { release, StandInUpdateFeed } from '../../../test/support/updateFeed';
import type { UpdaterEvent } from '../updater';
import { HeadlessRuntime } from './runtime';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function runtime(system: NodeJS.Platform = 'linux') {
  const out = recordingConsole();
  const uncaught: unknown[] = [];
  const userData = mkdtempSync(path.join(tmpdir(), 'headless-'));
  cleanups.push(() => rmSync(userData, { recursive: true, force: true }));
  const rt = new HeadlessRuntime({
    console: out,
    paths: { documents: '/d', logs: '/l', userData, executable: '/x/x', resources: '/r', code: __dirname },
    system,
    uncaught: (error) => uncaught.push(error),
  });
  cleanups.push(() => rt.flush());
  rt.app.becomeReady();
  const events: string[] = [];
  rt.app.onBeforeQuit(() => events.push('before-quit'));
  rt.app.onWillQuit(() => events.push('will-quit'));
  rt.app.onQuit(() => events.push('quit'));
  rt.app.onWindowAllClosed(() => events.push('window-all-closed'));
  return { rt, out, uncaught, events };
}

describe('the headless runtime’s exit', () => {
  it('destroys the windows open at that moment and ends once none is left, without the quit requests', () => {
    const { rt, events } = runtime();
    const a = rt.windows.create({ width: 10, height: 10 });
    a.onClose((event) => event.preventDefault());
    rt.windows.create({ width: 10, height: 10 });
    rt.app.exit(3);
    expect(rt.app.hasExited()).toBe(true);
    expect(rt.app.exitCode).toBe(3);
    expect(rt.windows.all()).toEqual([]);
    expect(events).toEqual(['quit']);
  });

  it('is kept from ending by a window made while it destroys the others, until that one is gone too', () => {
    const { rt, events } = runtime();
    const kept = rt.windows.create({ width: 10, height: 10 });
    let again: ReturnType<typeof rt.windows.create> | undefined;
    kept.onClosed(() => {
      again = rt.windows.create({ width: 10, height: 10, show: false });
    });
    rt.app.exit(0);
    expect(rt.app.hasExited()).toBe(false);
    expect(rt.app.isExiting()).toBe(true);
    expect(rt.windows.all()).toHaveLength(1);

    again?.close();
    expect(rt.app.hasExited()).toBe(true);
    expect(events).toEqual(['quit']);
  });
});

describe('the headless runtime’s quit', () => {
  it('raises before-quit, closes every window, then will-quit and quit', () => {
    const { rt, events } = runtime();
    rt.windows.create({ width: 10, height: 10 });
    rt.windows.create({ width: 10, height: 10 });
    rt.app.quit();
    expect(events).toEqual(['before-quit', 'will-quit', 'quit']);
    expect(rt.app.exitCode).toBe(0);
  });

  it('is cancelled by a refused close; the last window closed later raises window-all-closed', () => {
    const { rt, events } = runtime();
    const hiding = rt.windows.create({ width: 10, height: 10 });
    const hide = hiding.onClose((event) => {
      event.preventDefault();
      hiding.hide();
    });
    rt.windows.create({ width: 10, height: 10 });
    rt.app.quit();
    expect(rt.app.hasExited()).toBe(false);
    expect(rt.windows.all()).toEqual([hiding]);

    hide();
    hiding.close();
    expect(events).toEqual(['before-quit', 'window-all-closed']);
    expect(rt.app.hasExited()).toBe(false);
  });

  it.each([
    ['win32', false],
    ['darwin', false],
    ['linux', true],
  ] as const)('on %s a window made not closable closes: %s', (system, closes) => {
    const { rt } = runtime(system);
    const bar = rt.windows.create({ width: 10, height: 10, closable: false });
    bar.close();
    expect(bar.isDestroyed()).toBe(closes);
    bar.destroy();
    expect(bar.isDestroyed()).toBe(true);
  });
});

describe('the headless runtime’s main-side messaging', () => {
  it('lets a listener’s throw reach the process uncaught and skip the listeners after it; a guarded channel prints one line and serves the next message', async () => {
    const { rt, out, uncaught } = runtime();
    const window = rt.windows.create({ width: 10, height: 10 });
    await window.loadURL('app://./index.html').catch(() => undefined);
    const frame = window.page.frame({ url: 'app://./index.html' });

    const heard: unknown[] = [];
    rt.ipc.on('tomain', (_frame, value) => {
      if (value === 'bad') throw new TypeError('not callable');
    });
    rt.ipc.on('tomain', (_frame, value) => heard.push(value));
    frame.send('tomain', 'bad');
    frame.send('tomain', 'good');
    expect(uncaught).toEqual([new TypeError('not callable')]);
    expect(heard).toEqual(['good']);

    const served: unknown[] = [];
    rt.channels.on('sendUsername', (_sender, value) => {
      if (value === 'bad') throw new TypeError('Cannot convert object to primitive value');
      served.push(value);
    });
    const before = out.all.length;
    frame.send('sendUsername', 'bad');
    frame.send('sendUsername', 'next');
    expect(out.all.slice(before)).toEqual([
      'page message "sendUsername": its handler failed: TypeError: Cannot convert object to primitive value',
    ]);
    expect(served).toEqual(['next']);
    expect(uncaught).toHaveLength(1);
  });

  it('prints a request handler’s throw and rejects the request, as the runtime does', async () => {
    const { rt, out } = runtime();
    const window = rt.windows.create({ width: 10, height: 10 });
    rt.channels.handle('meeting-export-file', () => {
      throw new Error('no answer');
    });
    await expect(window.page.frame({ url: 'app://./index.html' }).invoke('meeting-export-file')).rejects.toThrow(
      "Error invoking remote method 'meeting-export-file': Error: no answer",
    );
    expect(out.all.filter((line) => line.startsWith("Error occurred in handler for 'meeting-export-file':"))).toHaveLength(1);
  });
});

describe('the headless updater’s quit-and-install', () => {
  async function downloaded(system: NodeJS.Platform) {
    const env = runtime(system);
    const feed = new StandInUpdateFeed();
    cleanups.push(() => feed.close());
    const folder = await feed.listen();
    feed.publish(system, release('1.1.0', system === 'darwin' ? 'T-1.1.0-mac.zip' : 'T-1.1.0.AppImage'));
    const events: string[] = [];
    env.rt.updater.onEvent((event) => events.push(event.kind));
    env.rt.updater.setFeedURL(folder);
    env.rt.updater.checkForUpdates();
    while (!events.includes('update-downloaded') && !events.includes('error')) await new Promise((resolve) => setTimeout(resolve, 5));
    return { ...env, updaterEvents: events };
  }

  it('on macOS asks every window to close first and installs only once all have closed', async () => {
    const { rt, events, updaterEvents } = await downloaded('darwin');
    // One progress record a second and one at the end, as electron-updater reports them.
    expect([...new Set(updaterEvents)]).toEqual(['checking-for-update', 'update-available', 'download-progress', 'update-downloaded']);
    const hiding = rt.windows.create({ width: 10, height: 10 });
    const rule = hiding.onClose((event) => {
      event.preventDefault();
      hiding.hide();
    });
    rt.windows.create({ width: 10, height: 10 });
    rt.updater.quitAndInstall();
    expect(rt.updater.installs).toEqual([]);
    expect(rt.windows.all()).toEqual([hiding]);

    rule();
    hiding.close();
    expect(rt.updater.installs).toEqual([{ version: '1.1.0', file: expect.stringMatching(/T-1\.1\.0-mac\.zip$/), windowsOpen: 0 }]);
    await rt.app.whenExited();
    expect(events).toEqual(['window-all-closed', 'before-quit', 'will-quit', 'quit']);
  });

  it('elsewhere starts the installer at once with the windows still open, then quits', async () => {
    const { rt, events } = await downloaded('linux');
    rt.windows.create({ width: 10, height: 10 });
    rt.updater.quitAndInstall();
    expect(rt.updater.installs).toEqual([{ version: '1.1.0', file: expect.any(String), windowsOpen: 1 }]);
    await rt.app.whenExited();
    expect(events).toEqual(['before-quit', 'will-quit', 'quit']);
  });

  it.each([
    ['a digest that does not match', { wrongDigest: true }, /sha512 checksum mismatch/],
    ['a file larger than the feed says', { sizeInFeed: 1000 }, /larger than the feed's 1000 bytes/],
  ])('refuses a release with %s, and keeps nothing of it', async (_, extra, message) => {
    const { rt } = runtime('linux');
    const feed = new StandInUpdateFeed();
    cleanups.push(() => feed.close());
    feed.publish('linux', release('1.1.0', 'T-1.1.0.AppImage', 64 * 1024, extra));
    const events: UpdaterEvent[] = [];
    rt.updater.onEvent((event) => events.push(event));
    rt.updater.setFeedURL(await feed.listen());
    rt.updater.checkForUpdates();
    while (!events.some((event) => event.kind === 'error')) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(events.map((event) => event.kind)).not.toContain('update-downloaded');
    expect((events.find((event) => event.kind === 'error') as { error: string }).error).toMatch(message);
    expect(readdirSync(path.join(rt.env.userDataPath(), 'updater', 'pending'))).toEqual([]);
    rt.updater.quitAndInstall();
    expect(rt.updater.installs).toEqual([]);
  });

  it('reports an error and installs nothing when no release was downloaded', () => {
    const { rt } = runtime('win32');
    const errors: string[] = [];
    rt.updater.onEvent((event) => {
      if (event.kind === 'error') errors.push(event.error);
    });
    rt.updater.quitAndInstall();
    expect(errors).toEqual(["Error: No update filepath provided, can't quit and install"]);
    expect(rt.updater.installs).toEqual([]);
  });
});
