import { afterEach, describe, expect, it, vi } from 'vitest';
import { headlessWindows, type HeadlessWindowsOptions } from '../../../test/support/windowsHarness';
import { createMessages } from '../../catalogs/catalogLookup';
import { storedCatalogs } from '../../catalogs/catalogs';
import type { PageMessageChannel } from '../../platform/pageChannelContract';
import type { HeadlessWindow } from '../../platform/headless/windows';
import type { Display } from '../../platform/screen';
import { findPptStripDisplay, SubtitleWindows } from './subtitleWindows';

type Env = ReturnType<typeof headlessWindows>;
let env: Env;

afterEach(() => {
  vi.useRealTimers();
  env.dispose();
});

function display(x: number, width: number, height: number): Display {
  return { bounds: { x, y: 0, width, height: height + 40 }, workArea: { x, y: 0, width, height }, scaleFactor: 1 };
}

const twoDisplays = [display(0, 1920, 1040), display(1920, 1280, 984)];

/** The subtitle windows with a main window handed over and a meeting page to send from. */
async function setUp(options: HeadlessWindowsOptions = {}) {
  env = headlessWindows(options);
  const subtitles = new SubtitleWindows({ ...env.host, messages: createMessages(storedCatalogs.en, env.out) });
  const main = await env.otherPage('main');
  subtitles.setMainWindow(main);
  const meeting = await env.otherPage('meeting');
  const send = async (channel: PageMessageChannel, ...args: unknown[]) => {
    meeting.page.send(channel, ...args);
    await env.settle();
  };
  const subtitle = (): HeadlessWindow => env.headless(subtitles.subtitleWindow);
  const strip = (): HeadlessWindow => env.headless(subtitles.pptSubtitleWindow);
  return { subtitles, main, meeting, send, subtitle, strip };
}

describe('the meeting subtitle window', () => {
  it('opens in full screen, transparent and on top, with its page and title, and tells the main page', async () => {
    const { send, subtitle, main } = await setUp();
    await send('open-common-window', 'meeting');
    expect(subtitle().options).toEqual({
      width: 1100,
      height: 720,
      x: 0,
      y: 0,
      minWidth: 1100,
      minHeight: 720,
      frame: false,
      transparent: true,
      resizable: true,
      movable: true,
      maximizable: false,
      alwaysOnTop: true,
      skipTaskbar: false,
      devTools: false,
      title: 'Subtitles',
    });
    expect(subtitle().isFullScreen()).toBe(true);
    expect(subtitle().isVisible()).toBe(true);
    expect(subtitle().currentURL()).toBe('app://./index.html#/aiMeetingSubtitle');
    expect(subtitle().getTitle()).toBe('Subtitles');
    expect(main.page.messages('CommonWindowClosed')).toEqual([['meeting', true]]);
  });

  it('leaves full screen when dragged, not for the move of entering it', async () => {
    const { send, subtitle, subtitles } = await setUp();
    await send('open-common-window', 'meeting');
    subtitle().setPosition(5, 5);
    expect(subtitle().isFullScreen()).toBe(true);
    subtitle().dragTo(300, 200);
    expect(subtitle().isFullScreen()).toBe(false);
    expect(subtitles.subtitleWindowFullScreen).toBe(false);
    expect(subtitle().getBounds()).toEqual({ x: 410, y: 160, width: 1100, height: 720 });
    subtitle().dragTo(30, 20);
    expect(subtitle().getBounds()).toEqual({ x: 30, y: 20, width: 1100, height: 720 });
  });

  it('stays in full screen where the platform reports no end of a move', async () => {
    const { send, subtitle } = await setUp({ reportsMoveEnd: false });
    await send('open-common-window', 'meeting');
    subtitle().dragTo(300, 200);
    subtitle().dragTo(30, 20);
    expect(subtitle().isFullScreen()).toBe(true);
  });

  it('"max-common-window" toggles full screen; "min-common-window" minimises; both do nothing without the window', async () => {
    const { send, subtitle, subtitles } = await setUp();
    await send('max-common-window');
    await send('min-common-window');
    expect(subtitles.subtitleWindowFullScreen).toBe(false);

    await send('open-common-window', 'meeting');
    await send('max-common-window');
    expect(subtitle().isFullScreen()).toBe(false);
    expect(subtitle().getBounds()).toEqual({ x: 410, y: 160, width: 1100, height: 720 });
    await send('max-common-window');
    expect(subtitle().isFullScreen()).toBe(true);
    expect(subtitles.subtitleWindowFullScreen).toBe(true);
    subtitle().dragTo(10, 10);
    expect(subtitle().isFullScreen()).toBe(false);
    await send('min-common-window');
    expect(subtitle().isMinimized()).toBe(true);
  });
});

describe('the PPT subtitle strip', () => {
  it('opens along the bottom of the primary display at the screen-saver level, and tells the main page', async () => {
    const { send, strip, main } = await setUp({ displays: twoDisplays });
    await send('open-common-window', 'ppt');
    expect(strip().options).toEqual({
      width: 1920,
      height: 130,
      x: 0,
      y: 920,
      frame: false,
      transparent: true,
      hasShadow: false,
      resizable: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      devTools: false,
      title: 'Subtitles',
    });
    expect(strip().alwaysOnTopLevel()).toBe('screen-saver');
    expect(strip().currentURL()).toBe('app://./index.html#/aiMeetingPptSubtitle');
    expect(strip().getTitle()).toBe('Subtitles');
    expect(main.page.messages('pptWindowClosed')).toEqual([[true]]);
    expect(main.page.messages('CommonWindowClosed')).toEqual([]);
  });

  it('snaps to the full width of the display it is dragged to', async () => {
    const { send, strip, subtitles } = await setUp({ displays: twoDisplays });
    await send('open-common-window', 'ppt');
    const steps: Array<[number, { x: number; y: number; width: number; height: number }]> = [
      [1000, { x: 1920, y: 864, width: 1280, height: 120 }],
      [1919, { x: 1919, y: 864, width: 1280, height: 120 }],
      [900, { x: 0, y: 920, width: 1920, height: 120 }],
      [1920, { x: 1920, y: 920, width: 1920, height: 120 }],
      [0, { x: 0, y: 920, width: 1920, height: 120 }],
      [2900, { x: 2900, y: 920, width: 1920, height: 120 }],
    ];
    for (const [x, bounds] of steps) {
      strip().dragTo(x, strip().getPosition()[1]);
      expect(strip().getBounds(), `dragged to ${x}`).toEqual(bounds);
    }
    strip().dragTo(1000, 920);
    expect(strip().sizeLimits()).toEqual({ minimum: [1280, 120], maximum: [1280, 120] });
    expect(subtitles.pptSubtitleScreenIndex).toBe(1);
  });

  it('keeps the last display for the next strip', async () => {
    const { send, strip } = await setUp({ displays: twoDisplays });
    await send('open-common-window', 'ppt');
    strip().dragTo(1000, 920);
    await send('close-common-window');
    await send('open-common-window', 'ppt');
    strip().dragTo(1500, 920);
    expect(strip().getBounds()).toEqual({ x: 1500, y: 920, width: 1920, height: 130 });
    strip().dragTo(200, 920);
    expect(strip().getBounds()).toEqual({ x: 0, y: 920, width: 1920, height: 120 });
  });

  it.each([
    [500, twoDisplays, { index: 0, left: 0, width: 1920, height: 1040 }],
    [960, twoDisplays, { index: 1, left: 1920, width: 1280, height: 984 }],
    [2559, twoDisplays, { index: 1, left: 1920, width: 1280, height: 984 }],
    [2560, twoDisplays, undefined],
    [-5, twoDisplays, undefined],
    [3200, twoDisplays, undefined],
    [10, [], undefined],
  ])('findPptStripDisplay(%i) on the displays side by side', (x, displays, target) => {
    expect(findPptStripDisplay(x, displays)).toEqual(target);
  });
});

describe('one subtitle window at a time', () => {
  it('an open closes both first; their closing notices carry the new type', async () => {
    const { send, main, subtitles } = await setUp();
    await send('open-common-window', 'meeting');
    const first = subtitles.subtitleWindow;
    await send('open-common-window', 'ppt');
    expect(first?.isDestroyed()).toBe(true);
    expect(subtitles.subtitleWindow).toBeUndefined();
    await send('open-common-window', 'other');
    expect(main.page.messages('CommonWindowClosed')).toEqual([
      ['meeting', true],
      ['ppt', false],
      ['other', true],
    ]);
    expect(main.page.messages('pptWindowClosed')).toEqual([[true], [false]]);
    await send('close-common-window');
    expect(subtitles.subtitleWindow).toBeUndefined();
    expect(main.page.last('CommonWindowClosed')).toEqual(['other', false]);
    expect(env.runtime.windows.all()).toHaveLength(2);
  });
});

describe('the relayed channels', () => {
  it('"subtitle-type" reaches the subtitle window 3000 ms later, unless the strip is in use by then', async () => {
    const { send, subtitle } = await setUp();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await send('open-common-window', 'meeting');
    await send('subtitle-type', 2);
    vi.advanceTimersByTime(2999);
    expect(subtitle().page.messages('subtitle-type')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(subtitle().page.messages('subtitle-type')).toEqual([[2]]);

    await send('subtitle-type', 3);
    await send('subtitle-type', 4);
    vi.advanceTimersByTime(3000);
    expect(subtitle().page.messages('subtitle-type')).toEqual([[2], [3], [4]]);

    const kept = subtitle();
    await send('subtitle-type', 5);
    await send('open-common-window', 'ppt');
    vi.advanceTimersByTime(3000);
    expect(kept.page.messages('subtitle-type')).toEqual([[2], [3], [4]]);
  });

  it('"sand-meetData" goes to the window of the type in use; "captions-params" to the subtitle window', async () => {
    const { send, subtitle, strip, main } = await setUp();
    await send('sand-meetData', 1, 2, 3);
    await send('open-common-window', 'meeting');
    await send('sand-meetData', 'a', { b: 1 }, [3]);
    await send('captions-params', { size: 20 });
    expect(subtitle().page.messages('sand-meetData')).toEqual([['a', { b: 1 }, [3]]]);
    expect(subtitle().page.messages('captions-params')).toEqual([[{ size: 20 }]]);

    await send('open-common-window', 'ppt');
    await send('sand-meetData', 4, 5, 6);
    await send('captions-params', { size: 30 });
    const shown = strip();
    expect(shown.page.messages('sand-meetData')).toEqual([[4, 5, 6]]);
    expect(shown.page.messages('captions-params')).toEqual([]);

    shown.userClose();
    await send('sand-meetData', 7, 8, 9);
    expect(shown.page.messages('sand-meetData')).toHaveLength(1);
    expect(main.page.messages('sand-meetData')).toEqual([]);

    await send('subtitle-is-ready');
    expect(main.page.messages('subtitleIsReady')).toEqual([[]]);
  });
});

describe('notices to the main page', () => {
  it('are dropped once the main window is gone, as at shutdown', async () => {
    const { send, main, subtitles } = await setUp();
    await send('open-common-window', 'meeting');
    main.destroy();
    expect(() => {
      for (const window of env.runtime.windows.all()) window.destroy();
    }).not.toThrow();
    expect(subtitles.subtitleWindow).toBeUndefined();
    expect(main.page.messages('CommonWindowClosed')).toEqual([['meeting', true]]);
  });

  it('go to the main window handed over last', async () => {
    const { send, main, subtitles } = await setUp();
    const second = await env.otherPage('main');
    subtitles.setMainWindow(second);
    await send('subtitle-is-ready');
    await send('open-common-window', 'ppt');
    expect(main.page.messages('subtitleIsReady')).toEqual([]);
    expect(second.page.messages('subtitleIsReady')).toEqual([[]]);
    expect(second.page.messages('pptWindowClosed')).toEqual([[true]]);
  });
});

describe('the window layer rules', () => {
  it('hold in both windows: no new window, no remote navigation, no foreign sender', async () => {
    const { send, subtitle, strip, main } = await setUp();
    for (const [type, window] of [
      ['meeting', subtitle],
      ['ppt', strip],
    ] as const) {
      await send('open-common-window', type);
      window().page.openWindow('https://example.com/new');
      expect(window().page.navigate('file:///etc/hosts')).toBe(false);
      expect(window().currentURL()).toMatch(/^app:\/\/\.\/index\.html#\/aiMeeting/);
    }
    expect(env.runtime.windows.everCreated()).toHaveLength(4);
    expect(env.runtime.shell.openedExternal).toEqual(['https://example.com/new', 'https://example.com/new']);
    strip().page.frame({ url: 'https://example.com/' }).send('subtitle-is-ready');
    expect(main.page.messages('subtitleIsReady')).toEqual([]);
  });
});
