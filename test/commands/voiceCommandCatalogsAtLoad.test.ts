import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TarnixApp } from '../../src/app';
import { need } from '../../src/loadRecord';
import type { Platform } from '../../src/platform';
import { distFile } from '../support/distPaths';
import { headlessHarness, osAs, type Harness } from '../support/headlessHarness';
import { poll, until } from '../support/ioTurns';

const harnesses: Harness[] = [];
afterEach(() => {
  for (const harness of harnesses.splice(0)) harness.dispose();
});

/** Loads the program as on another system, its home folder in the temporary tree (files made first), opens recorded. */
function load(platformName: NodeJS.Platform, homeFiles: readonly string[] = []) {
  const harness = headlessHarness();
  harnesses.push(harness);
  const home = path.join(harness.root, 'home');
  for (const file of homeFiles) {
    fs.mkdirSync(path.dirname(path.join(home, file)), { recursive: true });
    fs.writeFileSync(path.join(home, file), Buffer.from([0x4c, 0, 0, 0]));
  }
  const opened: Array<[string, string]> = [];
  const platform: Platform = {
    ...harness.platform,
    os: Object.assign(osAs(platformName), { homedir: () => home }),
    processes: { ...harness.platform.processes, openWithDefaultApp: (target, form) => void opened.push([target, form]) },
    linkScanScriptPath: distFile('src/main/linkScanWorker.js'),
  };
  const app: TarnixApp = startApp(platform, {}, { installedVersion: '1.0.0.1' });
  return { app, harness, home, opened };
}

function catalogsOf(app: TarnixApp) {
  return need(app.loaded.catalogs, 'the voice-command catalogues were not made at load');
}

describe('voice-command catalogues made at load', () => {
  it('on Windows the scanner thread binds the desktop shortcuts, and "打开" + a spoken name opens them', async () => {
    const { app, harness, home, opened } = load('win32', ['Desktop/微信.lnk', 'Desktop/My Tool.lnk', 'Desktop/卸载微信.lnk']);
    expect(catalogsOf(app).macAppCatalog).toBeUndefined();
    const catalog = catalogsOf(app).softLinkCatalog;
    if (catalog === undefined) throw new Error('no program catalogue on Windows');
    await poll(() => catalog.workThread === undefined, 'the scanner thread to end');
    expect(catalog.openSoftLink('打开WeChat')).toBe(true);
    expect(catalog.openSoftLink('打开my tool')).toBe(true);
    expect(catalogsOf(app).websiteCatalog.openDefaultGrm('百度')).toBe(true);
    expect(opened).toEqual([
      [path.join(home, 'Desktop', '微信.lnk'), 'window'],
      [path.join(home, 'Desktop', 'My Tool.lnk'), 'window'],
      ['https://www.baidu.com/', 'window'],
    ]);
    expect(catalog.newSoftData.map((entry) => entry.command)).toEqual(['My Tool']);
    expect(harness.out.lines).toContain('子线程退出');
  });

  it('on macOS: the system-application table and no program catalogue; on Linux neither', () => {
    const mac = load('darwin');
    expect(catalogsOf(mac.app).softLinkCatalog).toBeUndefined();
    expect(catalogsOf(mac.app).macAppCatalog?.openSystemSoftApp('打开终端')).toBe(true);
    expect(mac.opened).toEqual([['/System/Applications/Utilities/Terminal.app', 'mac']]);
    const linux = load('linux');
    expect(catalogsOf(linux.app).softLinkCatalog).toBeUndefined();
    expect(catalogsOf(linux.app).macAppCatalog).toBeUndefined();
    expect(catalogsOf(linux.app).websiteCatalog.openWebsite('EMS')).toBe(true);
    expect(linux.opened).toEqual([['https://www.ems.com.cn/', 'linux']]);
  });

  it('the voice controller borrows the program catalogue on Windows and stops its scanner when destroyed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const { app, harness } = load('win32');
      harness.platform.runtime.app.becomeReady();
      // The ready step makes a folder first, on the I/O threads: loop turns alone can outrun it.
      await until(() => app.shell.voiceController !== undefined, 'the voice controller');
      await vi.advanceTimersByTimeAsync(2000);
      const controller = app.shell.voiceController as unknown as { dataNlpScene_win?: unknown; destroy(): void };
      expect(controller.dataNlpScene_win).toBe(catalogsOf(app).softLinkCatalog);
      controller.destroy();
      expect(catalogsOf(app).softLinkCatalog?.runWorkThread?.get()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
