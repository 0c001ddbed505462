import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShownSaveDialog } from '../../platform/headless/dialogs';
import { headlessWindows } from '../../../test/support/windowsHarness';
import { AIToolBar } from './aiToolBar';

type Env = ReturnType<typeof headlessWindows>;
let env: Env;

function setUp(options: { platform?: NodeJS.Platform; reportsMoveEnd?: boolean } = {}) {
  env = headlessWindows(options);
  const tools = new AIToolBar(env.host);
  return { tools, bar: () => env.headless(tools.aiToolWindow), item: () => env.headless(tools.itemWindow) };
}

afterEach(() => {
  vi.useRealTimers();
  env.dispose();
});

describe('AIToolBar windows', () => {
  it('makes the bar and its item window hidden, frameless, movable and on top', async () => {
    const { bar, item } = setUp();
    await env.settle();
    const common = {
      show: false,
      frame: false,
      resizable: false,
      movable: true,
      closable: false,
      useContentSize: false,
      backgroundColor: '#ffffff',
      skipTaskbar: true,
      alwaysOnTop: true,
      devTools: false,
    };
    expect(bar().options).toMatchObject({ width: 600, height: 40, ...common });
    expect(item().options).toMatchObject({ width: 600, height: 240, ...common });
    expect([bar().isVisible(), item().isVisible()]).toEqual([false, false]);
    expect(bar().currentURL()).toBe('app://./index.html#/aiTool');
    expect(item().currentURL()).toBe('app://./index.html#/aiToolItem');
  });

  it.each([
    [800, 540],
    [600, 680],
    [680, 760],
    [681, 421],
  ])('puts the item window of a bar at y = %i at y = %i on a 1040-high work area', (y, itemY) => {
    const { tools, bar, item } = setUp();
    tools.openAIToolWindow(120, y);
    expect(bar().getPosition()).toEqual([120, y]);
    expect(bar().isVisible()).toBe(true);
    expect(item().getPosition()).toEqual([120, itemY]);
    expect(item().isVisible()).toBe(true);
    expect(item().isAlwaysOnTop()).toBe(true);
  });

  it('shows the item window only while the bar is visible', () => {
    const { tools, item } = setUp();
    tools.openItemWindow();
    expect(item().isVisible()).toBe(false);
  });

  it.each([
    ['reports the end of a move', true],
    ['reports only position changes', false],
  ])('re-places the item window once, 300 ms after the last of three quick moves, where the platform %s', (_what, reportsMoveEnd) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { tools, bar, item } = setUp({ reportsMoveEnd });
    tools.openAIToolWindow(100, 300);
    vi.advanceTimersByTime(1000);
    const settledRaises = item().raisedCount;

    bar().dragTo(150, 400);
    expect(item().isVisible()).toBe(false);
    vi.advanceTimersByTime(100);
    bar().dragTo(200, 500);
    vi.advanceTimersByTime(100);
    bar().dragTo(250, 800);
    vi.advanceTimersByTime(299);
    expect(item().isVisible()).toBe(false);
    expect(item().raisedCount).toBe(settledRaises);
    vi.advanceTimersByTime(1);
    expect(item().isVisible()).toBe(true);
    expect(item().getPosition()).toEqual([250, 540]);
    expect(item().raisedCount).toBe(settledRaises + 1);
    vi.advanceTimersByTime(2000);
    expect(item().raisedCount).toBe(settledRaises + 1);
    expect(tools.isMoved).toBe(false);
  });

  it('hides both on the page request and relays routes, selections and languages', async () => {
    const { tools, bar, item } = setUp();
    await env.settle();
    tools.openAIToolWindow(10, 10);
    item().page.send('changeItemWindow', '/translate');
    tools.addHCContent('selected');
    tools.changeLanguage('fra');
    expect(item().page.received.slice(-3)).toEqual([
      { channel: 'changeRouter', args: ['/translate'] },
      { channel: 'hcToAITool', args: ['selected'] },
      { channel: 'changeLanguage', args: ['fra'] },
    ]);
    expect(bar().page.last('setAIToolItem')).toEqual([]);
    bar().page.send('closeAIToolWindow', 'whatever');
    expect([bar().isVisible(), item().isVisible()]).toEqual([false, false]);
  });

  it('makes each window again when it closes, and neither after destroy', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { tools, bar, item } = setUp();
    const [firstBar, firstItem] = [bar(), item()];
    firstBar.close();
    firstItem.destroy();
    expect(bar()).not.toBe(firstBar);
    expect(item()).not.toBe(firstItem);
    expect([bar().isVisible(), item().isVisible()]).toEqual([false, false]);

    tools.openAIToolWindow(0, 0);
    bar().dragTo(5, 5);
    tools.destroy();
    vi.advanceTimersByTime(1000);
    expect(tools.aiToolWindow).toBeUndefined();
    expect(tools.itemWindow).toBeUndefined();
    expect(tools.userClose).toBe(true);
    expect(env.runtime.windows.all()).toEqual([]);
    expect(env.runtime.windows.everCreated()).toHaveLength(4);
  });
});

describe('AIToolBar page services', () => {
  function saveDialog(): ShownSaveDialog {
    const dialog = env.runtime.dialogs.pending().at(-1);
    if (dialog?.kind !== 'save') throw new Error('no save dialog open');
    return dialog;
  }

  it('saves a text as UTF-8 where the user chooses, replacing a file there', async () => {
    const { item } = setUp();
    await env.settle();
    const target = path.join(env.folder, 'chosen.txt');
    writeFileSync(target, 'an older and longer content');
    item().page.send('onCallSave', 'notes', 'héllo 你好 😀');
    const dialog = saveDialog();
    expect(dialog.options).toMatchObject({ title: 'Save', defaultPath: 'notes.txt' });
    expect(dialog.parent).toBe(item());
    dialog.answer(target);
    await vi.waitFor(() => expect(readFileSync(target)).toEqual(Buffer.from('héllo 你好 😀', 'utf8')));
  });

  it('writes nothing when the dialog is cancelled or the write fails', async () => {
    const { item } = setUp();
    await env.settle();
    item().page.send('onCallSave', 'notes', 'text');
    saveDialog().answer(undefined);
    await env.settle();
    expect(env.out.errors).toEqual([]);

    item().page.send('onCallSave', 'notes', 'text');
    saveDialog().answer(path.join(env.folder, 'missing', 'deep', 'a.txt'));
    await vi.waitFor(() => expect(env.out.errors.join('\n')).toMatch(/could not be saved/));
    expect(existsSync(path.join(env.folder, 'missing'))).toBe(false);
  });

  it.each([
    ['win32', 'copied', ''],
    ['darwin', 'copied', ''],
    ['linux', '', 'copied'],
    ['freebsd', '', ''],
  ] as const)('copies a page text on %s to the clipboard or the primary selection', async (platform, clipboard, selection) => {
    const { item } = setUp({ platform });
    await env.settle();
    item().page.send('onCallCopy', 'copied');
    expect([env.runtime.clipboard.text, env.runtime.clipboard.selectionText]).toEqual([clipboard, selection]);
  });
});
