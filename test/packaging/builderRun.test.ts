import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createPackage, extractFile, listPackage } from '@electron/asar';
import { FuseV1Options, getCurrentFuseWire } from '@electron/fuses';
import { Arch, build, Platform } from 'electron-builder';
// The packager's own editor of Windows programs, which it uses on the runtime's executable.
import { NtExecutable, NtExecutableResource, Resource } from 'resedit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builderConfig, fullUpdatePublish, fuseSettings } from '../../scripts/packaging/builderConfig';
import { stageHidModule } from '../../scripts/packaging/stageHidModule';
import { desktopDeviceModules } from '../../src/main/hidModuleLocation';
import { CUSTOM_VALUE } from '../../src/shell/edition/editionNumber';
import { editionConfigFor } from '../../src/shell/edition/editions';
import { distFile, sourceFile } from '../support/distPaths';

const project = sourceFile('.');
const runtimeVersion = (
  JSON.parse(readFileSync(path.join(project, 'node_modules', 'electron', 'package.json'), 'utf8')) as { version: string }
).version;
const gatewayBaseUrl = 'https://gateway.example';

/** The marker before the runtime's fuse wire, then the wire's version, its length and one byte per fuse. */
const fuseSentinel = 'dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX';
/** The runtime's own settings: run-as-node, NODE_OPTIONS, inspector, file privileges and trap handlers on. */
const runtimeDefaultWire = '101100011';

/**
 * The program part of the stand-in executable: a shell script on Linux; on Windows a program image
 * with the version record the packager adds the archive's digest beside, as it does to the runtime's.
 */
function executableImage(executable: 'electron' | 'electron.exe'): Buffer {
  if (executable === 'electron') return Buffer.from('#!/bin/sh\nexit 0\n');
  const image = NtExecutable.createEmpty();
  const resources = NtExecutableResource.from(image);
  const version = Resource.VersionInfo.createEmpty();
  version.setStringValues({ lang: 1033, codepage: 1200 }, { ProductName: 'Electron', FileDescription: 'Electron' });
  version.outputToResourceEntries(resources.entries);
  resources.outputResource(image);
  return Buffer.from(image.generate());
}

/**
 * A stand-in for the runtime's unpacked Linux or Windows release: the files the packager moves and
 * renames, an executable that carries the fuse wire where the real one does, and a real default archive.
 */
async function standInRuntime(folder: string, executable: 'electron' | 'electron.exe' = 'electron'): Promise<string> {
  const runtime = path.join(folder, 'runtime');
  mkdirSync(path.join(runtime, 'resources'), { recursive: true });
  mkdirSync(path.join(runtime, 'locales'));
  const binary = path.join(runtime, executable);
  writeFileSync(
    binary,
    Buffer.concat([
      executableImage(executable),
      Buffer.from(fuseSentinel),
      Buffer.from([1, runtimeDefaultWire.length]),
      Buffer.from(runtimeDefaultWire),
    ]),
  );
  chmodSync(binary, 0o755);
  for (const name of [
    'chrome-sandbox',
    'LICENSE',
    'LICENSES.chromium.html',
    'icudtl.dat',
    'resources.pak',
    'v8_context_snapshot.bin',
    'locales/en-US.pak',
  ]) {
    writeFileSync(path.join(runtime, name), name);
  }
  writeFileSync(path.join(runtime, 'version'), runtimeVersion);
  const defaultApp = path.join(folder, 'default_app');
  mkdirSync(defaultApp);
  writeFileSync(path.join(defaultApp, 'package.json'), JSON.stringify({ name: 'electron', main: 'main.js' }));
  writeFileSync(path.join(defaultApp, 'main.js'), '');
  await createPackage(defaultApp, path.join(runtime, 'resources', 'default_app.asar'));
  return runtime;
}

describe('the packaged build, made by the packager against a stand-in runtime', () => {
  let folder = '';
  let appFolder = '';
  let resources = '';

  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'packaged-'));
    const pages = path.join(folder, 'pages');
    mkdirSync(pages);
    writeFileSync(path.join(pages, 'index.html'), '<!doctype html>');
    writeFileSync(path.join(pages, `icon_32_${CUSTOM_VALUE}.png`), 'icon');
    const hidModuleStage = await stageHidModule(project, path.join(folder, 'hid'));
    const config = builderConfig({ edition: CUSTOM_VALUE, gatewayBaseUrl, pageDirectory: pages, hidModuleStage });
    await build({
      projectDir: project,
      targets: Platform.LINUX.createTarget('dir', Arch.x64),
      publish: 'never',
      config: {
        ...config,
        electronDist: await standInRuntime(folder),
        electronVersion: runtimeVersion,
        directories: { ...config.directories, output: path.join(folder, 'out') },
      },
    });
    appFolder = path.join(folder, 'out', 'linux-unpacked');
    resources = path.join(appFolder, 'resources');
  }, 120_000);

  afterAll(() => {
    if (folder !== '') rmSync(folder, { recursive: true, force: true });
  });

  it('has its fuses set: no plain Node, no NODE_OPTIONS or inspector, cookies encrypted, code only from its checked archive', async () => {
    const wire = await getCurrentFuseWire(path.join(appFolder, 'tarnixai'));
    // The reader gives each fuse's byte by its place in the wire: '0' off, '1' on.
    const state = (index: number) => String.fromCharCode((wire as unknown as Record<number, number>)[index] ?? 0);
    expect({
      runAsNode: state(FuseV1Options.RunAsNode),
      enableCookieEncryption: state(FuseV1Options.EnableCookieEncryption),
      enableNodeOptionsEnvironmentVariable: state(FuseV1Options.EnableNodeOptionsEnvironmentVariable),
      enableNodeCliInspectArguments: state(FuseV1Options.EnableNodeCliInspectArguments),
      enableEmbeddedAsarIntegrityValidation: state(FuseV1Options.EnableEmbeddedAsarIntegrityValidation),
      onlyLoadAppFromAsar: state(FuseV1Options.OnlyLoadAppFromAsar),
    }).toEqual(Object.fromEntries(Object.entries(fuseSettings).map(([name, on]) => [name, on ? '1' : '0'])));
    expect(fuseSettings).toEqual({
      runAsNode: false,
      enableCookieEncryption: true,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
    });
    // The fuses no setting names keep the runtime's own values.
    expect([FuseV1Options.LoadBrowserProcessSpecificV8Snapshot, FuseV1Options.GrantFileProtocolExtraPrivileges, 8].map(state)).toEqual([
      '0',
      '1',
      '1',
    ]);
  });

  it('keeps the code, its data, the shipped deployment file and the window icon in the archive, and nothing of development', () => {
    const archive = path.join(resources, 'app.asar');
    const entries = listPackage(archive, { isPack: false });
    for (const entry of [
      '/package.json',
      '/build.json',
      '/config/deployment.json',
      '/build/icons/256x256.png',
      '/dist/src/main/desktop.js',
      '/dist/src/platform/desktop/preload.js',
      '/dist/src/platform/node/hidReaderWorker.js',
      '/dist/data/editions.json',
      '/node_modules/tx-sbc/dist/index.js',
      '/node_modules/tx-type/dist/index.js',
      '/node_modules/ws/index.js',
    ]) {
      expect(entries).toContain(entry);
    }
    expect(
      entries.filter((entry) =>
        /^\/(dev-pages|test|scripts|src|packages|dist\/test|dist\/scripts)(\/|$)|\.test\.js$|\.ts$|\.inputs$|^\/node_modules\/(tx-hid|node-hid|electron|electron-builder|vitest)\//.test(
          entry,
        ),
      ),
    ).toEqual([]);
    const manifest = JSON.parse(extractFile(archive, 'package.json').toString('utf8')) as { main: string };
    expect(manifest.main).toBe('dist/src/main/desktop.js');
    expect(extractFile(archive, 'config/deployment.json').toString('utf8')).toBe(
      readFileSync(path.join(project, 'config', 'deployment.json'), 'utf8'),
    );
  });

  it('puts the pages, the page-package version and the HID module in the resources folder', () => {
    expect(readdirSync(path.join(resources, 'pages')).sort()).toEqual(['icon_32_0.png', 'index.html']);
    expect(JSON.parse(readFileSync(path.join(resources, 'hotVersion.json'), 'utf8'))).toEqual(
      JSON.parse(readFileSync(path.join(project, 'build', 'hotVersion.json'), 'utf8')),
    );
    const hid = path.join(resources, 'node', 'hid');
    expect(readdirSync(hid).sort()).toEqual(['prebuilds', 'tx-hid.js']);
    expect(readdirSync(path.join(hid, 'prebuilds')).every((name) => name.includes('-linux-'))).toBe(true);
    expect(existsSync(path.join(hid, 'prebuilds', 'HID_hidraw-linux-x64', 'node-napi-v4.node'))).toBe(true);
  });

  it('loads the HID module from its place, as an installed build does', async () => {
    const modules = desktopDeviceModules(true, resources);
    expect(modules.hid?.modulePath).toBe(path.join(resources, 'node', 'hid', 'tx-hid.js'));
    await expect(modules.hid?.module.devices()).resolves.toBeInstanceOf(Array);
    expect(desktopDeviceModules(false, resources)).toEqual({});
  });

  it("writes the edition's full-update feed for the updater: a plain folder on the gateway", () => {
    const feed = readFileSync(path.join(resources, 'app-update.yml'), 'utf8').split('\n');
    expect(feed).toContain('provider: generic');
    expect(feed).toContain(`url: ${gatewayBaseUrl}/software/`);
  });

  it('is configured for "npm run dist" from the deployment file the build ships and the build\'s edition', () => {
    const shipped = JSON.parse(readFileSync(path.join(project, 'config', 'deployment.json'), 'utf8')) as {
      gatewayBaseUrl: string;
      edition: { windowsPublisherName: string };
    };
    const config = require(distFile('scripts/packaging/electronBuilderConfig.js')) as ReturnType<typeof builderConfig>;
    expect([config.win?.publish, config.mac?.publish, config.linux?.publish]).toEqual(
      (['win32', 'darwin', 'linux'] as const).map((platform) => fullUpdatePublish(CUSTOM_VALUE, platform, shipped.gatewayBaseUrl)),
    );
    expect(config.productName).toBe(editionConfigFor(CUSTOM_VALUE).softwareName);
    expect(config.win?.signtoolOptions?.publisherName).toBe(shipped.edition.windowsPublisherName);
    expect(config.electronFuses).toMatchObject(fuseSettings);
  });

  it.each([
    [0, 'win32', `${gatewayBaseUrl}/software/`],
    [0, 'darwin', `${gatewayBaseUrl}/software_mac/`],
    [5, 'win32', `${gatewayBaseUrl}/softwarePLAXEN/`],
    [5, 'darwin', `${gatewayBaseUrl}/softwarePLAXEN_mac/`],
    [36, 'win32', `${gatewayBaseUrl}/softwareJP/`],
    [36, 'linux', `${gatewayBaseUrl}/software/`],
  ] as const)('edition %i on %s publishes its full update to %s', (edition, platform, url) => {
    const config = builderConfig({ edition, gatewayBaseUrl, pageDirectory: 'pages' });
    const section = { win32: config.win, darwin: config.mac, linux: config.linux }[platform];
    expect(fullUpdatePublish(edition, platform, gatewayBaseUrl)).toEqual({ provider: 'generic', url });
    expect(section?.publish).toEqual({ provider: 'generic', url });
  });
});

describe('the packaged Windows build, made by the packager against a stand-in runtime', () => {
  const windowsPublisherName = 'Tarnix test publisher';
  let folder = '';

  /** The updater's file of a Windows build made with these settings. */
  async function packagedUpdaterFile(name: string, publisher: string | undefined): Promise<string> {
    const out = path.join(folder, name);
    const config = builderConfig({
      edition: CUSTOM_VALUE,
      gatewayBaseUrl,
      pageDirectory: path.join(folder, 'pages'),
      hidModuleStage: path.join(folder, 'hid'),
      windowsPublisherName: publisher,
    });
    const packed = new Error('packed');
    let updaterFile = '';
    // The updater's file is written for the installer, once the program folder is packed. The
    // installer itself takes installer tools that the packager downloads, so the build stops there.
    const stopped = build({
      projectDir: project,
      targets: Platform.WINDOWS.createTarget('nsis', Arch.x64),
      publish: 'never',
      config: {
        ...config,
        // Setting the icon into the executable also takes downloaded tools; the updater's file does not depend on it.
        win: { ...config.win, signAndEditExecutable: false },
        electronDist: path.join(folder, 'runtime'),
        electronVersion: runtimeVersion,
        directories: { ...config.directories, output: out },
        afterPack: (context) => {
          updaterFile = readFileSync(path.join(context.appOutDir, 'resources', 'app-update.yml'), 'utf8');
          throw packed;
        },
      },
    });
    await expect(stopped).rejects.toBe(packed);
    return updaterFile;
  }

  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'packaged-win-'));
    const pages = path.join(folder, 'pages');
    mkdirSync(pages);
    writeFileSync(path.join(pages, 'index.html'), '<!doctype html>');
    await stageHidModule(project, path.join(folder, 'hid'));
    await standInRuntime(folder, 'electron.exe');
  }, 120_000);

  afterAll(() => {
    if (folder !== '') rmSync(folder, { recursive: true, force: true });
  });

  it("names the edition's publisher in the updater's file beside the feed, so that the updater checks each installer's signature", async () => {
    const feed = (await packagedUpdaterFile('named', windowsPublisherName)).split('\n');
    expect(feed).toContain('provider: generic');
    expect(feed).toContain(`url: ${gatewayBaseUrl}/software/`);
    expect(feed).toContain('publisherName:');
    expect(feed).toContain(`  - ${windowsPublisherName}`);
  }, 120_000);

  it('names no publisher when the build settings give none, which "npm run dist" refuses for Windows', async () => {
    expect(await packagedUpdaterFile('unnamed', undefined)).not.toContain('publisherName');
  }, 120_000);
});
