import type { MeetingMessage, NotSupportedDeviceInfo } from '../shared/deviceEvents';
import { getDeviceName } from '../shared/deviceNames';
import type { ConnectMode, DeviceType } from '../shared/deviceTypes';
import type { Messages } from '../shared/messages';
import type { ControllerParts } from './controllerParts';
import type { MeetingRequest } from './collaborators';
import { DeviceRecord, type DeviceListEntry, type UnsupportedDeviceRecord } from './deviceRecord';
import type { SessionState } from './sessionState';

const LOW_BATTERY = 20;
const MAX_DPI = 65535;

export interface DeviceRegistryEvents {
  devices(list: DeviceListEntry[]): void;
  lowElectric(): void;
  message(text: string, kind: 0 | 1): void;
  meetingMsg(message: MeetingMessage): void;
}

export interface DeviceRegistryDeps {
  state: SessionState;
  parts: ControllerParts;
  messages: Messages;
  stopAsr(): void;
  background(work: Promise<unknown> | void): void;
  emit: DeviceRegistryEvents;
}

/** One record per connected device, kept current from the device's answers, and the device list of the pages. */
export class DeviceRegistry {
  devices: Map<number, DeviceRecord> | undefined = undefined;
  otherDevices: NotSupportedDeviceInfo[] | undefined = undefined;

  constructor(private readonly deps: DeviceRegistryDeps) {}

  reset(): void {
    this.devices = new Map();
    this.otherDevices = [];
  }

  record(deviceNo: number): DeviceRecord | undefined {
    return this.devices?.get(deviceNo);
  }

  onCallDeviceConnect(deviceNo: number, hidType: DeviceType, connectMode: ConnectMode): void {
    const devices = this.devices;
    if (devices === undefined || devices.has(deviceNo)) return;
    const { messages } = this.deps;
    const info = getDeviceName(hidType, connectMode, messages);
    devices.set(deviceNo, new DeviceRecord(deviceNo, hidType, connectMode, info, messages.text('deviceInfo.workMode_ai')));
  }

  onCallDeviceDisconnect(deviceNo: number): void {
    if (deviceNo === this.deps.state.workDevice) this.deps.stopAsr();
    this.devices?.delete(deviceNo);
  }

  onCallDeviceState(deviceNo: number, firmwareVersion: string, dpi: number, battery: number): void {
    const record = this.record(deviceNo);
    if (record === undefined) return;
    record.setFirmwareVersion(firmwareVersion);
    record.setDPI(dpi);
    record.setBattery(battery);
    this.lowBatteryRule(record, battery);
  }

  onCallDongleState(deviceNo: number, receiverVersion: string): void {
    this.record(deviceNo)?.setDongleVersion(receiverVersion);
  }

  onCallDeviceDPI(deviceNo: number, dpi: number): void {
    this.record(deviceNo)?.setDPI(dpi);
  }

  onCallDeviceElectric(deviceNo: number, battery: number): void {
    const record = this.record(deviceNo);
    if (record === undefined) return;
    record.setBattery(battery);
    this.lowBatteryRule(record, battery);
  }

  onCallNotSupportDevice(list: readonly NotSupportedDeviceInfo[]): void {
    this.otherDevices = list.map(({ vid, pid, notSupportHidType, connectWay, describe }) => ({
      vid,
      pid,
      notSupportHidType,
      connectWay,
      describe,
    }));
  }

  /** The pad key switched between AI and number-pad work: whatever runs stops, the record and the pages learn the mode. */
  onCallPadKeyFunc(deviceNo: number, mode: number): void {
    this.deps.stopAsr();
    const record = this.record(deviceNo);
    if (record === undefined) return;
    const { messages } = this.deps;
    const text = messages.text(mode === 1 ? 'deviceInfo.workMode_num' : 'deviceInfo.workMode_ai');
    record.setWorkingMode(text);
    this.onDeviceList();
    this.deps.emit.message(messages.text('deviceInfo.startMode', { device: record.label, workingMode: text }), 0);
  }

  onCallMeetingMsg(message: MeetingMessage): void {
    this.deps.emit.meetingMsg(message);
  }

  deviceList(): DeviceListEntry[] {
    const records: DeviceListEntry[] = [...(this.devices?.values() ?? [])];
    for (const { vid, pid, notSupportHidType, connectWay, describe } of this.otherDevices ?? []) {
      const entry: UnsupportedDeviceRecord = { type: 1, vid, pid, notSupportHidType, connectWay, describe };
      records.push(entry);
    }
    return records;
  }

  onDeviceList(): void {
    this.deps.emit.devices(this.deviceList());
  }

  /** Only a whole DPI the device can hold goes on; anything else would be cut into two wrong bytes. */
  setDPI(deviceNo: unknown, dpi: unknown): void {
    if (typeof deviceNo !== 'number' || !Number.isInteger(dpi) || (dpi as number) < 1 || (dpi as number) > MAX_DPI) return;
    this.deps.parts.deviceManager?.setDpi(deviceNo, dpi as number);
  }

  MeetingMsgProcess(value: unknown): void {
    const manager = this.deps.parts.deviceManager;
    if (manager === undefined || typeof value !== 'object' || value === null) return;
    const request = value as MeetingRequest;
    if (request.msgType === 1) {
      manager.getHidDeviceList_meeting();
      return;
    }
    if (request.msgType !== 2) return;
    const data = request.data;
    if (typeof data !== 'object' || data === null || typeof data.deviceNo !== 'number') return;
    if (data.openHidDevice === true) this.deps.background(manager.openDeviceRecord_meeting(data.deviceNo));
    else this.deps.background(manager.closeDeviceRecord_meeting(data.deviceNo));
  }

  private lowBatteryRule(record: DeviceRecord, battery: number): void {
    if (battery > LOW_BATTERY || record.getISBatteryHint()) return;
    this.deps.emit.lowElectric();
    record.setISBatteryHint(true);
  }
}
