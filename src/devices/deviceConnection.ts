import type { HidHandle } from '../platform/hid';
import { UNIDENTIFIED_DEVICE_TYPE, type ConnectMode, type DeviceType } from '../shared/deviceTypes';
import { FifoQueue } from '../shared/fifoQueue';

/** `verify` of an identified device. */
export const VERIFIED = 3;

/**
 * What a device object holds for one opened interface, from `initData` to `stop`, with its first
 * values; `stop` replaces the record whole. The series, the reader and the count of open handshakes
 * under way outlive it, as they belong to the object.
 */
export class DeviceConnection {
  deviceNo = 0;
  hidConnectMode: ConnectMode = -1;
  /** The HID path of the opened interface. */
  deviceId = '';
  hidType: DeviceType = UNIDENTIFIED_DEVICE_TYPE;
  /** The opened handle; the object closes it on stop. */
  hidDevice: HidHandle | undefined = undefined;
  inputLen = 0;
  outputLen = 0;
  /** Heartbeat ticks since the last heartbeat reply. */
  heartBeatTimeOutCount = 0;
  /** -1 no heartbeat reply yet (or lost again), 0 a first reply has come, 1 connected and announced. */
  heartBeat = -1;
  /** -1 not identified, `VERIFIED` identified. */
  verify = -1;
  /** Finished reports waiting for their send tick. */
  readonly sendDataQueue = new FifoQueue<Uint8Array>();
  dongleVersion = '';
  deviceElectric = 0;
  deviceDpi = 0;
  readonly deviceMacAddress = new Uint8Array(6);
  deviceVersion = '';
  /** Series 3: reports per second, performance mode and key mode. */
  report = 0;
  performanceMode = -1;
  keyMode = -1;
  /** 1 while the device reports its microphone open. */
  voiceState = 0;
  hidArea = 0;
  hidModeKind = 0;
  /** The device announced sleep; the next heartbeat tick disconnects it. */
  dormancy = false;
  audioIndex = 0;
  /** The identification watch runs: a request went out and no valid reply has come. */
  isDeviceVerify = false;
  /** Heartbeat ticks since the identification request, and the retries so far. */
  verifyTimer = 0;
  verifyCount = 0;
  /** The voice session, and the meeting, hold the microphone. */
  openMicDevice = false;
  openMicMeeting = false;
  /** The forced stop still queued, when one is. */
  forcedStopReport: Uint8Array | undefined = undefined;
  forcedStopWrittenAt = Number.NEGATIVE_INFINITY;
  lastForcedStopAt = Number.NEGATIVE_INFINITY;

  /** `heartBeat` is 1 and the device is identified. */
  isConnected(): boolean {
    return this.heartBeat === 1 && this.verify === VERIFIED;
  }
}
