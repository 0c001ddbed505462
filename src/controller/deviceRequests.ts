import type { ControllerDeviceManager, MeetingRequest } from './collaborators';

const MAX_DPI = 65535;

export interface DeviceRequestsDeps {
  deviceManager: ControllerDeviceManager;
  /** Watches a handshake nobody waits for, so that its failure is reported, not lost. */
  background(work: Promise<unknown> | void): void;
}

/** The pages' DPI and meeting requests, checked and passed to the device manager; nothing is answered. */
export class DeviceRequests {
  constructor(private readonly deps: DeviceRequestsDeps) {}

  /** Only a whole DPI the device can hold goes on; anything else would be cut into two wrong bytes. */
  setDPI(deviceNo: unknown, dpi: unknown): void {
    if (typeof deviceNo !== 'number' || !Number.isInteger(dpi) || (dpi as number) < 1 || (dpi as number) > MAX_DPI) return;
    this.deps.deviceManager.setDpi(deviceNo, dpi as number);
  }

  MeetingMsgProcess(value: unknown): void {
    const manager = this.deps.deviceManager;
    if (typeof value !== 'object' || value === null) return;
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
}
