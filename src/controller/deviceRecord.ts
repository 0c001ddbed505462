import type { DeviceNameInfo } from '../shared/deviceNames';
import type { ConnectMode, DeviceType } from '../shared/deviceTypes';

/**
 * The controller's record of one connected device. It travels to the pages as it stands, so its
 * own fields are exactly the page's field names, in the page's order.
 */
export class DeviceRecord {
  readonly type = 0;
  readonly id: number;
  readonly label: string;
  readonly deviceName: string;
  readonly deviceType: DeviceType;
  readonly deviceConnectMode: ConnectMode;
  readonly firmwareName: string;
  readonly isAI: boolean;
  readonly picPatch = '';
  isBatteryHint = false;
  battery = 0;
  DPI = 0;
  firmwareVersion = '';
  dongleVersion = '';
  workingMode: string;
  fwPro = -1;

  constructor(deviceNo: number, hidType: DeviceType, connectMode: ConnectMode, info: DeviceNameInfo, workingMode: string) {
    this.id = deviceNo;
    this.label = info.label;
    this.deviceName = info.deviceName;
    this.deviceType = hidType;
    this.deviceConnectMode = connectMode;
    this.firmwareName = info.dType;
    this.isAI = info.isAI;
    this.workingMode = workingMode;
  }

  setISBatteryHint(value: boolean): void {
    this.isBatteryHint = value;
  }

  getISBatteryHint(): boolean {
    return this.isBatteryHint;
  }

  setBattery(value: number): void {
    this.battery = value;
  }

  getBattery(): number {
    return this.battery;
  }

  setDPI(value: number): void {
    this.DPI = value;
  }

  getDPI(): number {
    return this.DPI;
  }

  setFirmwareVersion(value: string): void {
    this.firmwareVersion = value;
  }

  getFirmwareVersion(): string {
    return this.firmwareVersion;
  }

  setDongleVersion(value: string): void {
    this.dongleVersion = value;
  }

  getDongleVersion(): string {
    return this.dongleVersion;
  }

  setWorkingMode(value: string): void {
    this.workingMode = value;
  }

  getWorkingMode(): string {
    return this.workingMode;
  }

  setFWPro(value: number): void {
    this.fwPro = value;
  }

  getFWPro(): number {
    return this.fwPro;
  }
}

/** A plugged-in device of the unsupported-device table, as the device list shows it. */
export interface UnsupportedDeviceRecord {
  type: 1;
  vid: number;
  pid: number;
  notSupportHidType: number;
  connectWay: number;
  describe: string;
}

export type DeviceListEntry = DeviceRecord | UnsupportedDeviceRecord;
