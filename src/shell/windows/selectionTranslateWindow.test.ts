import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { headlessWindows } from '../../../test/support/windowsHarness';
import { ShellState } from '../lifecycle/shellState';
import { applySelectionWindowRules } from '../lifecycle/appRules';
import { createSelectionTranslateWindow, selectionWindowLimits, selectionWindowStateFile } from './selectionTranslateWindow';

type Env = ReturnType<typeof headlessWindows>;
let env: Env | undefined;
const current = (): Env => {
  if (env === undefined) throw new Error('no runtime set up');
  return env;
};

function setUp(platform: NodeJS.Platform = 'win32') {
  env = headlessWindows({ platform });
  const state = new ShellState();
  const open = () => {
    const window = createSelectionTranslateWindow(current().host, state);
    applySelectionWindowRules(window, state, platform);
    return current().headless(window);
  };
  return { state, open };
}

afterEach(() => {
  vi.useRealTimers();
  env?.dispose();
  env = undefined;
});

describe('selection-translate window limits', () => {
  it.each([
    [1920, 1040, 1408, 693],
    [1280, 800, 938, 533],
    [2560, 1400, 1877, 933],
    [1024, 768, 840, 512],
    [1145, 667, 840, 445],
    [700, 500, 840, 445],
  ])('a %i x %i work area gives a maximum of %i x %i, never below 840 x 445', (width, height, maxWidth, maxHeight) => {
    expect(selectionWindowLimits({ width, height })).toEqual({
      minimum: { width: 840, height: 445 },
      maximum: { width: maxWidth, height: maxHeight },
    });
  });
});

describe('createSelectionTranslateWindow', () => {
  it('opens hidden at 840 x 445 and (50, 200) on a first start, kept on top, without taskbar entry', async () => {
    const { state, open } = setUp();
    const window = open();
    expect(state.selectionTranslateWindow).toBe(window);
    expect(window.getBounds()).toEqual({ x: 50, y: 200, width: 840, height: 445 });
    expect(window.sizeLimits()).toEqual({ minimum: [840, 445], maximum: [1408, 693] });
    expect(window.options).toMatchObject({
      show: false,
      frame: false,
      resizable: true,
      movable: true,
      fullscreenable: false,
      closable: true,
      useContentSize: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      devTools: false,
    });
    expect(window.options.titleBarStyle).toBeUndefined();
    expect(window.isVisible()).toBe(false);
    await current().settle();
    expect(window.currentURL()).toBe('app://./index.html#/aiToolWindow');
  });

  it('hides the title bar on macOS', () => {
    const { open } = setUp('darwin');
    expect(open().options.titleBarStyle).toBe('hidden');
  });

  it.each([
    [{ x: 900, y: 900, width: 1000, height: 500 }, [1000, 500]],
    [{ x: 1, y: 1, width: 3000, height: 2000 }, [1408, 693]],
    [{ width: 400, height: 300 }, [840, 445]],
  ])('takes the remembered size %o within the limits, never the remembered place', (stored, size) => {
    env = headlessWindows();
    writeFileSync(path.join(current().folder, selectionWindowStateFile), JSON.stringify(stored));
    const window = current().headless(createSelectionTranslateWindow(current().host, new ShellState()));
    expect(window.getSize()).toEqual(size);
    expect(window.getPosition()).toEqual([50, 200]);
  });

  it('follows later moves and resizes in its window-state file', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { open } = setUp();
    const window = open();
    window.setSize(1000, 600);
    window.setPosition(300, 120);
    vi.advanceTimersByTime(1000);
    expect(JSON.parse(readFileSync(path.join(current().folder, selectionWindowStateFile), 'utf8'))).toEqual({
      x: 300,
      y: 120,
      width: 1000,
      height: 600,
    });
  });

  it('hands back the open window, and makes a new one after it was closed', () => {
    const { state, open } = setUp('win32');
    const first = open();
    expect(createSelectionTranslateWindow(current().host, state)).toBe(first);
    first.userClose();
    expect(first.isDestroyed()).toBe(true);
    expect(state.selectionTranslateWindow).toBeUndefined();
    const second = open();
    expect(second).not.toBe(first);
    expect(second.isVisible()).toBe(false);
  });
});

describe('selection-translate window rules', () => {
  it('hides on losing the focus unless pinned', async () => {
    const { state, open } = setUp();
    const window = open();
    const other = await current().otherPage();
    window.show();
    other.focus();
    expect(window.isVisible()).toBe(false);
    expect(window.page.messages('hcWinHide')).toHaveLength(1);

    state.selectionWindowPinned = true;
    window.show();
    other.focus();
    expect(window.isVisible()).toBe(true);
    expect(window.page.messages('hcWinHide')).toHaveLength(1);
  });

  it('on macOS only hides on a close request, and only while the main window exists', async () => {
    const { state, open } = setUp('darwin');
    const window = open();
    window.showInactive();
    window.userClose();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.page.messages('hcWinHide')).toHaveLength(0);

    state.mainWindow = await current().otherPage();
    window.userClose();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(window.page.messages('hcWinHide')).toHaveLength(1);
    expect(state.selectionTranslateWindow).toBe(window);
  });
});
