import { afterEach, describe, expect, it } from 'vitest';
import { headlessWindows } from '../../../test/support/windowsHarness';
import { createMessages } from '../../catalogs/catalogLookup';
import { ShellState } from '../lifecycle/shellState';
import { AIToolBar } from './aiToolBar';
import { LogWindow } from './logWindow';
import { createSelectionTranslateWindow } from './selectionTranslateWindow';
import { TypingWindow } from './typingWindow';

type Env = ReturnType<typeof headlessWindows>;
let env: Env;

/** Every window these classes make, each with its page loaded. */
async function allWindows() {
  env = headlessWindows();
  const typing = new TypingWindow(env.host);
  const logs = new LogWindow({ ...env.host, messages: createMessages({}, env.out), clock: { now: () => 0 } });
  logs.openWindow();
  const tools = new AIToolBar(env.host);
  const selection = createSelectionTranslateWindow(env.host, new ShellState());
  await env.settle();
  return {
    typing,
    tools,
    windows: [typing.window, logs.window, tools.aiToolWindow, tools.itemWindow, selection].map((window) => env.headless(window)),
  };
}

afterEach(() => env.dispose());

describe('the windows keep the window layer rules', () => {
  it('drop channel messages from a sub-frame, a foreign address or a frame of no window of ours, with one console line', async () => {
    const { typing, tools } = await allWindows();
    const typingWindow = env.headless(typing.window);
    typingWindow.page.frame({ subFrame: true, url: 'app://./index.html#/typingWindow' }).send('sizeCorrectWindow', 300, 'sub');
    typingWindow.page.frame({ url: 'https://example.com/' }).send('sizeCorrectWindow', 300, 'remote');
    env.runtime.strayFrame('app://./index.html#/typingWindow').send('sizeCorrectWindow', 300, 'stray');
    env.headless(tools.itemWindow).page.frame({ url: 'file:///tmp/page.html' }).send('onCallCopy', 'secret');

    expect(typingWindow.getSize()).toEqual([500, 100]);
    expect(typingWindow.page.messages('showCorrect')).toEqual([]);
    expect(env.runtime.clipboard.text).toBe('');
    expect(env.out.lines.filter((line) => line.includes('dropped'))).toHaveLength(4);

    typingWindow.page.send('sizeCorrectWindow', 300, 'ours');
    expect(typingWindow.getSize()).toEqual([364, 100]);
  });

  it('open no window for a new-window request or a remote navigation; http and https go to the browser', async () => {
    const { windows } = await allWindows();
    const before = env.runtime.windows.all().length;
    for (const window of windows) {
      window.page.openWindow('https://example.com/new');
      window.page.openWindow('file:///etc/passwd');
      expect(window.page.navigate('http://example.com/away')).toBe(false);
      expect(window.page.navigate('file:///etc/hosts')).toBe(false);
      expect(window.currentURL()).toMatch(/^app:\/\/\.\/index\.html#\//);
    }
    expect(env.runtime.windows.all()).toHaveLength(before);
    expect(env.runtime.windows.everCreated()).toHaveLength(before);
    expect(env.runtime.shell.openedExternal).toEqual(windows.flatMap(() => ['https://example.com/new', 'http://example.com/away']));
  });

  it('keep the rules on a kept window made again', async () => {
    const { typing } = await allWindows();
    env.headless(typing.window).close();
    await env.settle();
    const again = env.headless(typing.window);
    again.page.frame({ subFrame: true }).send('sizeCorrectWindow', 300, 'sub');
    expect(again.getSize()).toEqual([500, 100]);
    again.page.openWindow('https://example.com/');
    expect(again.page.navigate('https://example.com/')).toBe(false);
    expect(env.runtime.windows.everCreated().filter((window) => !window.isDestroyed())).toHaveLength(5);
  });
});
