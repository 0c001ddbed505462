import type { Unsubscribe } from './events';

/** One HID interface as enumeration reports it. */
export interface HidDeviceInfo {
  vendorId: number;
  productId: number;
  path: string;
  usage: number;
  usagePage: number;
  release: number;
  /** -1 when the system gives none. */
  interface: number;
}

/** An open HID device. */
export interface HidHandle {
  /** Writes one report, its first byte the report id; throws when the device is gone. */
  write(report: readonly number[] | Uint8Array): number;
  /** Waits up to the time-out for one report; empty on time-out, throws when the device is gone. */
  readTimeout(timeoutMs: number): number[];
  onData(listener: (report: Uint8Array) => void): Unsubscribe;
  onError(listener: (error: Error) => void): Unsubscribe;
  close(): void;
}

/** The HID module `tx-hid`. */
export interface HidModule {
  devices(): Promise<HidDeviceInfo[]>;
  /** Opens a path; throws when it can't. The same path may be open twice (writer and reader). */
  open(path: string): HidHandle;
}

/** What the HID reader worker is started with: the path to open a second time, the module to load, the run flag. */
export interface HidReaderStart {
  path: string;
  hidModulePath: string;
  runFlag: SharedArrayBuffer;
}

/** A message of the HID reader worker: one report, or (err true, no data) an open or read failure that ends it. */
export interface HidReaderMessage {
  err: boolean;
  data: number[];
}
