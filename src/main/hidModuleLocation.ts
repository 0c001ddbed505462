import path from 'node:path';
import type { HidModuleExports } from 'tx-hid';
import { createNodeHidModule } from '../platform/node/hid';
import type { DeviceModules } from './headlessPlatform';

/** The HID module's folder inside the resources folder of an installed build. */
export const hidModuleFolder = 'node/hid';

/** The HID module's entry file in that folder; its native part lies beside it under "prebuilds". */
export const hidModuleFile = 'tx-hid.js';

/** The HID module an installed build loads. */
export function installedHidModulePath(resourcesPath: string): string {
  return path.join(resourcesPath, ...hidModuleFolder.split('/'), hidModuleFile);
}

/** An installed build takes its HID module from its resources folder; a development run the package. */
export function desktopDeviceModules(packaged: boolean, resourcesPath: string): DeviceModules {
  if (!packaged) return {};
  const modulePath = installedHidModulePath(resourcesPath);
  return { hid: { module: createNodeHidModule(require(modulePath) as HidModuleExports), modulePath } };
}
