import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingConsole } from '../../../test/support/recordingConsole';
import { keptMessageLimit } from './page';
import { repeatReportMs } from './repeatFoldingConsole';
import { HeadlessRuntime } from './runtime';

function runtime() {
  const out = recordingConsole();
  const paths = {
    documents: '/d',
    logs: '/l',
    userData: path.join('/tmp', 'unused'),
    executable: '/x/x',
    resources: '/r',
    code: __dirname,
  };
  const rt = new HeadlessRuntime({ console: out, paths });
  rt.app.becomeReady();
  out.lines.length = 0;
  out.all.length = 0;
  const heard: Array<[number, string, unknown[]]> = [];
  rt.channels.on('sendUsername', (sender, ...args) => heard.push([sender.windowId, sender.url, args]));
  rt.channels.handle('meeting-export-file', () => '/chosen/folder');
  return { rt, out, heard };
}

const dropped = (out: { lines: string[] }) => out.lines.filter((line) => line.includes(' dropped: '));

const settingsPage = path.join(__dirname, 'index.html');

describe('page channels: the sender guard', () => {
  it("accepts the top-level frame of its own window on the app scheme, and the settings window's exact file", async () => {
    const { rt, heard, out } = runtime();
    const main = rt.windows.create({ width: 10, height: 10 });
    const settings = rt.windows.create({ width: 10, height: 10, localPageFile: settingsPage });
    main.page.frame({ url: 'app://./index.html#/logs' }).send('sendUsername', 1);
    settings.page.frame({ url: `file://${settingsPage}#/setting` }).send('sendUsername', 2);
    expect(heard).toEqual([
      [main.id, 'app://./index.html#/logs', [1]],
      [settings.id, `file://${settingsPage}#/setting`, [2]],
    ]);
    await expect(main.page.frame({ url: 'app://./index.html' }).invoke('meeting-export-file')).resolves.toBe('/chosen/folder');
    expect(dropped(out)).toEqual([]);
  });

  it.each([
    ['a sub-frame on the app scheme', { url: 'app://./index.html', subFrame: true }],
    ['a top-level frame on a remote page', { url: 'https://example.com/' }],
    ['a top-level frame on another file', { url: 'file:///etc/passwd' }],
    ['a look-alike scheme', { url: 'apps://./index.html' }],
    ['a data address', { url: 'data:text/html,hi' }],
    ['no address yet', { url: '' }],
  ])('drops a message from %s, with one console line', async (_, frame) => {
    const { rt, heard, out } = runtime();
    const main = rt.windows.create({ width: 10, height: 10 });
    main.page.frame(frame).send('sendUsername', 'x');
    await expect(main.page.frame(frame).invoke('meeting-export-file')).rejects.toThrow('refused');
    expect(heard).toEqual([]);
    expect(dropped(out)).toHaveLength(2);
    expect(dropped(out)[0]).toMatch(/^page message "sendUsername" dropped: /);
  });

  it("drops the settings window's file address in any other window, and frames of no or a destroyed window", () => {
    const { rt, heard, out } = runtime();
    const main = rt.windows.create({ width: 10, height: 10 });
    main.page.frame({ url: `file://${settingsPage}` }).send('sendUsername');
    rt.strayFrame('app://./index.html').send('sendUsername');
    const gone = rt.windows.create({ width: 10, height: 10 });
    const goneFrame = gone.page.frame({ url: 'app://./index.html' });
    gone.destroy();
    goneFrame.send('sendUsername');
    expect(heard).toEqual([]);
    expect(dropped(out)).toHaveLength(3);
  });

  it('a console line shows no query, fragment or credentials of the address', () => {
    const { rt, out } = runtime();
    rt.windows
      .create({ width: 10, height: 10 })
      .page.frame({ url: 'https://user:pw@example.com/p?token=secret#frag' })
      .send('sendUsername');
    expect(dropped(out)[0]).toContain('https://example.com/p');
    expect(dropped(out)[0]).not.toMatch(/secret|pw|frag/);
  });
});

describe('new windows and navigation', () => {
  it('a new-window request never opens a window: http and https go to the default browser, anything else is dropped', () => {
    const { rt } = runtime();
    const main = rt.windows.create({ width: 10, height: 10 });
    for (const url of [
      'https://example.com/a',
      'http://example.com/b',
      'file:///etc/passwd',
      'app://./index.html',
      'javascript:alert(1)',
      'mailto:x@y',
    ]) {
      main.page.openWindow(url);
    }
    expect(rt.windows.everCreated()).toHaveLength(1);
    expect(rt.shell.openedExternal).toEqual(['https://example.com/a', 'http://example.com/b']);
  });

  it("navigation stays on the window's own pages: a remote address is cancelled and goes to the browser", () => {
    const { rt } = runtime();
    const main = rt.windows.create({ width: 10, height: 10 });
    expect(main.page.navigate('app://./index.html#/aiTool')).toBe(true);
    expect(main.currentURL()).toBe('app://./index.html#/aiTool');
    expect(main.page.navigate('https://example.com/')).toBe(false);
    expect(main.page.navigate('file:///etc/passwd')).toBe(false);
    expect(main.page.navigate(`file://${settingsPage}`)).toBe(false);
    expect(main.currentURL()).toBe('app://./index.html#/aiTool');
    expect(rt.windows.everCreated()).toHaveLength(1);
    expect(rt.shell.openedExternal).toEqual(['https://example.com/']);
  });

  it('a window loads only its own pages', async () => {
    const { rt } = runtime();
    const main = rt.windows.create({ width: 10, height: 10 });
    await expect(main.loadURL('https://example.com/')).rejects.toThrow('not a page of this process');
    await expect(main.loadURL('file:///etc/passwd')).rejects.toThrow('not a page of this process');
    expect(main.currentURL()).toBe('');
  });
});

describe('messages to pages', () => {
  it("reach the window's page and print one line each", () => {
    const { rt, out } = runtime();
    const main = rt.windows.create({ width: 10, height: 10 });
    main.send('echo-deviceList', [{ deviceNo: 1 }]);
    expect(main.page.last('echo-deviceList')).toEqual([[{ deviceNo: 1 }]]);
    expect(out.lines.at(-1)).toBe(`headless: window ${main.id} <- echo-deviceList [[{"deviceNo":1}]]`);
    main.destroy();
    main.send('hcWinShow');
    expect(main.page.messages('hcWinShow')).toEqual([]);
  });

  it('print no credentials: the signing object reaches the page but not the console', () => {
    const { rt, out } = runtime();
    const main = rt.windows.create({ width: 10, height: 10 });
    main.send('updateSignObj', { userId: 'u-7', token: 'secret-token-value' });
    expect(main.page.last('updateSignObj')).toEqual([{ userId: 'u-7', token: 'secret-token-value' }]);
    expect(out.lines.join('\n')).not.toContain('secret-token-value');
    expect(out.lines.at(-1)).toBe(`headless: window ${main.id} <- updateSignObj [1 value(s) withheld]`);
  });

  it('are kept up to the limit, the oldest going first, so a long run does not grow without bound', () => {
    const { rt } = runtime();
    const main = rt.windows.create({ width: 10, height: 10 });
    for (let n = 0; n < keptMessageLimit + 5; n += 1) main.page.deliver('echo-deviceList', [n]);
    expect(main.page.received).toHaveLength(keptMessageLimit);
    expect(main.page.received[0]).toEqual({ channel: 'echo-deviceList', args: [5] });
    expect(main.page.last('echo-deviceList')).toEqual([keptMessageLimit + 4]);
  });
});

describe('the console of an idle run: unchanged repeats of a message fold into a count', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const everyTwoSeconds = (times: number, send: () => void) => {
    for (let n = 0; n < times; n += 1) {
      vi.advanceTimersByTime(2000);
      send();
    }
  };

  it('a first and every changed message print at once; repeats are one count, printed before the next other line', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { rt, out } = runtime();
    const main = rt.windows.create({ width: 10, height: 10 });
    const other = rt.windows.create({ width: 10, height: 10 });
    out.lines.length = 0;
    const list = `headless: window ${main.id} <- echo-deviceList [[]]`;
    main.send('echo-deviceList', []);
    expect(out.lines).toEqual([list]);
    everyTwoSeconds(29, () => main.send('echo-deviceList', []));
    expect(out.lines).toEqual([list]);
    // A changed message: the count first, then the new message at once.
    main.send('echo-deviceList', [{ deviceNo: 1 }]);
    expect(out.lines).toEqual([list, `${list} (29 more times)`, `headless: window ${main.id} <- echo-deviceList [[{"deviceNo":1}]]`]);
    // The same message to another window is not a repeat.
    out.lines.length = 0;
    other.send('echo-deviceList', [{ deviceNo: 1 }]);
    expect(out.lines).toEqual([`headless: window ${other.id} <- echo-deviceList [[{"deviceNo":1}]]`]);
    // Any other line of the process ends a run of repeats; a message after it is a first again.
    other.send('echo-deviceList', [{ deviceNo: 1 }]);
    rt.console.log('another line');
    other.send('echo-deviceList', [{ deviceNo: 1 }]);
    rt.console.error('an error line');
    expect(out.all.slice(-5)).toEqual([
      `headless: window ${other.id} <- echo-deviceList [[{"deviceNo":1}]]`,
      `headless: window ${other.id} <- echo-deviceList [[{"deviceNo":1}]] (1 more time)`,
      'another line',
      `headless: window ${other.id} <- echo-deviceList [[{"deviceNo":1}]]`,
      'an error line',
    ]);
  });

  it('while the repeats go on and nothing else happens, their count is printed once a minute', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { rt, out } = runtime();
    const main = rt.windows.create({ width: 10, height: 10 });
    out.lines.length = 0;
    const list = `headless: window ${main.id} <- echo-deviceList [[]]`;
    main.send('echo-deviceList', []);
    everyTwoSeconds(29, () => main.send('echo-deviceList', []));
    expect(out.lines).toEqual([list]);
    // The first repeat came 2 s in: a minute later its count is out, though no other line came.
    vi.advanceTimersByTime(repeatReportMs - 29 * 2000 + 2000 - 1);
    expect(out.lines).toEqual([list]);
    vi.advanceTimersByTime(1);
    expect(out.lines).toEqual([list, `${list} (29 more times)`]);
    // The next minute's repeats: counted from the first after that line, out a minute after it.
    everyTwoSeconds(30, () => main.send('echo-deviceList', []));
    expect(out.lines).toHaveLength(2);
    vi.advanceTimersByTime(2000);
    expect(out.lines).toEqual([list, `${list} (29 more times)`, `${list} (30 more times)`]);
    // Nothing is left to count: a quiet minute prints nothing.
    vi.advanceTimersByTime(2 * repeatReportMs);
    expect(out.lines).toHaveLength(3);
  });

  it('tells changed values of a withheld channel apart without printing them', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { rt, out } = runtime();
    const main = rt.windows.create({ width: 10, height: 10 });
    out.lines.length = 0;
    const withheld = `headless: window ${main.id} <- updateSignObj [1 value(s) withheld]`;
    main.send('updateSignObj', { token: 'first-secret' });
    main.send('updateSignObj', { token: 'first-secret' });
    main.send('updateSignObj', { token: 'second-secret' });
    expect(out.lines).toEqual([withheld, `${withheld} (1 more time)`, withheld]);
  });
});
