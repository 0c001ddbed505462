import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HeadlessTray } from '../../platform/headless/tray';
import { type ShellRun, shellRunsPerTest } from '../../../test/support/shellHarness';

const runs = shellRunsPerTest();

const shell = runs.start;

function trayOf(run: ShellRun): HeadlessTray {
  const [tray, ...more] = run.runtime.tray.created;
  if (tray === undefined || more.length > 0) throw new Error(`expected one tray icon, found ${run.runtime.tray.created.length}`);
  return tray;
}

describe('tray icon', () => {
  it.each([
    ['darwin', 'icon_32_0_mac.png', false],
    ['win32', 'icon_32_0.png', false],
    ['linux', 'icon_32_0.png', true],
  ] as const)('on %s shows %s, its menu attached: %s', async (system, icon, attached) => {
    const run = await shell({ system });
    const tray = trayOf(run);
    expect(tray.iconPath).toBe(path.join(run.folders.pages, icon));
    expect(tray.menuAttached).toBe(attached);
    expect(tray.toolTip).toBe('Tarnix AI');
    expect(tray.menu.map((entry) => entry.label)).toEqual(['HomeView', 'AI Write', 'AI PPT', 'AI Image', 'Settings', 'Exit']);
  });

  it('shows the main window on a click, pops the menu on a right click and opens the pages of its entries', async () => {
    const run = await shell();
    const tray = trayOf(run);
    const main = run.mainWindow();
    tray.click();
    expect(main.isVisible()).toBe(true);
    main.hide();
    tray.rightClick();
    expect(tray.menuPopUps).toBe(1);
    tray.choose('HomeView');
    expect(main.isVisible()).toBe(true);
    for (const label of ['AI Write', 'AI PPT', 'AI Image', 'Settings']) {
      main.hide();
      tray.choose(label);
      expect(main.isVisible()).toBe(true);
    }
    expect(main.page.messages('open-setting')).toEqual([['/aiWriter'], ['/aiPpt'], ['/aiPainting'], ['/setting']]);
  });

  it('"Exit" in client mode, with no controller, still destroys every window and ends the process', async () => {
    const run = await shell({ settings: { isClientType: true } });
    expect(run.app.shell.voiceController).toBeUndefined();
    await run.otherPageWindow('/hcTranslate');
    trayOf(run).choose('Exit');
    expect(await run.runtime.app.whenExited()).toBe(0);
    expect(run.runtime.windows.all()).toEqual([]);
  });

  it('"Exit" waits for the controller\'s destroy before the windows go', async () => {
    const run = await shell();
    let finishDestroy: () => void = () => undefined;
    const order: string[] = [];
    const destroyed = new Promise<void>((resolve) => {
      finishDestroy = () => {
        order.push('destroy ended');
        resolve();
      };
    });
    run.app.shell.voiceController = {
      destroy: () => {
        order.push('destroy');
        return destroyed;
      },
    };
    trayOf(run).choose('Exit');
    await Promise.resolve();
    expect(run.mainWindow().isDestroyed()).toBe(false);
    finishDestroy();
    expect(await run.runtime.app.whenExited()).toBe(0);
    expect(order.slice(0, 2)).toEqual(['destroy', 'destroy ended']);
  });
});
