/** One HID interface as the system enumerates it. */
export interface DeviceInfo {
  vendorId: number;
  productId: number;
  path: string;
  usage: number;
  usagePage: number;
  release: number;
  /** -1 when the system gives none. */
  interface: number;
}
