import type { ConsoleOut } from '../platform/console';
import type { Workers } from '../platform/workers';
import type { DeviceEventBus } from '../shared/deviceEventBus';
import type { DeviceLog } from '../shared/deviceLog';
import type { DeviceType } from '../shared/deviceTypes';
import type { Messages } from '../shared/messages';
import type { HidPacket } from './hidPacket';

/** What a device object tells the device manager. */
export interface DeviceManagerLink {
  /** Every packet of a connected device (see the routing of the device object). */
  onHid_ReadData(deviceNo: number, hidType: DeviceType, packet: HidPacket): void;
  /** A connected device was lost. */
  onHid_Disconnect(deviceNo: number): void;
}

/** What a device object tells the meeting record manager. */
export interface MeetingRecordLink {
  addOneDevice(deviceNo: number, deviceType: DeviceType, deviceName: string): void;
  removeOneDevice(deviceNo: number): void;
  writeAudioData(deviceNo: number, packet: HidPacket): void;
  startRecord(deviceNo: number): void;
  stopRecord(deviceNo: number): void;
}

/** Everything a device object works with; the device manager makes one and hands it to each object. */
export interface HidDeviceContext {
  readonly bus: DeviceEventBus;
  readonly deviceLog: Pick<DeviceLog, 'deviceLogWithType'>;
  /** The active catalogue; device-log texts come from its "tarnixController" section. */
  readonly messages: Pick<Messages, 'text'>;
  readonly manager: DeviceManagerLink;
  readonly meeting: MeetingRecordLink;
  readonly workers: Workers;
  readonly console: ConsoleOut;
  /** macOS reads through the handle's own events; elsewhere a reader worker per device. */
  readonly isMac: boolean;
  /** The build's edition number (`CUSTOM_VALUE`). */
  readonly editionNumber: number;
  /** What the reader worker loads the HID module by: "tx-hid", or the module's file in an installed build. */
  readonly hidModulePath: string;
  /** The compiled reader worker script. */
  readonly readerScriptPath: string;
}
