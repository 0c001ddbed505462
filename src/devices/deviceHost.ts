import type { DeviceType } from '../shared/deviceTypes';
import type { ConnectionSlice, ConnectionWriter } from './deviceConnection';
import type { HidCmd } from './hidCmd';

/**
 * What the parts of a device object reach of it; each part picks what it uses, and sees the
 * connection record as its own slice: its fields to write, the others to read (all of them for a part
 * that writes none).
 */
export interface DeviceHost<Writer extends ConnectionWriter = never> {
  /** The record of the connection now open; read afresh, as a reset replaces it. */
  connection(): ConnectionSlice<Writer>;
  deviceIsConnect(): boolean;
  canNoticeHid(): boolean;
  isFwUpdating(): boolean;
  /** Queues a command on the data channel (without data by default); the queued report, if any. */
  sendOnDataChannel(cmd: HidCmd, payload?: ArrayLike<number>, length?: number): Uint8Array | undefined;
  /** A device-log line with the catalogue text at `path`, prefixed by the device's number and type. */
  log(path: string): void;
  /** A device-log line with a ready text; `hidType` -1 leaves the model name out of the prefix. */
  logText(text: string, hidType?: DeviceType): void;
  /** A device-log line under a number and type taken earlier. */
  logAs(deviceNo: number, hidType: DeviceType, text: string): void;
  /** A call into another object: its exception is reported on the console and never cuts the step short. */
  call(step: () => void): void;
}
