import type { ConnectMode, DeviceType } from './deviceTypes';

/** A plugged-in device of the unsupported-device table, as the scan reports it. */
export interface NotSupportedDeviceInfo {
  vid: number;
  pid: number;
  notSupportHidType: number;
  connectWay: number;
  describe: string;
}

/** One entry of the meeting device list. */
export interface MeetingDeviceEntry {
  deviceNo: number;
  deviceType: DeviceType;
  /** The model name from `deviceModelNames`. */
  deviceName: string;
}

/** Audio of the meeting recording: 0 first chunk, 1 later chunk, 2 end (then audioLen 0 and no data). */
export interface MeetingAudioData {
  audioType: 0 | 1 | 2;
  /** Number of valid bytes at the start of audioData. */
  audioLen: number;
  /** The recorder's whole buffer (only audioLen bytes valid), or an empty list in the end message. */
  audioData: Uint8Array | readonly number[];
}

export type MeetingMessage =
  { msgType: 1; msgDes: '设备列表'; data: MeetingDeviceEntry[] } | { msgType: 2; msgDes: '音频数据'; data: MeetingAudioData };

/** Every event of the device event bus with its positional arguments. */
export interface DeviceEvents {
  onCallDeviceConnect: [deviceNo: number, hidType: DeviceType, connectMode: ConnectMode];
  onCallDeviceDisconnect: [deviceNo: number];
  /** firmwareVersion: four decimal numbers joined by "."; battery 0 to 100. */
  onCallDeviceState: [deviceNo: number, firmwareVersion: string, dpi: number, battery: number];
  onCallDongleState: [deviceNo: number, receiverVersion: string];
  onCallDeviceDpi: [deviceNo: number, dpi: number];
  onCallDeviceElectric: [deviceNo: number, battery: number];
  onCallCharge: [deviceNo: number, charging: boolean, battery: number];
  onCallDeviceKey: [deviceNo: number, hidType: DeviceType, keyCode: number];
  /**
   * Decoded 16-bit little-endian PCM, always in the emitter's own buffer (a listener copies what it keeps);
   * null with length 0 marks the end of a recording.
   */
  onCallAudioData: [deviceNo: number, buffer: Uint8Array | null, length: number];
  /** mode 0 AI work, 1 number-pad work. */
  onCallPadKeyFunc: [deviceNo: number, hidType: DeviceType, mode: number];
  onCallFwUpdateStep: [deviceNo: number, channel: number, step: number];
  onCallFwProgress: [deviceNo: number, bytesDone: number, bytesTotal: number];
  onCallNotSupportDevice: [list: NotSupportedDeviceInfo[]];
  onCallMeetingMsg: [message: MeetingMessage];
  /** time: milliseconds since the epoch, taken when the line was written. */
  onCallDeviceLog: [time: number, text: string];
  /** Series 3: report rate in reports per second. */
  onCallRecord: [deviceNo: number, reportRate: number];
  /** Series 3: performance mode 0 or 1. */
  onCallPerformance: [deviceNo: number, mode: number];
}

export type DeviceEventName = keyof DeviceEvents;

export type DeviceEventListener<E extends DeviceEventName> = (...args: DeviceEvents[E]) => void;
