import type { MeetingMessage, NotSupportedDeviceInfo } from '../shared/deviceEvents';
import { getDeviceName } from '../shared/deviceNames';
import type { ConnectMode, DeviceType } from '../shared/deviceTypes';
import type { Messages } from '../shared/messages';
import { DeviceRecord, type DeviceListEntry, type UnsupportedDeviceRecord } from './deviceRecord';
import type { KeyClaim } from './keyClaim';

const LOW_BATTERY = 20;

export interface DeviceRegistryEvents {
  devices(list: DeviceListEntry[]): void;
  lowElectric(): void;
  message(text: string, kind: 0 | 1): void;
  meetingMsg(message: MeetingMessage): void;
}

export interface DeviceRegistryDeps {
  /** Read for the work device, whose unplug ends the session. */
  claim: KeyClaim;
  messages: Messages;
  stopAsr(): void;
  emit: DeviceRegistryEvents;
}

/** One record per connected device, kept current from the device's answers, and the device list of the pages. */
export class DeviceRegistry {
  private registry: Map<number, DeviceRecord> | undefined = undefined;
  /** The last list of connected unsupported devices. */
  private otherDevices: NotSupportedDeviceInfo[] | undefined = undefined;

  constructor(private readonly deps: DeviceRegistryDeps) {}

  /** The records by device number, in order of insertion; none before `reset`. */
  get devices(): ReadonlyMap<number, DeviceRecord> | undefined {
    return this.registry;
  }

  reset(): void {
    this.registry = new Map();
    this.otherDevices = [];
  }

  record(deviceNo: number): DeviceRecord | undefined {
    return this.registry?.get(deviceNo);
  }

  onCallDeviceConnect(deviceNo: number, hidType: DeviceType, connectMode: ConnectMode): void {
    const devices = this.registry;
    if (devices === undefined || devices.has(deviceNo)) return;
    const { messages } = this.deps;
    const info = getDeviceName(hidType, connectMode, messages);
    devices.set(deviceNo, new DeviceRecord(deviceNo, hidType, connectMode, info, messages.text('deviceInfo.workMode_ai')));
  }

  onCallDeviceDisconnect(deviceNo: number): void {
    if (deviceNo === this.deps.claim.workDevice) this.deps.stopAsr();
    this.registry?.delete(deviceNo);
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
    const records: DeviceListEntry[] = [...(this.registry?.values() ?? [])];
    for (const { vid, pid, notSupportHidType, connectWay, describe } of this.otherDevices ?? []) {
      const entry: UnsupportedDeviceRecord = { type: 1, vid, pid, notSupportHidType, connectWay, describe };
      records.push(entry);
    }
    return records;
  }

  onDeviceList(): void {
    this.deps.emit.devices(this.deviceList());
  }

  private lowBatteryRule(record: DeviceRecord, battery: number): void {
    if (battery > LOW_BATTERY || record.getISBatteryHint()) return;
    this.deps.emit.lowElectric();
    record.setISBatteryHint(true);
  }
}
