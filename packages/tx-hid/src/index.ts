import { EventEmitter } from 'node:events';
import * as nodeHid from 'node-hid';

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

/** An open HID interface. */
export interface HidHandle {
  /** Writes one report, its first byte the report id; throws when the device is gone. */
  write(report: readonly number[] | Uint8Array): number;
  /** Waits up to `timeoutMs` for one report: its bytes, or none on time-out; throws when the device is gone. */
  readTimeout(timeoutMs: number): number[];
  /** Reports as they arrive, read on the calling thread's loop; returns the unsubscriber. */
  onData(listener: (report: Uint8Array) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  /** Closing twice does nothing more. */
  close(): void;
}

/** What every implementation of the module exports: this one and any stand-in loaded by path. */
export interface HidModuleExports {
  devices(): Promise<DeviceInfo[]>;
  open(path: string): HidHandle;
}

// On Linux node-hid defaults to its hidraw backend, the only one that reports usage and usage page.
nodeHid.setDriverType('hidraw');

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** Interfaces of every HID device; interfaces without a path can't be opened and are left out. */
export async function devices(): Promise<DeviceInfo[]> {
  const found = await nodeHid.devicesAsync();
  const list: DeviceInfo[] = [];
  for (const device of found) {
    if (!device.path) continue;
    list.push({
      vendorId: device.vendorId,
      productId: device.productId,
      path: device.path,
      usage: device.usage ?? 0,
      usagePage: device.usagePage ?? 0,
      release: device.release,
      interface: typeof device.interface === 'number' ? device.interface : -1,
    });
  }
  return list;
}

class NodeHidHandle implements HidHandle {
  private closed = false;
  private readonly events = new EventEmitter();

  constructor(private readonly device: nodeHid.HID) {
    // node-hid starts its own read loop only once a data listener is attached. Its errors are
    // passed on under another event name, so one without a listener never throws.
    device.on('error', (error: unknown) => this.events.emit('failure', toError(error)));
  }

  write(report: readonly number[] | Uint8Array): number {
    if (this.closed) throw new Error('HID handle is closed');
    return this.device.write(Array.from(report));
  }

  readTimeout(timeoutMs: number): number[] {
    if (this.closed) throw new Error('HID handle is closed');
    return this.device.readTimeout(timeoutMs);
  }

  onData(listener: (report: Uint8Array) => void): () => void {
    // Each report comes in a fresh buffer of its own, which is already a byte array: no copy is needed.
    const forward = (data: Buffer) => listener(data);
    this.device.on('data', forward);
    return () => {
      this.device.removeListener('data', forward);
    };
  }

  onError(listener: (error: Error) => void): () => void {
    this.events.on('failure', listener);
    return () => {
      this.events.removeListener('failure', listener);
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.events.removeAllListeners();
    this.device.close();
  }
}

/** Opens an interface by its path; the same path may be open more than once. Throws when it can't. */
export function open(path: string): HidHandle {
  return new NodeHidHandle(new nodeHid.HID(path, { nonExclusive: true }));
}
