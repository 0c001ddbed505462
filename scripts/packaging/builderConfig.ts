import type { Configuration } from 'electron-builder';
import { editionConfigFor, updateFeedFor } from '../../src/shell/edition/editions';
import type { EditionNumber } from '../../src/shell/edition/editionNumber';
import { pageFolderName } from '../../src/shell/lifecycle/pageDirectory';
import { hidModuleFile, hidModuleFolder, hidModuleStage, hotVersionFileName } from './packagingPaths';

/** What a release build is made from besides the compiled code. */
export interface PackagingInputs {
  edition: EditionNumber;
  /** The gateway's https origin, from the deployment configuration shipped with the build. */
  gatewayBaseUrl: string;
  /** The folder of the built pages (with the tray icons), shipped as the page directory. */
  pageDirectory: string;
  /** Where the HID module was staged; the project's staging folder unless given. */
  hidModuleStage?: string;
  /** The subject of the certificate the Windows installers are signed with (the edition's build setting). */
  windowsPublisherName?: string;
}

/**
 * The runtime's fuses: no plain Node interpreter, no NODE_OPTIONS or inspector switches, the
 * cookie store encrypted, and the code only from its archive, whose integrity is checked.
 */
export const fuseSettings = {
  runAsNode: false,
  enableCookieEncryption: true,
  enableNodeOptionsEnvironmentVariable: false,
  enableNodeCliInspectArguments: false,
  enableEmbeddedAsarIntegrityValidation: true,
  onlyLoadAppFromAsar: true,
} as const satisfies Configuration['electronFuses'];

/** A folder of release files and their description, as the updater reads it. */
export interface GenericFeed {
  provider: 'generic';
  url: string;
}

/** The edition's full-update feed for the updater on one platform: a plain folder of release files. */
export function fullUpdatePublish(edition: EditionNumber, platform: NodeJS.Platform, gatewayBaseUrl: string): GenericFeed {
  const url = updateFeedFor(edition, platform, gatewayBaseUrl).fullUpdateUrl;
  if (url === undefined) throw new Error('the full-update feed needs the gateway address');
  return { provider: 'generic', url };
}

/** Resources of every platform; the HID module's native part is taken for the platform built. */
function resources(inputs: PackagingInputs, hidBinaries: string): NonNullable<Configuration['extraResources']> {
  return [
    { from: inputs.pageDirectory, to: pageFolderName },
    { from: `build/${hotVersionFileName}`, to: hotVersionFileName },
    { from: inputs.hidModuleStage ?? hidModuleStage, to: hidModuleFolder, filter: [hidModuleFile, `prebuilds/${hidBinaries}/**`] },
  ];
}

/** The packaging of one edition: Windows installer, macOS disk image, Linux AppImage and deb. */
export function builderConfig(inputs: PackagingInputs): Configuration {
  const { edition, gatewayBaseUrl } = inputs;
  const record = editionConfigFor(edition);
  return {
    appId: 'com.tarnix.ai',
    productName: record.softwareName,
    copyright: record.companyName === '' ? undefined : `Copyright © ${record.companyName}`,
    directories: { output: 'release', buildResources: 'build' },
    files: [
      'package.json',
      'build.json',
      'config/deployment.json',
      'build/icons/**',
      'dist/src/**/*.js',
      'dist/data/**/*.json',
      '!dist/**/*.test.js',
      '!node_modules/tx-*/{src,fixtures,tsconfig.json}',
      '!node_modules/tx-*/dist/**/*.test.js',
      '!**/*.{ts,map,tsbuildinfo}',
      // The hash of the decoder core's inputs, which the build keeps beside it.
      '!node_modules/tx-sbc/dist/*.inputs',
    ],
    asar: true,
    // Native parts of the typing module can't be loaded from inside the archive.
    asarUnpack: ['node_modules/@koromix/**', 'node_modules/koffi/**'],
    npmRebuild: false,
    // A macOS build for Apple silicon that is not signed afterwards needs its ad-hoc signature renewed.
    electronFuses: { ...fuseSettings, resetAdHocDarwinSignature: true },
    win: {
      target: [{ target: 'nsis', arch: ['x64'] }],
      icon: 'build/icons/256x256.png',
      extraResources: resources(inputs, 'HID-win32-*'),
      publish: fullUpdatePublish(edition, 'win32', gatewayBaseUrl),
      // Written beside the feed in the updater's file: a downloaded installer is then run only when
      // its code signature is valid and names this publisher, besides matching the feed's SHA-512.
      signtoolOptions: inputs.windowsPublisherName ? { publisherName: inputs.windowsPublisherName } : undefined,
    },
    nsis: { oneClick: false, perMachine: false, allowToChangeInstallationDirectory: true },
    mac: {
      target: [
        { target: 'dmg', arch: ['x64', 'arm64'] },
        { target: 'zip', arch: ['x64', 'arm64'] },
      ],
      icon: 'build/icons/512x512.png',
      category: 'public.app-category.productivity',
      extraResources: resources(inputs, 'HID-darwin-*'),
      publish: fullUpdatePublish(edition, 'darwin', gatewayBaseUrl),
    },
    linux: {
      target: [
        { target: 'AppImage', arch: ['x64'] },
        { target: 'deb', arch: ['x64'] },
      ],
      icon: 'build/icons',
      category: 'Utility',
      maintainer: record.companyName === '' ? record.softwareName : record.companyName,
      extraResources: resources(inputs, 'HID_hidraw-linux-*'),
      publish: fullUpdatePublish(edition, 'linux', gatewayBaseUrl),
    },
  };
}
