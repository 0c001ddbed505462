import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerSignalWaysOut } from '../../src/main/processHandlers';
import type { ShownMessageBox } from '../../src/platform/headless/dialogs';
import { englishDisplay, ProgramFolders, ShellRun } from '../support/shellHarness';
import { release, StandInUpdateFeed } from '../support/updateFeed';

const runs: Array<{ run: ShellRun; folders: ProgramFolders }> = [];
const feeds: StandInUpdateFeed[] = [];

afterEach(async () => {
  vi.useRealTimers();
  for (const { run, folders } of runs.splice(0)) {
    if (!run.runtime.app.hasExited()) run.runtime.app.exit(0);
    await run.settle();
    folders.remove();
  }
  for (const feed of feeds.splice(0)) await feed.close();
});

async function start(system: NodeJS.Platform, config: { gatewayBaseUrl?: string } = {}): Promise<{ run: ShellRun; signals: EventEmitter }> {
  const folders = new ProgramFolders();
  folders.writeSettings({ ...englishDisplay });
  const run = new ShellRun(folders, { system, config });
  runs.push({ run, folders });
  await run.ready();
  const signals = new EventEmitter();
  registerSignalWaysOut(signals, () => run.app.shutdown.shutdownWindows(), run.out);
  return { run, signals };
}

/** Lets the loop turn while the fake clock moves on, until the run has ended or the bound is reached. */
async function untilEnded(run: ShellRun, boundMs = 60_000): Promise<void> {
  for (let waited = 0; !run.runtime.app.hasExited() && waited < boundMs; waited += 50) {
    await vi.advanceTimersByTimeAsync(50);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

type WayOut = (run: ShellRun, signals: EventEmitter) => void;

const waysOut: Array<[string, WayOut]> = [
  ['the tray entry "Exit"', (run) => run.runtime.tray.created[0]?.choose('Exit')],
  ['the main window closed', (run) => run.mainWindow().userClose()],
  ['"quitClient" with "relaunch"', (run) => run.mainWindow().page.send('quitClient', 'relaunch')],
  ['"downloadedEvent" with "later"', (run) => run.mainWindow().page.send('downloadedEvent', 'later')],
  ['"downloadedEventAdd" with "cancel"', (run) => run.mainWindow().page.send('downloadedEventAdd', 'cancel')],
  ['install-now with no release downloaded', (run) => run.mainWindow().page.send('downloadedEvent', 'quitInstall')],
  ['"changWindowSize" with "reset"', (run) => run.mainWindow().page.send('changWindowSize', 'reset')],
  [
    'the crash notice answered "Exit"',
    (run) => {
      run.runtime.app.gpuProcessCrashed();
      (run.runtime.dialogs.pending()[0] as ShownMessageBox).answer(0);
    },
  ],
  ['a quit through the runtime', (run) => run.runtime.app.quit()],
  ['SIGINT', (_run, signals) => signals.emit('SIGINT')],
  ['SIGTERM', (_run, signals) => signals.emit('SIGTERM')],
  ['SIGHUP', (_run, signals) => signals.emit('SIGHUP')],
];

const moments = [
  ['at once', 0],
  ['3 s after start, after the controller’s init', 3000],
] as const;

const table = moments.flatMap(([moment, afterMs]) => waysOut.map(([name, take]) => [name, moment, afterMs, take] as const));

describe('every way out, on the runtime’s own exit', () => {
  it.each(table)('%s, %s, ends the process with no window left', async (_name, _moment, afterMs, take) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const { run, signals } = await start('win32');
    // The controller is made once its marker file is written; its init follows 2000 ms later.
    while (run.app.shell.voiceController === undefined) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(afterMs);
    // The controller's init has made the typing window and the AI tool bar with its item window by 3 s.
    expect(run.runtime.windows.all().length).toBe(afterMs === 0 ? 2 : 5);

    take(run, signals);
    await untilEnded(run);

    expect(run.runtime.app.hasExited()).toBe(true);
    expect(run.runtime.windows.all()).toEqual([]);
  });
});

describe('install-now', () => {
  it.each(['win32', 'darwin', 'linux'] as const)(
    'on %s runs the shutdown, then the updater installs with every window closed',
    async (system) => {
      const feed = new StandInUpdateFeed();
      feeds.push(feed);
      const folder = await feed.listen();
      const gateway = folder.replace(/\/software\/$/, '');
      feed.publish(
        system,
        release(
          '1.1.0',
          system === 'win32' ? 'TarnixAI-Setup-1.1.0.exe' : system === 'darwin' ? 'TarnixAI-1.1.0-mac.zip' : 'TarnixAI-1.1.0.AppImage',
        ),
      );
      const { run } = await start(system, { gatewayBaseUrl: gateway });
      const page = run.mainWindow().page;
      page.send('checkForUpdate');
      await vi.waitFor(() => expect(page.messages('message').map(([m]) => (m as { cmd: string }).cmd)).toContain('update-downloaded'), {
        timeout: 10_000,
      });
      expect(run.runtime.windows.all().length).toBeGreaterThan(1);

      page.send('downloadedEvent', 'quitInstall');
      await run.runtime.app.whenExited();

      expect(run.runtime.updater.installs).toEqual([{ version: '1.1.0', file: expect.any(String), windowsOpen: 0 }]);
      expect(run.runtime.windows.all()).toEqual([]);
      expect(run.runtime.app.hasExited()).toBe(true);
    },
  );
});
