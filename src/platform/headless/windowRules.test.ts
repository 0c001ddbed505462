import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingConsole } from '../../../test/support/recordingConsole';
import { keptMessageLimit } from './page';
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
