import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deploymentConfigVariable, programFolder, readDeploymentConfig } from '../../src/main/programFolder';
import { DesktopRuntime } from '../../src/platform/desktop/runtime';
import { pageDirectoryOf } from '../../src/shell/lifecycle/pageDirectory';
import { mainWindowOptions } from '../../src/shell/mainWindow/mainWindow';
import { settingsPageAddress, settingsWindowOptions } from '../../src/shell/mainWindow/settingsWindow';
import { fakeElectron } from '../support/fakeElectron';
import { recordingConsole } from '../support/recordingConsole';

const codeDirectory = '/opt/t/resources/app/dist';

/** The desktop adapter over the stand-in runtime module, which tells whether the build is installed. */
function desktop(packaged: boolean) {
  const fake = fakeElectron();
  fake.app.isPackaged = packaged;
  const out = recordingConsole();
  const runtime = new DesktopRuntime(fake.electron, {
    console: out,
    preloadPath: '/opt/t/resources/app/dist/src/platform/desktop/preload.js',
    argv: [],
    resourcesPath: '/opt/t/resources',
    codeDirectory,
  });
  const main = runtime.windows.create(
    mainWindowOptions({
      isMac: false,
      placement: { x: undefined, y: undefined, width: 1300, height: 800 },
      title: 'Tarnix AI',
      codeDirectory,
    }),
  );
  const settings = runtime.windows.create(settingsWindowOptions(codeDirectory));
  const [mainContents, settingsContents] = fake.windows().map((window) => window.webContents);
  if (mainContents === undefined || settingsContents === undefined) throw new Error('no windows made');
  return { fake, out, runtime, main, settings, mainContents, settingsContents, session: mainContents.session };
}

const saved = process.env[deploymentConfigVariable];
const dirs: string[] = [];
afterEach(() => {
  if (saved === undefined) delete process.env[deploymentConfigVariable];
  else process.env[deploymentConfigVariable] = saved;
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('an installed build', () => {
  it('reads the deployment configuration only from its own file; the variable is a development switch', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'foreign-config-'));
    dirs.push(dir);
    const foreign = path.join(dir, 'deployment.json');
    fs.writeFileSync(foreign, JSON.stringify({ gatewayBaseUrl: 'https://gateway.attacker.example', devPageDirectory: dir }));
    process.env[deploymentConfigVariable] = foreign;
    const shipped = JSON.parse(fs.readFileSync(path.join(programFolder, 'config', 'deployment.json'), 'utf8')) as {
      gatewayBaseUrl: string;
    };

    const { runtime, out } = desktop(true);
    const config = readDeploymentConfig(runtime.env.isPackaged(), out);
    expect(config.gatewayBaseUrl).toBe(shipped.gatewayBaseUrl);
    expect(config.devPageDirectory).toBeUndefined();
    expect(out.lines[0]).toBe(
      `deployment configuration: ${deploymentConfigVariable} is a development switch; an installed build reads only its own file`,
    );

    const development = desktop(false);
    expect(readDeploymentConfig(development.runtime.env.isPackaged(), development.out).gatewayBaseUrl).toBe(
      'https://gateway.attacker.example',
    );
  });

  it('offers developer tools in no window, the main and settings windows included', () => {
    const devTools = (setup: ReturnType<typeof desktop>) =>
      setup.fake.windows().map((window) => (window.options.webPreferences as { devTools: boolean }).devTools);
    const installed = desktop(true);
    installed.runtime.windows.create({ width: 10, height: 10, devTools: true });
    expect(devTools(installed)).toEqual([false, false, false]);
    expect(devTools(desktop(false))).toEqual([true, true]);
  });

  it('serves its pages from the resources folder, never the development page folder', () => {
    const { runtime } = desktop(true);
    expect(pageDirectoryOf(runtime.env, { devPageDirectory: '/home/dev/pages' })).toBe(path.join('/opt/t/resources', 'pages'));
    expect(pageDirectoryOf(desktop(false).runtime.env, { devPageDirectory: '/home/dev/pages' })).toBe('/home/dev/pages');
  });

  it('grants a permission only to its own pages, and only one that they use', async () => {
    const { session, mainContents, settingsContents } = desktop(true);
    const ask = async (contents: unknown, permission: string, requestingUrl: string) => [
      await session.requestPermission(contents, permission, requestingUrl),
      session.checkPermission(contents, permission, requestingUrl),
    ];
    expect(
      await Promise.all([
        ask(mainContents, 'clipboard-sanitized-write', 'app://./index.html#/aiWriter'),
        ask(mainContents, 'fullscreen', 'app://./index.html#/aiPainting'),
        ask(settingsContents, 'clipboard-sanitized-write', settingsPageAddress(codeDirectory)),
        ask(mainContents, 'clipboard-sanitized-write', 'https://pages.attacker.example/'),
        ask(mainContents, 'clipboard-sanitized-write', 'file:///etc/passwd'),
        ask({}, 'clipboard-sanitized-write', 'app://./index.html'),
        ask(null, 'clipboard-sanitized-write', 'app://./index.html'),
        ...['media', 'geolocation', 'notifications', 'clipboard-read', 'hid', 'serial', 'usb', 'openExternal'].map((permission) =>
          ask(mainContents, permission, 'app://./index.html'),
        ),
      ]),
    ).toEqual([[true, true], [true, true], [true, true], ...Array(12).fill([false, false])]);
  });

  it('says each refused permission once for each page origin, and nothing of a granted one', async () => {
    const { session, mainContents, settingsContents, out } = desktop(true);
    // A page checks a permission first and asks for it when the check fails, as the web's own calls do.
    const use = async (contents: unknown, permission: string, requestingUrl: string) =>
      session.checkPermission(contents, permission, requestingUrl) ||
      (await session.requestPermission(contents, permission, requestingUrl));
    const answers = [];
    for (const [contents, permission, url] of [
      [mainContents, 'clipboard-sanitized-write', 'app://./index.html#/aiWriter'],
      [mainContents, 'fullscreen', 'app://./index.html#/aiPainting'],
      [mainContents, 'notifications', 'app://./index.html#/aiWriter'],
      [mainContents, 'notifications', 'app://./index.html#/aiMeeting'],
      // The runtime passes no page contents with a notification check.
      [null, 'notifications', 'app://./index.html'],
      [mainContents, 'clipboard-read', 'app://./index.html'],
      [mainContents, 'clipboard-read', 'app://./index.html'],
      [mainContents, 'clipboard-sanitized-write', 'https://pages.attacker.example/frame'],
      [settingsContents, 'notifications', settingsPageAddress(codeDirectory)],
    ] as const) {
      answers.push(await use(contents, permission, url));
    }
    expect(answers).toEqual([true, true, false, false, false, false, false, false, false]);
    expect(out.lines).toEqual([
      'a page at app://. asked for the permission "notifications": refused',
      'a page at app://. asked for the permission "clipboard-read": refused',
      'a page at https://pages.attacker.example asked for the permission "clipboard-sanitized-write": refused',
      'a page at file:// asked for the permission "notifications": refused',
    ]);
  });

  it('refuses every device that a page asks for: HID, serial, USB and Bluetooth', async () => {
    const { session, mainContents, out } = desktop(true);
    expect(['hid', 'serial', 'usb'].map((deviceType) => session.devicePermissionHandler?.({ deviceType, origin: 'app://.' }))).toEqual([
      false,
      false,
      false,
    ]);
    expect(await session.selectDevice('select-hid-device', 'hid-1')).toBe('');
    expect(await session.selectDevice('select-serial-port', 'port-1')).toBe('');
    expect(await session.selectDevice('select-usb-device', 'usb-1')).toBeUndefined();
    expect(await mainContents.selectBluetoothDevice('mouse-1')).toBe('');
    expect(out.lines).toEqual([
      'a page asked for a HID device: refused',
      'a page asked for a serial port: refused',
      'a page asked for a USB device: refused',
      'a page asked for a Bluetooth device: refused',
    ]);
  });

  it('guards a frame inside a page like the page itself, and hands nothing to the browser for it', () => {
    const { fake, mainContents, out } = desktop(true);
    expect(mainContents.navigateSubFrame('app://./index.html#/aiTool')).toBe(true);
    expect(mainContents.navigateSubFrame('https://ads.example/frame')).toBe(false);
    expect(mainContents.navigateSubFrame('file:///etc/passwd')).toBe(false);
    expect(mainContents.redirect('https://ads.example/redirected', false)).toBe(false);
    expect(fake.opened).toEqual([]);
    expect(out.lines).toEqual([
      'navigation of a frame to https://ads.example/frame cancelled',
      'navigation of a frame to file:///etc/passwd cancelled',
      'navigation of a frame to https://ads.example/redirected cancelled',
    ]);
    expect(mainContents.navigate('https://example.com/link')).toBe(false);
    expect(mainContents.redirect('https://example.com/elsewhere', true)).toBe(false);
    expect(fake.opened).toEqual(['https://example.com/link', 'https://example.com/elsewhere']);
  });
});
