import * as txHid from 'tx-hid';
import type { HidModule } from '../hid';

/** The HID module port on `tx-hid` (or on any module with the same exports, such as a stand-in). */
export function createNodeHidModule(module: txHid.HidModuleExports = txHid): HidModule {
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
