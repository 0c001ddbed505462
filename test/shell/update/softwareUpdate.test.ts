import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TarnixApp } from '../../../src/app';
import { HotUpdate, updateStallMs } from '../../../src/shell/update/hotUpdate';
import { packageSignedByKey } from '../../../src/shell/update/pagePackage';
import { NodeFileSystem } from '../../../src/platform/node/fileSystem';
import { NodeHttpClient } from '../../../src/platform/node/http';
import type { FileSystem } from '../../../src/platform/fileSystem';
import type { PageMessageChannel } from '../../../src/platform/pageChannelContract';
import { createHeadlessPlatform, type HeadlessPlatform } from '../../../src/main/nodePlatform';
import { englishDisplay, osReporting, ProgramFolders } from '../../support/shellHarness';
import { recordingConsole } from '../../support/recordingConsole';
import { packageSigner, renameEntry, zipArchive } from '../../support/zipArchive';

interface Route {
  status?: number;
  /** Never answered: the transfer stalls. */
  stall?: boolean;
  body: string | Buffer;
  /** Sent in chunks, so the answer carries no Content-Length. */
  chunked?: boolean;
}

/** The gateway's update folder on loopback: it answers the routes the test sets and notes each request. */
class FeedServer {
  readonly routes = new Map<string, Route>();
  readonly requests: string[] = [];
  private requestSeen: (() => void) | undefined;

  /** Resolves once the server holds `count` requests. */
  async requestCount(count: number): Promise<void> {
    while (this.requests.length < count) await new Promise<void>((resolve) => (this.requestSeen = resolve));
  }
  private readonly server = http.createServer((req, res) => {
    this.requests.push(req.url ?? '');
    this.requestSeen?.();
    const route = this.routes.get(req.url ?? '');
    if (route?.stall === true) return;
    if (route === undefined) {
      res.writeHead(404).end('not found');
      return;
    }
    res.statusCode = route.status ?? 200;
    if (route.chunked === true) {
      res.write(route.body);
      res.end();
    } else res.end(route.body);
  });

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const signer = packageSigner();
const oldPage = '<!doctype html><title>main</title>';
const newPage = '<!doctype html><title>main v4</title>';

interface Run {
  app: TarnixApp;
  platform: HeadlessPlatform;
  folders: ProgramFolders;
  server: FeedServer;
  out: ReturnType<typeof recordingConsole>;
  base: string;
}

const runs: Run[] = [];

afterEach(async () => {
  vi.useRealTimers();
  for (const run of runs.splice(0)) {
    if (!run.platform.runtime.app.hasExited()) run.platform.runtime.app.exit(0);
    await run.platform.runtime.flush();
    await run.server.close();
    run.folders.remove();
  }
});

/** The process on the headless runtime, as on Linux, with its feed on a loopback server and a local page version 3. */
async function start(options: { publicKey?: string | null; localVersion?: string | null } = {}): Promise<Run> {
  const folders = new ProgramFolders();
  folders.writeSettings({ ...englishDisplay });
  const local = options.localVersion === undefined ? '{\n  "version": 3\n}' : options.localVersion;
  if (local !== null) writeFileSync(path.join(folders.paths.resources, 'hotVersion.json'), local);
  const server = new FeedServer();
  const base = await server.listen();
  const out = recordingConsole();
  const platform = createHeadlessPlatform({ console: out, paths: folders.paths, argv: [], os: osReporting('linux') });
  const publicKey = options.publicKey === undefined ? signer.publicKeyPem : options.publicKey;
  const app = startApp(
    platform,
    { devPageDirectory: folders.pages, gatewayBaseUrl: base, ...(publicKey === null ? {} : { pagePackagePublicKey: publicKey }) },
    { installedVersion: '1.0.0.1' },
  );
  const run = { app, platform, folders, server, out, base };
  runs.push(run);
  platform.runtime.app.becomeReady();
  await app.mainWindow?.whenCreated();
  return run;
}

async function servePackage(
  run: Run,
  version: unknown,
  archive: Buffer,
  options: { signature?: string | null; chunked?: boolean; status?: number } = {},
): Promise<void> {
  const signature = options.signature === undefined ? signer.signPackage(version as string | number, archive) : options.signature;
  run.server.routes.set('/software/hotVersion.json', { body: JSON.stringify({ version, ...(signature === null ? {} : { signature }) }) });
  run.server.routes.set('/software/unpacked.zip', { body: archive, chunked: options.chunked ?? false, status: options.status ?? 200 });
}

function mainWindow(run: Run) {
  const id = run.app.shell.mainWindow?.id;
  const window = id === undefined ? undefined : run.platform.runtime.windows.fromId(id);
  if (window === undefined) throw new Error('no main window');
  return window;
}

/** A full check that finds no new release, and the incremental check it starts, to its end. */
async function fullCheckFindsNothing(run: Run): Promise<void> {
  run.platform.runtime.updater.emit({ kind: 'checking-for-update' });
  run.platform.runtime.updater.emit({ kind: 'update-not-available', info: { version: '1.0.0' } });
  await run.app.softwareUpdate?.whenIdle();
}

function mainPageLoads(run: Run): number {
  return run.out.lines.filter((line) => /^headless: window \d+ loaded app:\/\/\.\/index\.html$/.test(line)).length;
}

function updateLog(run: Run): string[] {
  const logs = run.folders.paths.logs;
  const file = readdirSync(logs).find((name) => name.endsWith('.log'));
  if (file === undefined) return [];
  return readFileSync(path.join(logs, file), 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => line.replace(/^\[[^\]]+\] /, ''));
}

function pageFile(run: Run, folder = run.folders.pages): string {
  return readFileSync(path.join(folder, 'index.html'), 'utf8');
}

function localRecord(run: Run): string {
  return readFileSync(path.join(run.folders.paths.resources, 'hotVersion.json'), 'utf8');
}

describe('software update: the full update through the updater', () => {
  it('is prepared with the edition’s feed when the main window is made, and relays every updater event to the main page', async () => {
    const run = await start();
    const { updater } = run.platform.runtime;
    expect(updater.feedURL).toBe(`${run.base}/software/`);
    expect(updateLog(run)).toEqual(['[info] 检查更新']);

    mainWindow(run).page.send('checkForUpdate');
    expect(updater.checks).toBe(1);
    // The loopback feed has no channel file: the check ends in the updater's error.
    await vi.waitFor(() => expect(mainWindow(run).page.messages('message').at(-1)?.[0]).toMatchObject({ cmd: 'error' }));
    expect(mainWindow(run).page.messages('message')[0]).toEqual([{ cmd: 'checking-for-update' }]);
    expect(String((mainWindow(run).page.messages('message')[1]?.[0] as { message: unknown }).message)).toMatch(
      /Cannot find channel "latest-linux(-\w+)?\.yml"/,
    );
    mainWindow(run).page.clearReceived();

    updater.emit({ kind: 'checking-for-update' });
    updater.emit({ kind: 'update-available', info: { version: '1.1.0' } });
    updater.emit({ kind: 'download-progress', progress: { percent: 50 } });
    updater.emit({
      kind: 'update-downloaded',
      releaseNotes: 'notes',
      releaseName: '1.1.0',
      releaseDate: '2026-12-01',
      updateUrl: 'https://gw/x',
    });
    updater.emit({ kind: 'error', error: 'net::ERR_FAILED' });
    expect(mainWindow(run).page.messages('message')).toEqual([
      [{ cmd: 'checking-for-update' }],
      [{ cmd: 'update-available', message: { version: '1.1.0' } }],
      [{ cmd: 'download-progress', message: { percent: 50 } }],
      [
        {
          cmd: 'update-downloaded',
          message: { releaseNotes: 'notes', releaseName: '1.1.0', releaseDate: '2026-12-01', updateUrl: 'https://gw/x' },
        },
      ],
      [{ cmd: 'error', message: 'net::ERR_FAILED' }],
    ]);
  });

  it.each<[PageMessageChannel, string]>([
    ['downloadedEvent', 'later'],
    ['downloadedEvent', ''],
    ['downloadedEventAdd', 'cancel'],
  ])('"%s" with %j ends the process at once', async (channel, choice) => {
    const run = await start();
    mainWindow(run).page.send(channel, choice);
    expect(run.platform.runtime.app.hasExited()).toBe(true);
    expect(run.platform.runtime.updater.installs).toEqual([]);
  });

  it('ignores the update channels from a frame that is not the window’s own page', async () => {
    const run = await start();
    mainWindow(run).page.frame({ subFrame: true }).send('downloadedEvent', 'later');
    expect(run.platform.runtime.app.hasExited()).toBe(false);
  });

  it('sends its messages to the latest main window only', async () => {
    const run = await start();
    const first = mainWindow(run);
    const second = run.platform.runtime.windows.create({ width: 400, height: 300, show: false });
    await second.loadURL('app://./index.html');
    run.app.softwareUpdate?.initAutoUpdate(second, `${run.base}/software/`);
    run.platform.runtime.updater.emit({ kind: 'checking-for-update' });
    expect(first.page.messages('message')).toEqual([]);
    expect(second.page.messages('message')).toEqual([[{ cmd: 'checking-for-update' }]]);
    expect(updateLog(run)).toEqual(['[info] 检查更新']);
  });
});

describe('software update: the incremental page package', () => {
  it('applies a newer signed package: backup, new pages, local version, main page reloaded', async () => {
    const run = await start();
    await servePackage(
      run,
      4,
      await zipArchive([
        { name: 'index.html', content: newPage },
        { name: 'js/app.js', content: 'run()' },
      ]),
    );
    const loads = mainPageLoads(run);

    await fullCheckFindsNothing(run);

    expect(mainWindow(run).page.messages('message')).toEqual([
      [{ cmd: 'checking-for-update' }],
      [{ cmd: 'update-not-available', message: { version: '1.0.0' } }],
    ]);
    expect(run.server.requests).toEqual(['/software/hotVersion.json', '/software/unpacked.zip']);
    expect(pageFile(run)).toBe(newPage);
    expect(readFileSync(path.join(run.folders.pages, 'js', 'app.js'), 'utf8')).toBe('run()');
    expect(pageFile(run, `${run.folders.pages}.old`)).toBe(oldPage);
    expect(existsSync(`${run.folders.pages}.new`)).toBe(false);
    expect(localRecord(run)).toBe('{\n  "version": 4\n}');
    expect(mainPageLoads(run)).toBe(loads + 1);
    expect(updateLog(run)).toEqual([
      '[info] 检查更新',
      '[info] 检查是否有增量更新包',
      '[info] 立即使用增量包更新',
      '[info] 删除目标文件夹以及文件夹下的所有文件',
      `[info] targetPaht${path.join(run.folders.paths.resources, 'unpacked.zip')}`,
      '[info] 执行到解压',
      '[info] 修改本地版本号',
      '[info] 成功修改本地版本号',
      '[info] 执行到重启步骤了',
    ]);

    // The package was applied already, so the page's own apply request changes nothing.
    mainWindow(run).page.send('downloadedEventAdd', 'quitInstall');
    await run.app.softwareUpdate?.whenIdle();
    expect(mainPageLoads(run)).toBe(loads + 1);
    expect(pageFile(run, `${run.folders.pages}.old`)).toBe(oldPage);
  });

  it('refuses a signed package replayed under a higher version, and deletes it', async () => {
    const run = await start();
    const archive = await zipArchive([{ name: 'index.html', content: newPage }]);
    await servePackage(run, 99, archive, { signature: signer.signPackage(4, archive) });
    await fullCheckFindsNothing(run);
    expect(run.server.requests).toEqual(['/software/hotVersion.json', '/software/unpacked.zip']);
    expect(pageFile(run)).toBe(oldPage);
    expect(localRecord(run)).toBe('{\n  "version": 3\n}');
    expect(existsSync(path.join(run.folders.paths.resources, 'unpacked.zip'))).toBe(false);
    expect(updateLog(run)).toContain('[info] 增量包未通过签名校验，不予使用');
  });

  it('never rolls back: a signed "3.0.0-beta" over 4.0.0 is refused, and no older signed package applies after it', async () => {
    const run = await start({ localVersion: '{\n  "version": "4.0.0"\n}' });
    const loads = mainPageLoads(run);
    const rollbacks = [
      ['3.0.0-beta', '[info] 增量包版本 "3.0.0-beta" 不是点分数字版本，不予使用'],
      ['3.9.9', '[info] 增量包版本 "3.9.9" 早于本地版本 "4.0.0"，不予使用'],
      [3, '[info] 增量包版本 3 早于本地版本 "4.0.0"，不予使用'],
      ['4.0.0.0', '[info] 增量包版本 "4.0.0.0" 与本地版本 "4.0.0" 相同，不予使用'],
    ] as const;
    for (const [version, line] of rollbacks) {
      const archive = await zipArchive([{ name: 'index.html', content: `<title>${version}</title>` }]);
      const signature = signer.signPackage(version, archive);
      expect(packageSignedByKey(version, archive, signature, signer.publicKeyPem)).toBe(true);
      await servePackage(run, version, archive, { signature });
      run.server.requests.length = 0;

      await fullCheckFindsNothing(run);
      mainWindow(run).page.send('downloadedEventAdd', 'quitInstall');
      await run.app.softwareUpdate?.whenIdle();

      expect(run.server.requests).toEqual(['/software/hotVersion.json']);
      expect(updateLog(run).at(-1)).toBe(line);
      expect(pageFile(run)).toBe(oldPage);
      expect(localRecord(run)).toBe('{\n  "version": "4.0.0"\n}');
      expect(mainPageLoads(run)).toBe(loads);
    }
    expect(updateLog(run).filter((line) => line.includes('不予使用'))).toEqual(rollbacks.map(([, line]) => line));

    // A newer dotted version still applies.
    await servePackage(run, '4.0.1', await zipArchive([{ name: 'index.html', content: newPage }]));
    await fullCheckFindsNothing(run);
    expect(pageFile(run)).toBe(newPage);
    expect(localRecord(run)).toBe('{\n  "version": "4.0.1"\n}');
  });

  it('takes no package at all over a local version that is not a dotted number', async () => {
    const run = await start({ localVersion: '{\n  "version": "3.0.0-beta"\n}' });
    await servePackage(run, '1.0.0', await zipArchive([{ name: 'index.html', content: newPage }]));
    await fullCheckFindsNothing(run);
    expect(run.server.requests).toEqual(['/software/hotVersion.json']);
    expect(updateLog(run).at(-1)).toBe('[info] 本地版本 "3.0.0-beta" 不是点分数字版本，增量包 "1.0.0" 不予使用');
    expect(pageFile(run)).toBe(oldPage);
  });

  it('replaces an earlier backup at the next update', async () => {
    const run = await start();
    await servePackage(run, 4, await zipArchive([{ name: 'index.html', content: newPage }]));
    await fullCheckFindsNothing(run);
    await servePackage(run, '5', await zipArchive([{ name: 'index.html', content: 'v5' }]));
    await fullCheckFindsNothing(run);
    expect(pageFile(run)).toBe('v5');
    expect(pageFile(run, `${run.folders.pages}.old`)).toBe(newPage);
    expect(localRecord(run)).toBe('{\n  "version": "5"\n}');
  });

  const slipArchive = async () =>
    renameEntry(
      await zipArchive([
        { name: 'index.html', content: newPage },
        { name: 'xx/escape.html', content: 'x' },
      ]),
      'xx/escape.html',
      '../escape.html',
    );

  it.each([
    ['the same version, as a text', { version: '3' }, ['/software/hotVersion.json']],
    ['an older version', { version: 2 }, ['/software/hotVersion.json']],
    ['no version record on the feed', { record: 'missing' }, ['/software/hotVersion.json']],
    ['a package without Content-Length', { chunked: true }, ['/software/hotVersion.json', '/software/unpacked.zip']],
    ['a package answer with status 500', { status: 500 }, ['/software/hotVersion.json', '/software/unpacked.zip']],
    ['no signature in the record', { signature: null }, ['/software/hotVersion.json', '/software/unpacked.zip']],
    ['a signature by another key', { signature: 'other' }, ['/software/hotVersion.json', '/software/unpacked.zip']],
    ['a signed package with an entry that climbs out', { slip: true }, ['/software/hotVersion.json', '/software/unpacked.zip']],
  ] as const)('leaves the pages as they are with %s', async (_case, setup, requests) => {
    const run = await start();
    const options = setup as {
      version?: unknown;
      record?: string;
      chunked?: boolean;
      status?: number;
      signature?: string | null;
      slip?: boolean;
    };
    const archive = options.slip === true ? await slipArchive() : await zipArchive([{ name: 'index.html', content: newPage }]);
    const signature =
      options.signature === 'other' ? packageSigner().signPackage((options.version ?? 4) as string | number, archive) : options.signature;
    await servePackage(run, options.version ?? 4, archive, {
      ...(signature === undefined ? {} : { signature }),
      ...(options.chunked === undefined ? {} : { chunked: options.chunked }),
      ...(options.status === undefined ? {} : { status: options.status }),
    });
    if (options.record === 'missing') run.server.routes.delete('/software/hotVersion.json');
    const loads = mainPageLoads(run);

    await fullCheckFindsNothing(run);

    expect(run.server.requests).toEqual(requests);
    expect(pageFile(run)).toBe(oldPage);
    expect(readdirSync(run.folders.root).sort()).toEqual(['Documents', 'logs', 'pages', 'program', 'userData']);
    expect(existsSync(path.join(run.folders.paths.resources, 'unpacked.zip'))).toBe(false);
    expect(localRecord(run)).toBe('{\n  "version": 3\n}');
    expect(mainPageLoads(run)).toBe(loads);
    expect(run.platform.runtime.dialogs.shown).toEqual([]);

    mainWindow(run).page.send('downloadedEventAdd', 'quitInstall');
    await run.app.softwareUpdate?.whenIdle();
    expect(pageFile(run)).toBe(oldPage);
  });

  it('runs one incremental check at a time; a stalled package transfer ends it silently after its time-out', async () => {
    const run = await start();
    await servePackage(run, 4, await zipArchive([{ name: 'index.html', content: newPage }]));
    run.server.routes.set('/software/unpacked.zip', { body: '', stall: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { updater } = run.platform.runtime;
    updater.emit({ kind: 'update-not-available', info: {} });
    updater.emit({ kind: 'update-not-available', info: {} });
    await run.server.requestCount(2);
    expect(run.server.requests).toEqual(['/software/hotVersion.json', '/software/unpacked.zip']);

    vi.advanceTimersByTime(updateStallMs);
    await run.app.softwareUpdate?.whenIdle();
    expect(pageFile(run)).toBe(oldPage);
    expect(run.platform.runtime.dialogs.shown).toEqual([]);

    updater.emit({ kind: 'update-not-available', info: {} });
    await run.server.requestCount(3);
    expect(run.server.requests.at(-1)).toBe('/software/hotVersion.json');
  });

  it('shows the update error box when the feed cannot be reached, and changes nothing', async () => {
    const run = await start();
    await run.server.close();
    await fullCheckFindsNothing(run);
    expect(run.platform.runtime.dialogs.shown.map((dialog) => dialog.kind === 'message' && dialog.options)).toEqual([
      {
        type: 'info',
        title: '应用更新',
        message: '更新出错',
        detail: '增量更新遇到了问题，请检查网络环境或联系Tarnix客服。',
        buttons: ['我知道了'],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
    expect(pageFile(run)).toBe(oldPage);
    await run.server.listen();
  });

  it.each([
    ['no page-package key is configured', { publicKey: null }],
    ['the installation has no local version record', { localVersion: null }],
    ['the local version record is unreadable', { localVersion: '{"version": ' }],
  ] as const)('takes no incremental update when %s', async (_case, options) => {
    const run = await start(options);
    await servePackage(run, 4, await zipArchive([{ name: 'index.html', content: newPage }]));
    await fullCheckFindsNothing(run);
    expect(run.server.requests).toEqual([]);
    expect(pageFile(run)).toBe(oldPage);
  });
});

describe('software update: a page update whose version record cannot be written', () => {
  it('keeps the new pages and the old local version, and the page’s apply request applies the package once more', async () => {
    const run = await start({ publicKey: null });
    await servePackage(run, 4, await zipArchive([{ name: 'index.html', content: newPage }]));
    const record = path.join(run.folders.paths.resources, 'hotVersion.json');
    const real = new NodeFileSystem();
    let recordWritable = false;
    const fs: FileSystem = Object.assign(Object.create(real) as FileSystem, {
      writeFile: (target: string, data: string | Uint8Array) =>
        target === record && !recordWritable ? Promise.reject(new Error('EACCES: permission denied')) : real.writeFile(target, data),
    });
    const log: string[] = [];
    let reloads = 0;
    const hot = new HotUpdate({
      http: new NodeHttpClient(),
      fs,
      dialogs: run.platform.runtime.dialogs,
      log: (text) => log.push(text),
      feed: `${run.base}/software/`,
      resourcesPath: run.folders.paths.resources,
      pageDirectory: run.folders.pages,
      publicKey: signer.publicKeyPem,
      reloadMainPage: async () => {
        reloads += 1;
      },
    });

    await hot.checkHotUpdate();
    expect(pageFile(run)).toBe(newPage);
    expect(localRecord(run)).toBe('{\n  "version": 3\n}');
    expect(hot.localHotVersion).toBe(3);
    expect(log.slice(-2)).toEqual(['修改本地版本号', '修改本地版本号出错：Error: EACCES: permission denied']);
    expect(reloads).toBe(0);

    recordWritable = true;
    await hot.applyDownloaded();
    expect(pageFile(run)).toBe(newPage);
    expect(pageFile(run, `${run.folders.pages}.old`)).toBe(newPage);
    expect(localRecord(run)).toBe('{\n  "version": 4\n}');
    expect(reloads).toBe(1);

    await hot.applyDownloaded();
    expect(reloads).toBe(1);
  });
});
