import { afterEach, describe, expect, it } from 'vitest';
import { DesktopRuntime } from './desktop/runtime';
import type { PageMessageChannel } from './pageChannelContract';
import type { PageChannels } from './pageChannels';
import type { Screen } from './screen';
import type { WindowFactory } from './windows';
import { SubtitleWindows } from '../shell/windows/subtitleWindows';
import { fakeElectron } from '../../test/support/fakeElectron';
import { recordingConsole, type RecordingConsole } from '../../test/support/recordingConsole';
import { headlessWindows } from '../../test/support/windowsHarness';

const disposals: Array<() => void> = [];
afterEach(() => {
  for (const dispose of disposals.splice(0)) dispose();
});

const messages = { lookup: () => '', text: () => '', format: (text: string) => text };

interface Runtime {
  windows: WindowFactory;
  channels: PageChannels;
  screen: Screen;
  out: RecordingConsole;
  /** The main page sends a message on a channel. */
  send(channel: PageMessageChannel, ...args: unknown[]): void;
}

async function desktopRuntime(): Promise<Runtime> {
  const fake = fakeElectron();
  const out = recordingConsole();
  const runtime = new DesktopRuntime(fake.electron, {
    console: out,
    preloadPath: '/p.js',
    argv: [],
    resourcesPath: '/r',
    codeDirectory: '/c',
  });
  await runtime.windows.create({ width: 10, height: 10 }).loadURL('app://./index.html');
  const main = fake.windows()[0];
  if (main === undefined) throw new Error('no window');
  return {
    windows: runtime.windows,
    channels: runtime.channels,
    screen: runtime.screen,
    out,
    send: (channel, ...args) => fake.send(main.webContents, main.webContents.mainFrame, channel, ...args),
  };
}

async function headlessRuntime(): Promise<Runtime> {
  const env = headlessWindows();
  disposals.push(() => env.dispose());
  const main = env.runtime.windows.create({ width: 10, height: 10 });
  await main.loadURL('app://./index.html');
  return {
    windows: env.runtime.windows,
    channels: env.runtime.channels,
    screen: env.runtime.screen,
    out: env.out,
    send: (channel, ...args) => main.page.send(channel, ...args),
  };
}

describe('a page-channel handler that throws', () => {
  it.each([
    ['the desktop runtime', desktopRuntime],
    ['the headless runtime', headlessRuntime],
  ])('on %s prints one line, and the next message on that channel is served', async (_, make) => {
    const rt = await make();
    new SubtitleWindows({ windows: rt.windows, channels: rt.channels, screen: rt.screen, console: rt.out, platform: 'win32', messages });
    const windowsBefore = rt.windows.all().length;
    const before = rt.out.all.length;

    // An object whose toString is not callable: the handler's String() throws.
    rt.send('open-common-window', { toString: 1 });
    expect(rt.out.all.slice(before)).toEqual([
      'page message "open-common-window": its handler failed: TypeError: Cannot convert object to primitive value',
    ]);

    rt.send('open-common-window', 'ppt');
    expect(rt.windows.all().length).toBe(windowsBefore + 1);
  });
});

describe('a page message its guard refuses', () => {
  it.each([
    ['the desktop runtime', desktopRuntime],
    ['the headless runtime', headlessRuntime],
  ])("on %s never reaches the handler and prints one line: the plain drop line, or the channel's own", async (_, make) => {
    const rt = await make();
    const titles: string[] = [];
    const downloads: unknown[] = [];
    rt.channels.on('changeWinTitle', (_sender, title) => titles.push(title));
    rt.channels.on('download', (_sender, request) => downloads.push(request));
    const before = rt.out.all.length;

    rt.send('changeWinTitle', 7);
    rt.send('download', { fileName: 'a.pdf' });
    expect(rt.out.all.slice(before)).toEqual([
      'page message "changeWinTitle" dropped: argument 1 is not a text',
      'download refused: the request names no address',
    ]);

    rt.send('changeWinTitle', 'Title', 'extra');
    rt.send('download', { downloadPath: 'https://example.com/a.pdf', fileName: 3 });
    expect(titles).toEqual(['Title']);
    expect(downloads).toEqual([{ downloadPath: 'https://example.com/a.pdf', fileName: '' }]);
  });
});
