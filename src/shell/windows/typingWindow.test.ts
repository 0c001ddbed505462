import { afterEach, describe, expect, it } from 'vitest';
import { headlessWindows } from '../../../test/support/windowsHarness';
import { TypingWindow } from './typingWindow';

type Env = ReturnType<typeof headlessWindows>;
let env: Env;

function setUp(platform: NodeJS.Platform = 'win32') {
  env = headlessWindows({ platform });
  const typing = new TypingWindow(env.host);
  return { typing, window: () => env.headless(typing.window) };
}

afterEach(() => env.dispose());

describe('TypingWindow', () => {
  it.each([
    ['darwin', '#ffffff'],
    ['win32', '#f0f0f0'],
    ['linux', '#f0f0f0'],
  ] as const)('is made hidden, frameless, fixed and above everything on %s', async (platform, background) => {
    const { window } = setUp(platform);
    await env.settle();
    const w = window();
    expect(w.options).toMatchObject({
      width: 500,
      height: 100,
      x: 0,
      y: 0,
      show: false,
      frame: false,
      transparent: false,
      resizable: false,
      movable: false,
      skipTaskbar: true,
      autoHideMenuBar: true,
      enableLargerThanScreen: true,
      fixedZoom: true,
      devTools: false,
      backgroundColor: background,
    });
    expect(w.isVisible()).toBe(false);
    expect(w.alwaysOnTopLevel()).toBe('screen-saver');
    expect(w.isVisibleOnAllWorkspaces()).toBe(true);
    expect(w.currentURL()).toBe('app://./index.html#/typingWindow');
  });

  it('shows both views at their places without ever taking the focus', () => {
    const { typing, window } = setUp();
    const other = env.runtime.windows.create({ width: 300, height: 200 });
    expect(other.isFocused()).toBe(true);

    typing.openCorrectWindow();
    expect(window().getBounds()).toEqual({ x: 1320, y: 940, width: 48, height: 48 });
    expect(window().isVisible()).toBe(true);
    expect(window().raisedCount).toBe(1);
    expect(window().page.last('openCorrectWindow')).toEqual([]);

    typing.openWaveWindow();
    expect(window().getBounds()).toEqual({ x: 1620, y: 940, width: 160, height: 48 });
    expect(window().page.last('openWaveWindow')).toEqual([]);

    expect(window().isFocused()).toBe(false);
    expect(other.isFocused()).toBe(true);

    typing.closeWaveWindow();
    expect(window().isVisible()).toBe(false);
    expect(window().page.last('closeWaveWindow')).toEqual([]);
  });

  it('takes the work area at each open', () => {
    const { typing, window } = setUp();
    env.runtime.screen.setDisplays([
      { bounds: { x: 0, y: 0, width: 1280, height: 800 }, workArea: { x: 0, y: 25, width: 1280, height: 775 }, scaleFactor: 2 },
    ]);
    typing.openWaveWindow();
    expect(window().getPosition()).toEqual([980, 675]);
  });

  it('widens the bubble on the page request, keeps its height, and shrinks it again on close', async () => {
    const { typing, window } = setUp();
    await env.settle();
    typing.openCorrectWindow();
    window().page.send('sizeCorrectWindow', 200, { text: 'hello' });
    expect(window().getSize()).toEqual([264, 48]);
    expect(window().page.last('showCorrect')).toEqual([{ text: 'hello' }]);

    typing.closeCorrectWindow();
    expect(window().getSize()).toEqual([48, 48]);
    expect(window().isVisible()).toBe(false);

    window().page.send('sizeCorrectWindow', 100, 'later');
    expect(window().getSize()).toEqual([164, 48]);
    expect(window().page.last('showCorrect')).toEqual(['later']);

    typing.openCorrectWindow();
    expect(window().getSize()).toEqual([48, 48]);
  });

  it('forwards levels and interim text, and shows nothing for control mode', () => {
    const { typing, window } = setUp();
    typing.addVolumes(87);
    typing.addCorrectContent('hel');
    typing.openIntelligenceWindow();
    typing.addIntelligenceVolumes(40);
    typing.addIntelligenceResult('open the browser');
    expect(window().page.received).toEqual([
      { channel: 'addVolumes', args: [87] },
      { channel: 'addCorrectContent', args: ['hel'] },
    ]);
    expect(window().isVisible()).toBe(false);
  });

  it('comes back hidden at its first geometry when closed, and not after destroy', async () => {
    const { typing, window } = setUp();
    const first = window();
    typing.openWaveWindow();
    first.close();
    expect(first.isDestroyed()).toBe(true);
    const second = window();
    expect(second).not.toBe(first);
    expect(second.isVisible()).toBe(false);
    expect(second.getBounds()).toEqual({ x: 0, y: 0, width: 500, height: 100 });
    expect(typing.userClose).toBe(false);

    typing.destroy();
    expect(second.isDestroyed()).toBe(true);
    expect(typing.window).toBeUndefined();
    expect(typing.userClose).toBe(true);
    typing.createWindow();
    typing.openWaveWindow();
    typing.addVolumes(3);
    const other = await env.otherPage();
    other.page.send('sizeCorrectWindow', 100, 'x');
    expect(env.runtime.windows.all()).toEqual([other]);
    expect(env.runtime.windows.everCreated()).toHaveLength(3);
    expect(other.page.received).toEqual([]);
  });
});
