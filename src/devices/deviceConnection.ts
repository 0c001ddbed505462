import type { HidHandle } from '../platform/hid';
import { UNIDENTIFIED_DEVICE_TYPE, type ConnectMode, type DeviceType } from '../shared/deviceTypes';
import { FifoQueue } from '../shared/fifoQueue';

/** `verify` of an identified device. */
export const VERIFIED = 3;

/**
 * What a device object holds for one opened interface, from `initData` to `stop`, with its first
 * values; `stop` replaces the record whole. The series, the reader and the count of open handshakes
 * under way outlive it, as they belong to the object. Each field has one part that writes it
 * (`ConnectionWriters`); the others see it read-only.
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

/** A part of the device object that writes fields of the connection record. */
export type ConnectionWriter = 'core' | 'linkWatch' | 'microphone' | 'replies' | 'settings';

type ConnectionField = Exclude<keyof DeviceConnection, 'isConnected'>;
/** A field left out fails the build here, one that the record lacks where its writer's slice is taken. */
type EveryField<T extends Record<ConnectionField, ConnectionWriter>> = T;

/**
 * The one writer of each field of the record. The queue and the address are written by their contents:
 * the core queues the reports and hands the send tick the next one, the replies fill in the address.
 */
type ConnectionWriters = EveryField<{
  deviceNo: 'core';
  hidConnectMode: 'core';
  deviceId: 'core';
  hidDevice: 'core';
  inputLen: 'core';
  outputLen: 'core';
  hidType: 'linkWatch';
  heartBeatTimeOutCount: 'linkWatch';
  heartBeat: 'linkWatch';
  verify: 'linkWatch';
  sendDataQueue: 'core';
  hidArea: 'linkWatch';
  hidModeKind: 'linkWatch';
  dormancy: 'linkWatch';
  audioIndex: 'linkWatch';
  isDeviceVerify: 'linkWatch';
  verifyTimer: 'linkWatch';
  verifyCount: 'linkWatch';
  dongleVersion: 'replies';
  deviceElectric: 'replies';
  deviceDpi: 'replies';
  deviceMacAddress: 'replies';
  deviceVersion: 'replies';
  report: 'settings';
  performanceMode: 'settings';
  keyMode: 'settings';
  voiceState: 'microphone';
  openMicDevice: 'microphone';
  openMicMeeting: 'microphone';
  forcedStopReport: 'microphone';
  forcedStopWrittenAt: 'microphone';
  lastForcedStopAt: 'microphone';
}>;

/** The fields that `writer` writes. */
type FieldsOf<Writer extends ConnectionWriter> = {
  [F in keyof ConnectionWriters]: ConnectionWriters[F] extends Writer ? F : never;
}[keyof ConnectionWriters];

/** The record as one part sees it: its own fields to write, every other one to read. */
export type ConnectionSlice<Writer extends ConnectionWriter> = Readonly<Omit<DeviceConnection, FieldsOf<Writer>>> &
  Pick<DeviceConnection, FieldsOf<Writer>>;
