import type { HidModuleExports } from 'tx-hid';
import type { HidModule } from '../hid';

/**
 * The HID module port on `tx-hid` (or on any module with the same exports, such as a stand-in, or
 * the copy an installed build keeps in its resources folder). The package is loaded only when no
 * module is given, since an installed build doesn't carry it among its packages.
 */
export function createNodeHidModule(module: HidModuleExports = require('tx-hid') as HidModuleExports): HidModule {
  return {
    devices: async () =>
      (await module.devices()).map((info) => ({
        vendorId: info.vendorId,
        productId: info.productId,
        path: info.path,
        usage: info.usage,
        usagePage: info.usagePage,
        release: info.release,
        interface: info.interface,
      })),
    open: (path) => module.open(path),
  };
}
