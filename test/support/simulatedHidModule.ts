import { BroadcastChannel, isMainThread, threadId } from 'node:worker_threads';
import type { DeviceInfo, HidHandle, HidModuleExports } from 'tx-hid';
import { SimulatedHidDevice, type SimulatedDeviceOptions, type SimulatedPort } from './simulatedHidDevice';

/**
 * Stand-in for the HID module `tx-hid`, with the same exports, behind which simulated devices answer.
 * The main thread holds the devices. A worker thread that loads this file by path opens a device
 * through a broadcast channel; its reports then travel in a shared-memory ring, so its readTimeout
 * blocks the way the real one does.
 */

const CHANNEL_NAME = 'tx-hid-simulated';
const OPEN_WAIT_MS = 2000;

// Ring of reports in shared memory: header, slot lengths, slot bytes.
const STATE = 0;
const WRITE_SEQ = 1;
const READ_SEQ = 2;
const DROPPED = 3;
const HEADER_INTS = 4;
const SLOTS = 256;
const SLOT_BYTES = 128;
const RING_BYTES = 4 * (HEADER_INTS + SLOTS) + SLOTS * SLOT_BYTES;

const State = { Pending: 0, Open: 1, Refused: 2, Failed: 3, Closed: 4 } as const;

type ChannelMessage =
  | { type: 'open'; id: string; path: string; ring: SharedArrayBuffer }
  | { type: 'write'; id: string; report: number[] }
  | { type: 'close'; id: string };

class Ring {
  readonly header: Int32Array;
  readonly lengths: Int32Array;
  readonly slots: Uint8Array;

  constructor(readonly buffer: SharedArrayBuffer) {
    this.header = new Int32Array(buffer, 0, HEADER_INTS);
    this.lengths = new Int32Array(buffer, 4 * HEADER_INTS, SLOTS);
    this.slots = new Uint8Array(buffer, 4 * (HEADER_INTS + SLOTS));
  }

  setState(state: number): void {
    Atomics.store(this.header, STATE, state);
    Atomics.notify(this.header, STATE);
    Atomics.notify(this.header, WRITE_SEQ);
  }

  state(): number {
    return Atomics.load(this.header, STATE);
  }

  push(report: Uint8Array): void {
    const write = Atomics.load(this.header, WRITE_SEQ);
    if (write - Atomics.load(this.header, READ_SEQ) >= SLOTS) {
      Atomics.add(this.header, DROPPED, 1);
      return;
    }
    const slot = write % SLOTS;
    const length = Math.min(report.length, SLOT_BYTES);
    this.slots.set(report.subarray(0, length), slot * SLOT_BYTES);
    Atomics.store(this.lengths, slot, length);
    Atomics.store(this.header, WRITE_SEQ, write + 1);
    Atomics.notify(this.header, WRITE_SEQ);
  }

  /** The next report, waiting up to timeoutMs; undefined on time-out. */
  take(timeoutMs: number): number[] | undefined {
    const read = Atomics.load(this.header, READ_SEQ);
    let write = Atomics.load(this.header, WRITE_SEQ);
    if (write === read && this.state() === State.Open) {
      Atomics.wait(this.header, WRITE_SEQ, write, timeoutMs);
      write = Atomics.load(this.header, WRITE_SEQ);
    }
    if (write === read) return undefined;
    const slot = read % SLOTS;
    const length = Atomics.load(this.lengths, slot);
    const report = Array.from(this.slots.subarray(slot * SLOT_BYTES, slot * SLOT_BYTES + length));
    Atomics.store(this.header, READ_SEQ, read + 1);
    return report;
  }
}

// ---- main thread: the devices and their handles ----

/** Reports a handle holds for readTimeout; the oldest is dropped beyond it, as hidraw's buffer of 64 does. */
const HANDLE_QUEUE = 64;

/** A handle opened on the main thread: reports go to its data listeners, or wait for readTimeout. */
class LocalHandle implements HidHandle, SimulatedPort {
  private readonly dataListeners = new Set<(report: Uint8Array) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  private readonly queued: Uint8Array[] = [];
  private closed = false;
  private failed = false;

  constructor(private readonly device: SimulatedHidDevice) {}

  deliver(report: Uint8Array): void {
    if (this.closed) return;
    if (this.dataListeners.size === 0) {
      if (this.queued.length === HANDLE_QUEUE) this.queued.shift();
      this.queued.push(report.slice());
      return;
    }
    for (const listener of [...this.dataListeners]) listener(report.slice());
  }

  fail(): void {
    if (this.closed) return;
    this.failed = true;
    const error = new Error('could not read from HID device');
    for (const listener of [...this.errorListeners]) listener(error);
  }

  write(report: readonly number[] | Uint8Array): number {
    if (this.closed) throw new Error('HID handle is closed');
    return this.device.hostWrite(report);
  }

  /** Never blocks on the main thread: a report already received, or none. */
  readTimeout(): number[] {
    if (this.closed || this.failed) throw new Error('could not read from HID device');
    const report = this.queued.shift();
    return report ? Array.from(report) : [];
  }

  onData(listener: (report: Uint8Array) => void): () => void {
    this.dataListeners.add(listener);
    return () => {
      this.dataListeners.delete(listener);
    };
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => {
      this.errorListeners.delete(listener);
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.dataListeners.clear();
    this.errorListeners.clear();
    this.device.detach(this);
  }
}

/** The device's side of a handle opened in a worker. */
class RingPort implements SimulatedPort {
  constructor(readonly ring: Ring) {}

  deliver(report: Uint8Array): void {
    if (this.ring.state() === State.Open) this.ring.push(report);
  }

  fail(): void {
    this.ring.setState(State.Failed);
  }
}

const plugged = new Map<string, SimulatedHidDevice>();
const plainInterfaces: DeviceInfo[] = [];
const ringPorts = new Map<string, { device: SimulatedHidDevice; port: RingPort }>();
let hostChannel: BroadcastChannel | undefined;

function onChannelMessage(message: ChannelMessage): void {
  if (message.type === 'open') {
    const ring = new Ring(message.ring);
    const device = plugged.get(message.path);
    const port = new RingPort(ring);
    if (device && device.attach(port)) {
      ringPorts.set(message.id, { device, port });
      ring.setState(State.Open);
    } else {
      ring.setState(State.Refused);
    }
    return;
  }
  const entry = ringPorts.get(message.id);
  if (!entry) return;
  if (message.type === 'write') {
    try {
      entry.device.hostWrite(message.report);
    } catch {
      entry.port.fail();
    }
    return;
  }
  entry.device.detach(entry.port);
  ringPorts.delete(message.id);
}

function listenForWorkers(): void {
  if (hostChannel) return;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = (event) => onChannelMessage((event as { data: ChannelMessage }).data);
  channel.unref();
  hostChannel = channel;
}

/** Plugs in a simulated device; its path is enumerated and can be opened from any thread. */
export function plugSimulatedDevice(options: SimulatedDeviceOptions): SimulatedHidDevice {
  const device = new SimulatedHidDevice(options);
  plugged.set(device.path, device);
  listenForWorkers();
  return device;
}

/** An interface that is enumerated but answers nothing and can't be opened. */
export function addPlainInterface(info: DeviceInfo): void {
  plainInterfaces.push(info);
}

/** Unplugs one device: its handles fail and it is no longer enumerated. */
export function unplugSimulatedDevice(device: SimulatedHidDevice): void {
  device.unplug();
  plugged.delete(device.path);
}

/** Unplugs everything and stops listening for workers. */
export function resetSimulatedHid(): void {
  for (const device of plugged.values()) device.unplug();
  plugged.clear();
  plainInterfaces.length = 0;
  ringPorts.clear();
  hostChannel?.close();
  hostChannel = undefined;
}

// ---- worker thread: a handle on a device of the main thread ----

let nextRemoteHandle = 1;

class RemoteHandle implements HidHandle {
  private readonly id = `${threadId}-${nextRemoteHandle++}`;
  private readonly ring = new Ring(new SharedArrayBuffer(RING_BYTES));
  private readonly channel = new BroadcastChannel(CHANNEL_NAME);
  private closed = false;

  constructor(path: string) {
    this.channel.unref();
    this.post({ type: 'open', id: this.id, path, ring: this.ring.buffer });
    Atomics.wait(this.ring.header, STATE, State.Pending, OPEN_WAIT_MS);
    if (this.ring.state() !== State.Open) {
      this.channel.close();
      throw new Error(`cannot open device with path ${path}`);
    }
  }

  write(report: readonly number[] | Uint8Array): number {
    this.check();
    this.post({ type: 'write', id: this.id, report: Array.from(report) });
    return report.length;
  }

  readTimeout(timeoutMs: number): number[] {
    this.check();
    const report = this.ring.take(timeoutMs);
    if (report) return report;
    this.check();
    return [];
  }

  onData(): () => void {
    throw new Error('data events are read on the thread that holds the device');
  }

  onError(): () => void {
    throw new Error('error events are read on the thread that holds the device');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.post({ type: 'close', id: this.id });
    this.channel.close();
  }

  private check(): void {
    if (this.closed) throw new Error('HID handle is closed');
    if (this.ring.state() !== State.Open) throw new Error('could not read from HID device');
  }

  private post(message: ChannelMessage): void {
    this.channel.postMessage(message);
  }
}

// ---- the module's exports, as tx-hid has them ----

export async function devices(): Promise<DeviceInfo[]> {
  return [...plainInterfaces.map((info) => ({ ...info })), ...[...plugged.values()].map((device) => ({ ...device.info }))];
}

export function open(path: string): HidHandle {
  const device = plugged.get(path);
  if (device) {
    const handle = new LocalHandle(device);
    if (!device.attach(handle)) throw new Error(`cannot open device with path ${path}`);
    return handle;
  }
  if (isMainThread) throw new Error(`cannot open device with path ${path}`);
  return new RemoteHandle(path);
}

/** The module object, as the HID adapter takes it. */
export const simulatedHidModule: HidModuleExports = { devices, open };
