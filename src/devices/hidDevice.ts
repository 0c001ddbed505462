import type { HidHandle, HidReaderMessage, HidReaderStart } from '../platform/hid';
import type { RunFlag, WorkerThread } from '../platform/workers';
import { delay } from '../shared/delay';
import { deviceModelNames } from '../shared/deviceNames';
import { UNIDENTIFIED_DEVICE_TYPE, type ConnectMode, type DeviceType } from '../shared/deviceTypes';
import { FifoQueue } from '../shared/fifoQueue';
import { HidCmd, isAudioKind } from './hidCmd';
import type { HidDeviceContext } from './hidDeviceContext';
import type { HidPacket } from './hidPacket';
import { frameCommand, getDataChannel, parseReport, type ReportBytes } from './hidReport';
import {
  isReceiverChannel,
  isWritableImage,
  OTA_BLOCK_BYTES,
  OTA_TICK_MS,
  OTA_TIMEOUT_TICKS,
  otaChannelOf,
  OtaImages,
  otaOpenPayload,
  OtaState,
  OtaStep,
  otaTypeAfter,
  type OtaFraming,
} from './firmwareOta';
import { getNewHidType, isInternational, reportedHidType, variantHidType } from './identification';
import { versionText } from './versionText';

type Timer = ReturnType<typeof setTimeout>;

const SEND_TICK_MS = 30;
const HEARTBEAT_MS = 1000;
const READER_STOP_GRACE_MS = 100;
const MIC_POLL_MS = 10;
const MIC_POLLS = 100;
const VERIFIED = 3;
const VERIFY_COUNT_LIMIT = 999999999;
/** A forced stop written less than this long ago is still on its way: no second one. */
const FORCED_STOP_HOLD_OFF_MS = 300;
/** Forced stops closer together than this are one burst, with one log line. */
const FORCED_STOP_BURST_GAP_MS = 1000;
/** The time-out line of each update state that has one. */
const TIMEOUT_LINES = new Map<number, string>([
  [OtaState.OpenSent, 'firmwareUpdating.sendOpenMsgForUpdateFail'],
  [OtaState.DataSent, 'firmwareUpdating.sendUpdateDataForUpdateFail'],
  [OtaState.CompleteSent, 'firmwareUpdating.sendCompleteMsgForUpdateFail'],
]);

function isReaderMessage(message: unknown): message is HidReaderMessage {
  return typeof message === 'object' && message !== null && typeof (message as HidReaderMessage).err === 'boolean';
}

/**
 * One opened HID interface of a supported device: reads its reports, writes one command per send
 * tick, keeps it alive by the heartbeat, identifies it, announces it connected and lost, runs the
 * microphone handshakes and firmware updates, and routes every report. The series classes fill in
 * what differs per series.
 */
export class HidDevice {
  hidSeriesType = -1;
  deviceNo = 0;
  hidConnectMode: ConnectMode = -1;
  deviceId = '';
  hidType: DeviceType = UNIDENTIFIED_DEVICE_TYPE;
  hidDevice: HidHandle | undefined = undefined;
  inputLen = 0;
  outputLen = 0;
  heartBeatTimer: Timer | -1 = -1;
  heartBeatTimeOutCount = 0;
  heartBeat = -1;
  verify = -1;
  sendDataTimer: Timer | -1 = -1;
  readonly sendDataQueue = new FifoQueue<Uint8Array>();
  dongleVersion = '';
  deviceElectric = 0;
  deviceDpi = 0;
  readonly deviceMacAddress = new Uint8Array(6);
  deviceVersion = '';
  report = 0;
  performanceMode = -1;
  keyMode = -1;
  voiceState = 0;
  hidArea = 0;
  hidModeKind = 0;
  dormancy = false;
  audioIndex = 0;
  isDeviceVerify = false;
  verifyTimer = 0;
  verifyCount = 0;
  runningFwTimer: Timer | -1 = -1;
  fwCanTime = false;
  fwTimeoutCount = 0;
  fwTimeoutState1 = false;
  fwTimeoutState2 = false;
  fwDataChannel = -1;
  nextFwUpdateType = -1;
  fwUpdateState = -1;
  deviceFwDataSize = 0;
  deviceFwDataArray: Uint8Array | undefined = undefined;
  dongleFwDataSize = 0;
  dongleFwDataArray: Uint8Array | undefined = undefined;
  readonly sendFwDataArray = new Uint8Array(128);
  workThread: WorkerThread | undefined = undefined;
  runWorkThread: RunFlag | undefined = undefined;
  openMicDevice = false;
  openMicMeeting = false;
  isOpeningMic = false;

  private followUps: Timer[] = [];
  private handleListeners: Array<() => void> = [];
  /** Grows at every loss and stop, so a handshake under way can tell that its device went away. */
  private micEpoch = 0;
  /** Open handshakes under way for the voice session and for the meeting; `isOpeningMic` is whether any is. */
  private sessionOpens = 0;
  private meetingOpens = 0;
  private forcedStopReport: Uint8Array | undefined = undefined;
  private forcedStopWrittenAt = Number.NEGATIVE_INFINITY;
  private lastForcedStopAt = Number.NEGATIVE_INFINITY;

  constructor(protected readonly context: HidDeviceContext) {}

  // ---- called by the device manager ----

  initData(deviceNo: number, connectMode: ConnectMode, path: string, handle: HidHandle, inputLen: number, outputLen: number): void {
    this.deviceNo = deviceNo;
    this.hidConnectMode = connectMode;
    this.deviceId = path;
    this.hidDevice = handle;
    this.inputLen = inputLen;
    this.outputLen = outputLen;
  }

  start(): void {
    if (!this.hidDevice) return;
    if (this.context.isMac) this.start_normal();
    else this.start_thread();
  }

  stop(): void {
    // However the object stops, an update under way ends as a lost device, so its caller is not left waiting.
    if (this.runningFwTimer !== -1) {
      this.emitFwStep(this.fwDataChannel, OtaStep.Lost);
      this.emitFwStep(this.fwDataChannel, OtaStep.Ended);
    }
    this.clearTimer(this.heartBeatTimer);
    this.heartBeatTimer = -1;
    this.clearTimer(this.sendDataTimer);
    this.sendDataTimer = -1;
    this.clearTimer(this.runningFwTimer);
    this.runningFwTimer = -1;
    for (const timer of this.followUps) clearTimeout(timer);
    this.followUps = [];
    if (this.hidDevice) {
      try {
        this.hidDevice.close();
      } catch {
        // A handle whose device is gone may refuse to close; it is dropped all the same.
      }
    }
    if (this.context.isMac) this.stop_normal();
    else this.stop_thread();
    this.zeroData();
  }

  /** The manager's dead-reader sweep: a device still counted connected is announced lost as a silent one is, then stopped. */
  stopAsLost(): void {
    if (this.deviceIsConnect()) this.disConnect();
    this.stop();
  }

  getDeviceSeriesType(): number {
    return this.hidSeriesType;
  }

  getDeviceNo(): number {
    return this.deviceNo;
  }

  getDeviceId(): string {
    return this.deviceId;
  }

  getHidType(): DeviceType {
    return this.hidType;
  }

  getDeviceConnectMode(): ConnectMode {
    return this.hidConnectMode;
  }

  /** Channel of ordinary commands for a connect mode (the device's own by default). */
  getDataChannel(connectMode: number = this.hidConnectMode): number {
    return getDataChannel(connectMode);
  }

  // ---- predicates ----

  deviceIsFree(): boolean {
    return this.hidDevice === undefined && this.workThread === undefined;
  }

  isBadState(): boolean {
    return this.workThread === undefined && this.deviceId !== '';
  }

  deviceIsConnect(): boolean {
    return this.heartBeat === 1 && this.verify === VERIFIED;
  }

  canNoticeHid(): boolean {
    return this.heartBeatTimer !== -1 && this.heartBeat !== -1 && this.verify === VERIFIED && !this.dormancy;
  }

  isFwUpdating(): boolean {
    return this.fwUpdateState !== -1;
  }

  // ---- senders ----

  /** Frames one command for the series and queues it for a later send tick; the queued report, if any. */
  noticeHid_HaveData(cmd: number, channel: number, payload: ArrayLike<number>, length: number): Uint8Array | undefined {
    if (!this.hidDevice) return undefined;
    const padTo64 = this.context.isMac && this.context.editionNumber === 5;
    const report = frameCommand(this.hidSeriesType, cmd, channel, payload, length, padTo64);
    this.sendDataQueue.push(report);
    return report;
  }

  noticeHid_NotData(cmd: number, channel: number): Uint8Array | undefined {
    return this.noticeHid_HaveData(cmd, channel, [], 0);
  }

  noticeHid_Open(): void {
    if (this.canNoticeHid() && !this.isFwUpdating()) this.noticeHid_NotData(HidCmd.App_Open, this.getDataChannel());
  }

  noticeHid_Exit(): void {
    if (this.canNoticeHid() && !this.isFwUpdating()) this.noticeHid_NotData(HidCmd.App_Exit, this.getDataChannel());
  }

  noticeHid_AskDongleState(): void {
    if (this.canNoticeHid() && !this.isFwUpdating()) this.noticeHid_NotData(HidCmd.App_Ask_DongleState, this.getDataChannel());
  }

  noticeHid_AskDeviceState(forced = false): void {
    if (!forced && !(this.canNoticeHid() && !this.isFwUpdating())) return;
    this.noticeHid_NotData(HidCmd.App_Ask_DeviceState, this.getDataChannel());
    this.log('tarnixController.queryMsg');
  }

  /** The identification request, always on channel 0; starts the identification watch. */
  noticeHid_VerifyHidType(): void {
    if (this.verify === VERIFIED || this.isFwUpdating()) return;
    this.noticeHid_NotData(HidCmd.App_Verify_HidType, 0);
    this.isDeviceVerify = true;
  }

  /** Sends the DPI; only whole values the two payload bytes can carry (type 30: in hundreds). */
  noticeHid_SetDpi(dpi: number): void {
    if (!this.canNoticeHid() || this.isFwUpdating()) return;
    if (this.hidType === 30) this.noticeQH6AI_SetDpi(dpi);
    else this.noticeNormal_SetDpi(dpi);
  }

  protected noticeNormal_SetDpi(dpi: number): void {
    if (!Number.isInteger(dpi) || dpi < 1 || dpi > 0xffff) return;
    this.sendDpi(dpi, dpi);
  }

  protected noticeQH6AI_SetDpi(dpi: number): void {
    if (!Number.isInteger(dpi) || dpi < 100 || dpi > 25500) return;
    this.sendDpi(Math.trunc(dpi / 100), dpi);
  }

  private sendDpi(value: number, dpi: number): void {
    this.noticeHid_HaveData(HidCmd.App_Set_Dpi, this.getDataChannel(), [(value >> 8) & 0xff, value & 0xff], 2);
    this.logText(`${this.text('tarnixController.setDPI')}${dpi}`);
  }

  // ---- series operations, without effect here ----

  noticeHid_SetReport(_rate: number): void {}
  noticeHid_SetPerformance(_mode: number): void {}
  noticeHid_SetKeyValue(_keyIndex: number, _value: number): void {}
  noticeHid_SetDefaultValue(): void {}
  protected onHid_ReplyDeviceState(_packet: HidPacket): void {}
  protected onPadKeyWorkModeSwitch(_packet: HidPacket): void {}
  protected onHid_ReplyDpi(_packet: HidPacket): void {}
  protected onHid_ReplyReport(_packet: HidPacket): void {}
  protected onHid_ReplyPerformance(_packet: HidPacket): void {}
  protected onHid_ReplySetKey(_packet: HidPacket): void {}
  /** How the series frames a firmware update; without one the device takes no update. */
  protected otaFraming(): OtaFraming | undefined {
    return undefined;
  }

  // ---- firmware update ----

  /**
   * Starts writing the device image (type 0), the receiver image (1) or both (2); whether it started.
   * An image the device could not hold whole (empty, over 1 MiB, shorter than its size) is refused.
   */
  startFwOta(
    nextType: number,
    deviceImage: Uint8Array | undefined,
    deviceImageSize: number,
    receiverImage: Uint8Array | undefined,
    receiverImageSize: number,
  ): boolean {
    // A second request while an update runs is left alone: the first one holds the images.
    if (!this.canNoticeHid() || !this.otaFraming() || this.runningFwTimer !== -1) return false;
    const needsDevice = nextType === OtaImages.Device || nextType === OtaImages.DeviceThenReceiver;
    const needsReceiver = nextType === OtaImages.Receiver || (nextType === OtaImages.DeviceThenReceiver && this.hidConnectMode !== 0);
    if (!needsDevice && !needsReceiver) return false;
    if ((needsDevice && !isWritableImage(deviceImage, deviceImageSize)) || (needsReceiver && !isWritableImage(receiverImage, receiverImageSize))) {
      this.log('firmwareUpdating.firmwareUpdateErr');
      return false;
    }
    this.log('firmwareUpdating.startFirmwareUpgrade');
    this.fwUpdateState = OtaState.Idle;
    this.fwTimeoutState2 = true;
    this.fwTimeoutState1 = false;
    this.fwCanTime = false;
    this.fwTimeoutCount = 0;
    this.nextFwUpdateType = nextType;
    this.deviceFwDataArray = needsDevice ? deviceImage : undefined;
    this.deviceFwDataSize = needsDevice ? deviceImageSize : 0;
    this.dongleFwDataArray = needsReceiver ? receiverImage : undefined;
    this.dongleFwDataSize = needsReceiver ? receiverImageSize : 0;
    this.runningFwTimer = setInterval(() => this.fwSupervisionTick(), OTA_TICK_MS);
    this.startNextOTA();
    return true;
  }

  /** A request starts the count, a reply stops it; a request in the same tick as a reply wins. */
  private fwSupervisionTick(): void {
    if (this.fwTimeoutState1) {
      this.fwTimeoutState1 = false;
      this.fwTimeoutState2 = false;
      this.fwCanTime = true;
      this.fwTimeoutCount = 0;
    } else if (this.fwTimeoutState2) {
      this.fwTimeoutState2 = false;
      this.fwCanTime = false;
      this.fwTimeoutCount = 0;
    }
    if (this.fwCanTime) this.fwTimeoutCount++;
    if (this.fwTimeoutCount > OTA_TIMEOUT_TICKS) this.timeoutLastProcess();
  }

  /** Opens the next image, or ends the update when none is left. */
  protected startNextOTA(): void {
    this.fwUpdateState = OtaState.Idle;
    this.fwTimeoutState2 = true;
    this.fwDataChannel = this.getFwDataChannel_NextUpdateType();
    if (this.fwDataChannel === -1) {
      this.endFwUpdate();
      return;
    }
    this.nextFwUpdateType = otaTypeAfter(this.nextFwUpdateType, this.hidConnectMode);
    this.noticeHid_OtaOpen();
  }

  protected getFwDataChannel_NextUpdateType(): number {
    return otaChannelOf(this.nextFwUpdateType, this.getDataChannel());
  }

  private endFwUpdate(): void {
    this.clearTimer(this.runningFwTimer);
    this.runningFwTimer = -1;
    this.deviceFwDataArray = undefined;
    this.deviceFwDataSize = 0;
    this.dongleFwDataArray = undefined;
    this.dongleFwDataSize = 0;
    this.fwCanTime = false;
    this.fwTimeoutState1 = false;
    this.fwTimeoutState2 = false;
    this.fwDataChannel = -1;
    this.nextFwUpdateType = OtaImages.None;
    this.fwUpdateState = OtaState.Idle;
    this.emitFwStep(-1, OtaStep.Ended);
    this.log('firmwareUpdating.firmwareUpgradeSuc');
  }

  /** The image being written and its size. */
  private fwImage(): { image: Uint8Array; size: number } {
    const receiver = isReceiverChannel(this.fwDataChannel);
    const image = (receiver ? this.dongleFwDataArray : this.deviceFwDataArray) ?? new Uint8Array(0);
    return { image, size: receiver ? this.dongleFwDataSize : this.deviceFwDataSize };
  }

  protected noticeHid_OtaOpen(): void {
    const framing = this.otaFraming();
    if (!framing) return;
    const { image, size } = this.fwImage();
    const length = otaOpenPayload(this.sendFwDataArray, framing, image, size);
    this.noticeHid_HaveData(HidCmd.App_OTA_Open, this.fwDataChannel, this.sendFwDataArray, length);
    this.fwUpdateState = OtaState.OpenSent;
    this.fwTimeoutState1 = true;
  }

  /** Sends block k and those after it that one step carries, or completes an image that has no bytes left. */
  protected sendOtaFwData(k: number, chunk: number): void {
    const remaining = this.fwImage().size - OTA_BLOCK_BYTES * k;
    if (remaining <= 0) {
      this.completeOTA();
      return;
    }
    this.noticeHid_OtaFwData(k, Math.min(remaining, chunk));
  }

  protected noticeHid_OtaFwData(k: number, n: number): void {
    const framing = this.otaFraming();
    if (!framing) return;
    const length = framing.dataPayload(this.sendFwDataArray, k, this.fwImage().image, n);
    this.noticeHid_HaveData(HidCmd.App_OTA_Fw, this.fwDataChannel, this.sendFwDataArray, length);
    this.fwUpdateState = OtaState.DataSent;
    this.fwTimeoutState1 = true;
  }

  protected completeOTA(): void {
    this.noticeHid_OtaComplete();
    this.log('firmwareUpdating.firmwareUpdateComplete');
  }

  protected noticeHid_OtaComplete(): void {
    this.noticeHid_NotData(HidCmd.App_OTA_Complete, this.fwDataChannel);
    this.fwUpdateState = OtaState.CompleteSent;
    this.fwTimeoutState1 = true;
  }

  protected stopOtaUpdate(): void {
    this.noticeHid_OtaExit();
    this.log('firmwareUpdating.firmwareUpdateErr');
  }

  protected noticeHid_OtaExit(): void {
    this.noticeHid_NotData(HidCmd.App_OTA_Exit, this.fwDataChannel);
    this.fwUpdateState = OtaState.ExitSent;
    this.fwTimeoutState1 = true;
  }

  /** The image is written: step 7, the completion, then the next image or the end. */
  protected receiveOtaRestartReplay_Next(): void {
    this.emitFwStep(this.fwDataChannel, OtaStep.ImageDone);
    this.noticeHid_NotData(HidCmd.App_OTA_Complete, this.fwDataChannel);
    this.startNextOTA();
  }

  /** The device restarts on its new image: it is announced lost at the next heartbeat tick, then found again. */
  protected dormancy_FinishFwUpdate(): void {
    this.dormancy = true;
    this.log('firmwareUpdating.hibernationForSucUpgrade');
  }

  protected timeoutLastProcess(): void {
    const line = TIMEOUT_LINES.get(this.fwUpdateState);
    if (line) this.log(line);
    this.emitFwStep(this.fwDataChannel, this.fwUpdateState);
    this.startNextOTA();
  }

  protected onHid_ReplyOtaPrepare(_packet: HidPacket): void {}

  protected onHid_ReplyOtaOpen(packet: HidPacket): void {
    const status = this.fwReplyStatus(packet, 1);
    if (status === undefined) return;
    this.fwUpdateState = OtaState.OpenAccepted;
    this.fwTimeoutState2 = true;
    if (status === 0) {
      this.emitFwProgress(0);
      this.sendOtaFwData(0, this.otaFraming()?.chunk ?? OTA_BLOCK_BYTES);
      return;
    }
    this.emitFwStep(this.fwDataChannel, OtaStep.OpenRefused);
    this.stopOtaUpdate();
    this.log('tarnixController.upgradeTip');
  }

  protected onHid_ReplyOtaFwData(packet: HidPacket): void {
    const status = this.fwReplyStatus(packet, 3);
    const framing = this.otaFraming();
    if (status === undefined || !framing) return;
    this.fwUpdateState = OtaState.DataAccepted;
    this.fwTimeoutState2 = true;
    const data = packet.realData ?? new Uint8Array(0);
    const next = (data[1] ?? 0) + 256 * (data[2] ?? 0);
    if (status !== 0) {
      this.emitFwStep(this.fwDataChannel, OtaStep.DataRefused);
      this.stopOtaUpdate();
      this.log('tarnixController.upgradeDataFailed');
      return;
    }
    if (next !== 0) {
      this.emitFwProgress(OTA_BLOCK_BYTES * next);
      this.sendOtaFwData(next, framing.chunk);
      return;
    }
    if (framing.sleepsAfterImage) this.completeOTA();
    this.emitFwProgress(this.fwImage().size);
    this.receiveOtaRestartReplay_Next();
    if (framing.sleepsAfterImage) this.dormancy_FinishFwUpdate();
  }

  protected onHid_ReplyOtaExit(packet: HidPacket): void {
    if (this.fwReplyStatus(packet, 1) !== undefined) this.startNextOTA();
  }

  /**
   * Taken only while a completion awaits it: the answers to the completions that end an image arrive
   * while the next image runs and would end that one unwritten.
   */
  protected onHid_ReplyOtaRestart(packet: HidPacket): void {
    const status = this.fwReplyStatus(packet, 1);
    if (status === undefined || this.fwUpdateState !== OtaState.CompleteSent) return;
    this.fwUpdateState = OtaState.RestartAnswered;
    this.fwTimeoutState2 = true;
    if (status === 0) {
      this.emitFwProgress(this.fwImage().size);
      this.receiveOtaRestartReplay_Next();
      return;
    }
    this.emitFwStep(this.fwDataChannel, OtaStep.RestartRefused);
    this.stopOtaUpdate();
    this.log('tarnixController.upgradeRestartFiled');
  }

  /** Byte 0 of an update reply of exactly `length` data bytes while an update runs; otherwise undefined. */
  private fwReplyStatus(packet: HidPacket, length: number): number | undefined {
    if (!this.isFwUpdating() || packet.dataLen !== length || !packet.realData) return undefined;
    return packet.realData[0] ?? 0;
  }

  private emitFwStep(channel: number, step: number): void {
    const deviceNo = this.deviceNo;
    this.call(() => this.context.bus.emit('onCallFwUpdateStep', deviceNo, channel, step));
  }

  /** Bytes done of the image being written, never more than the image holds (a block asked past its end). */
  private emitFwProgress(bytesDone: number): void {
    const deviceNo = this.deviceNo;
    const { size } = this.fwImage();
    const done = Math.min(bytesDone, size);
    this.call(() => this.context.bus.emit('onCallFwProgress', deviceNo, done, size));
  }

  // ---- shared steps of the series handlers ----

  /**
   * Reads version, DPI, battery and address of a device-state reply into the fields; false (and
   * nothing read) when the reply is shorter than `minLength` or the device can't be addressed.
   */
  protected takeDeviceState(packet: HidPacket, minLength: number, dpiOf: (raw: number) => number): boolean {
    const data = packet.realData;
    if (!data || packet.dataLen < minLength || !this.canNoticeHid()) return false;
    this.deviceVersion = versionText(data[0] ?? 0, data[1] ?? 0);
    this.deviceDpi = dpiOf(((data[2] ?? 0) << 8) | (data[3] ?? 0));
    this.deviceElectric = this.hidConnectMode === 2 ? 100 : (data[4] ?? 0);
    this.deviceMacAddress.set(data.subarray(5, 11));
    return true;
  }

  protected announceDeviceState(): void {
    const { deviceNo, deviceVersion, deviceDpi, deviceElectric } = this;
    this.call(() => this.context.bus.deviceState(deviceNo, deviceVersion, deviceDpi, deviceElectric));
    this.log('tarnixController.receiveDeviceMsg');
  }

  /** A DPI reply of exactly 3 data bytes, taken whether or not the device is connected. */
  protected takeDpi(packet: HidPacket, dpiOf: (raw: number) => number): void {
    const data = packet.realData;
    if (!data || packet.dataLen !== 3) return;
    this.deviceDpi = dpiOf(((data[0] ?? 0) << 8) | (data[1] ?? 0));
    const { deviceNo, deviceDpi } = this;
    this.call(() => this.context.bus.DPI(deviceNo, deviceDpi));
  }

  // ---- microphone handshakes ----

  /** Opens the microphone for the voice session (true) or the meeting (false); whether it is open for it. */
  async noticeHid_AskVoice(holder = true): Promise<boolean> {
    if (!this.deviceIsConnect() || this.isFwUpdating() || this.dormancy) return false;
    if (this.openMicDevice || this.openMicMeeting) {
      this.takeHold(holder);
      return true;
    }
    const deviceNo = this.deviceNo;
    const hidType = this.hidType;
    const epoch = this.micEpoch;
    this.countOpen(holder, 1);
    this.noticeHid_NotData(HidCmd.App_Ask_Voice, this.getDataChannel());
    for (let poll = 0; poll < MIC_POLLS && this.voiceState === 0 && epoch === this.micEpoch; poll++) await delay(MIC_POLL_MS);
    const opened = this.voiceState === 1 && epoch === this.micEpoch;
    this.logAs(deviceNo, hidType, this.text(opened ? 'tarnixController.micOpenSuc' : 'tarnixController.micOpenErr'));
    if (opened) this.takeHold(holder);
    this.countOpen(holder, -1);
    return opened;
  }

  /** Releases the holder's hold; the last holder stops the microphone. Whether it is closed or stays open for the other. */
  async noticeHid_StopVoice_normal(holder = true): Promise<boolean> {
    if (holder) {
      this.openMicDevice = false;
    } else if (this.openMicMeeting) {
      this.openMicMeeting = false;
      this.call(() => this.context.meeting.stopRecord(this.deviceNo));
    }
    if (!this.canNoticeHid() || this.isFwUpdating()) return false;
    if (this.voiceState === 0) return true;
    // The other holder keeps it, or is about to: its open sees the microphone open at its next poll.
    if (this.openMicDevice || this.openMicMeeting || (holder ? this.meetingOpens : this.sessionOpens) > 0) return true;
    const deviceNo = this.deviceNo;
    const hidType = this.hidType;
    const epoch = this.micEpoch;
    this.noticeHid_NotData(HidCmd.App_Stop_Voice, this.getDataChannel());
    for (let poll = 0; poll < MIC_POLLS && this.voiceState === 1 && epoch === this.micEpoch; poll++) await delay(MIC_POLL_MS);
    // A device lost meanwhile has its state cleared, not its stop confirmed.
    const closed = this.voiceState === 0 && epoch === this.micEpoch;
    this.logAs(deviceNo, hidType, this.text(closed ? 'tarnixController.micCloseSuc' : 'tarnixController.micCloseErr'));
    return closed;
  }

  /**
   * Stops the microphone whoever holds it. While one forced stop is still queued or just written no
   * second one is queued, and a burst of them writes one log line.
   */
  noticeHid_StopVoice_forced(): void {
    if (this.heartBeat === -1 || this.dormancy) return;
    const now = Date.now();
    const newBurst = now - this.lastForcedStopAt >= FORCED_STOP_BURST_GAP_MS;
    this.lastForcedStopAt = now;
    const pending = this.forcedStopReport !== undefined || now - this.forcedStopWrittenAt < FORCED_STOP_HOLD_OFF_MS;
    if (!pending) this.forcedStopReport = this.noticeHid_NotData(HidCmd.App_Stop_Voice, this.getDataChannel());
    this.openMicDevice = false;
    this.openMicMeeting = false;
    this.call(() => this.context.meeting.stopRecord(this.deviceNo));
    if (newBurst) this.log('tarnixController.micCloseForced');
  }

  private countOpen(holder: boolean, step: 1 | -1): void {
    if (holder) this.sessionOpens += step;
    else this.meetingOpens += step;
    this.isOpeningMic = this.sessionOpens + this.meetingOpens > 0;
  }

  private takeHold(holder: boolean): void {
    if (holder) {
      this.openMicDevice = true;
    } else if (!this.openMicMeeting) {
      this.call(() => this.context.meeting.startRecord(this.deviceNo));
      this.openMicMeeting = true;
    }
  }

  /** A lost or reset device holds no microphone: the holds, and the meeting's recording, end. */
  private releaseMicrophone(): void {
    this.micEpoch++;
    this.voiceState = 0;
    this.openMicDevice = false;
    if (this.openMicMeeting) {
      this.openMicMeeting = false;
      this.call(() => this.context.meeting.stopRecord(this.deviceNo));
    }
  }

  // ---- reading ----

  private start_normal(): void {
    const handle = this.hidDevice;
    if (!handle) return;
    this.handleListeners = [
      handle.onData((report) => {
        if (this.hidDevice === handle) this.handleHidData(report);
      }),
      handle.onError(() => {
        if (this.hidDevice === handle) this.handleHidError();
      }),
    ];
    this.startHeartBeat();
  }

  private start_thread(): void {
    let worker: WorkerThread | undefined;
    try {
      const flag = this.context.workers.createRunFlag();
      flag.set(1);
      this.runWorkThread = flag;
      const start: HidReaderStart = { path: this.deviceId, hidModulePath: this.context.hidModulePath, runFlag: flag.buffer };
      const reader = this.context.workers.start(this.context.readerScriptPath, start);
      worker = reader;
      // A stopped or reused object ignores what a reader it no longer runs still posts.
      const current = () => this.workThread === reader && this.runWorkThread === flag && flag.get() === 1;
      reader.onMessage((message) => {
        if (!current() || !isReaderMessage(message)) return;
        if (message.err) this.handleHidError();
        else this.handleHidData(message.data);
      });
      reader.onError((error) => this.context.console.error(`HID reader of device ${this.deviceNo} failed:`, error.message));
      reader.onExit((code) => {
        this.context.console.log(`HID reader ended (exit code ${code})`);
        if (this.workThread === reader) this.workThread = undefined;
      });
      this.workThread = reader;
      this.startHeartBeat();
    } catch {
      this.log('tarnixController.startThreadFailed');
      this.workThread = undefined;
      worker?.terminate().catch(() => undefined);
      this.stop();
    }
  }

  private stop_normal(): void {
    for (const unsubscribe of this.handleListeners) unsubscribe();
    this.handleListeners = [];
  }

  private stop_thread(): void {
    this.runWorkThread?.set(0);
    const reader = this.workThread;
    if (!reader) return;
    setTimeout(() => {
      if (this.workThread !== reader) return;
      reader.terminate().catch(() => undefined);
      this.workThread = undefined;
      this.context.console.log('HID reader terminated after stop');
    }, READER_STOP_GRACE_MS);
  }

  // ---- send tick and heartbeat ----

  private startHeartBeat(): void {
    this.clearTimer(this.sendDataTimer);
    this.clearTimer(this.heartBeatTimer);
    this.sendDataTimer = setInterval(() => this.sendTick(), SEND_TICK_MS);
    this.noticeHid_NotData(HidCmd.App_Heartbeat, this.getDataChannel());
    this.heartBeatTimer = setInterval(() => this.heartBeatTick(), HEARTBEAT_MS);
  }

  private sendTick(): void {
    const report = this.sendDataQueue.pop();
    if (!report) return;
    if (report === this.forcedStopReport) {
      this.forcedStopReport = undefined;
      this.forcedStopWrittenAt = Date.now();
    }
    this.writeHidData(report);
  }

  private writeHidData(report: Uint8Array): void {
    try {
      this.hidDevice?.write(report);
    } catch {
      // A failed write is caught by the heartbeat time-out.
    }
  }

  private heartBeatTick(): void {
    if (this.dormancy) {
      this.disConnect();
      this.dormancy = false;
      return;
    }
    if (this.heartBeat === 0 && this.verify === VERIFIED) this.connectStep();
    if (this.isFwUpdating()) return;
    if (this.heartBeatTimeOutCount > 3 && this.heartBeat !== -1) {
      this.log('tarnixController.heartbeatTimeout');
      this.disConnect();
    }
    this.heartBeatTimeOutCount++;
    this.noticeHid_NotData(HidCmd.App_Heartbeat, this.getDataChannel());
    if (this.isDeviceVerify && this.verifyCount < VERIFY_COUNT_LIMIT) {
      this.verifyTimer++;
      if (this.verifyTimer > 5) {
        this.stopVerifyWatch();
        this.verifyCount++;
        this.heartBeat = -1;
        this.log('tarnixController.reAuth');
      }
    }
  }

  private connectStep(): void {
    const { deviceNo, hidType, hidConnectMode } = this;
    this.call(() => this.context.meeting.addOneDevice(deviceNo, hidType, deviceModelNames.get(hidType) ?? ''));
    this.call(() => this.context.bus.connect(deviceNo, hidType, hidConnectMode));
    this.log('tarnixController.deviceConnectSuc');
    this.heartBeat = 1;
    this.followUp(100, () => this.noticeHid_Open());
    this.followUp(200, () => this.noticeHid_AskDeviceState());
    if (hidConnectMode === 1) this.followUp(300, () => this.noticeHid_AskDongleState());
  }

  private followUp(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.followUps = this.followUps.filter((t) => t !== timer);
      step();
    }, ms);
    this.followUps.push(timer);
  }

  private disConnect(): void {
    this.heartBeat = -1;
    this.stopVerifyWatch();
    this.verifyCount = 0;
    this.releaseMicrophone();
    if (this.verify !== VERIFIED) return;
    const deviceNo = this.deviceNo;
    this.call(() => this.context.meeting.removeOneDevice(deviceNo));
    this.call(() => this.context.manager.onHid_Disconnect(deviceNo));
    this.call(() => this.context.bus.disConnect(deviceNo));
    this.log('tarnixController.deviceDisconnect');
  }

  private stopVerifyWatch(): void {
    this.isDeviceVerify = false;
    this.verifyTimer = 0;
  }

  // ---- identification ----

  private onHid_ReplyHeartBeat(): void {
    this.heartBeatTimeOutCount = 0;
    if (this.heartBeat === -1) {
      this.log('tarnixController.heartbeatReceiver');
      this.noticeHid_AskDeviceState(true);
      this.stopVerifyWatch();
      this.heartBeat = 0;
      this.noticeHid_VerifyHidType();
    }
    if (this.dormancy) this.dormancy = false;
  }

  private onHid_VerifyHidType(reportedType: DeviceType, packet: HidPacket): void {
    let type = getNewHidType(reportedType, this.hidSeriesType);
    const data = packet.realData;
    if (!data) {
      this.logText(`${this.text('tarnixController.receivedInvalidData')}-1`, type);
      return;
    }
    if (packet.dataLen !== 32 && packet.dataLen !== 35) {
      this.logText(`${this.text('tarnixController.receivedInvalidData')}-2`, type);
      return;
    }
    if (this.verify === VERIFIED) {
      this.stopVerifyWatch();
      return;
    }
    this.logText(this.text('tarnixController.verifyReceivedData'), UNIDENTIFIED_DEVICE_TYPE);
    if (packet.dataLen === 35) {
      type = variantHidType(type, data[32] ?? 0);
      this.hidArea = data[33] ?? 0;
      this.hidModeKind = (data[34] ?? 0) & 0x0f;
    }
    this.hidType = type;
    this.verify = VERIFIED;
    this.stopVerifyWatch();
  }

  // ---- report routing ----

  /** One report from the device: parsed, dispatched, then handed on by connection and microphone state. */
  handleHidData(report: ReportBytes): void {
    const packet = parseReport(report, this.hidSeriesType, this.getDataChannel());
    if (!packet) return;
    if (packet.isCmd()) this.onCallHidData(packet);
    const deviceNo = this.deviceNo;
    if (this.deviceIsConnect()) {
      if (this.openMicMeeting) {
        this.call(() => this.context.meeting.writeAudioData(deviceNo, packet));
        if (this.openMicDevice || packet.cmd === HidCmd.Hid_KeyCode) this.readData(packet);
      } else {
        this.readData(packet);
      }
      return;
    }
    if (!this.isOpeningMic && isAudioKind(packet.cmd)) this.noticeHid_StopVoice_forced();
  }

  private readData(packet: HidPacket): void {
    const { deviceNo, hidType } = this;
    this.call(() => this.context.manager.onHid_ReadData(deviceNo, hidType, packet));
  }

  private onCallHidData(packet: HidPacket): void {
    switch (packet.cmd) {
      case HidCmd.Hid_Reply_Connect:
        return;
      case HidCmd.Hid_Reply_VoiceOpen:
        this.onHid_ReplyVoiceOpen(packet);
        return;
      case HidCmd.Hid_Reply_VoiceStop:
        this.onHid_ReplyVoiceStop();
        return;
      case HidCmd.Hid_Reply_Heartbeat:
        this.onHid_ReplyHeartBeat();
        return;
      case HidCmd.Hid_Electron_Info:
        this.onHid_ElectricInfo(packet);
        return;
      case HidCmd.Hid_Charge_Type:
        this.onHid_ChargeState(packet);
        return;
      case HidCmd.Hid_Reply_Dpi:
        this.onHid_ReplyDpi(packet);
        return;
      case HidCmd.Hid_Reply_Report:
        this.onHid_ReplyReport(packet);
        return;
      case HidCmd.Hid_Reply_Performance:
        this.onHid_ReplyPerformance(packet);
        return;
      case HidCmd.Hid_Reply_KeyValue:
        this.onHid_ReplySetKey(packet);
        return;
      case HidCmd.Hid_Reply_DeviceState:
        this.onHid_ReplyDeviceState(packet);
        return;
      case HidCmd.Hid_Reply_DongleState:
        this.onHid_ReplyDongleState(packet);
        return;
      case HidCmd.Hid_Reply_OtaPrepare:
        this.onHid_ReplyOtaPrepare(packet);
        return;
      case HidCmd.Hid_Reply_OtaOpen:
        this.onHid_ReplyOtaOpen(packet);
        return;
      case HidCmd.Hid_Reply_OtaFwData:
        this.onHid_ReplyOtaFwData(packet);
        return;
      case HidCmd.Hid_Reply_OtaExit:
        this.onHid_ReplyOtaExit(packet);
        return;
      case HidCmd.Hid_Reply_OtaRestart:
        this.onHid_ReplyOtaRestart(packet);
        return;
      case HidCmd.Hid_Dormancy:
        this.onHid_Dormancy(packet);
        return;
      case HidCmd.Hid_PadKeyWorkMode:
        this.onPadKeyWorkModeSwitch(packet);
        return;
      default: {
        const international = isInternational(packet.realData, packet.dataLen);
        const reported = reportedHidType(packet.cmd, international, this.context.editionNumber);
        if (reported !== undefined) this.onHid_VerifyHidType(reported, packet);
      }
    }
  }

  /** The reader's error, or the handle's error event: the device is gone. */
  handleHidError(): void {
    const deviceNo = this.deviceNo;
    const wasConnected = this.deviceIsConnect();
    this.releaseMicrophone();
    if (wasConnected) {
      this.call(() => this.context.meeting.removeOneDevice(deviceNo));
      this.call(() => this.context.manager.onHid_Disconnect(deviceNo));
      this.call(() => this.context.bus.disConnect(deviceNo));
    }
    this.log('tarnixController.deviceUnplugged');
    this.stop();
  }

  // ---- replies ----

  private onHid_ReplyVoiceOpen(packet: HidPacket): void {
    if (packet.dataLen !== 1 || !packet.realData) return;
    this.voiceState = packet.realData[0] === 0 ? 1 : 0;
    // An open answered after its handshake gave up would leave a live microphone that nobody holds.
    if (this.voiceState === 1 && !this.isOpeningMic && !this.openMicDevice && !this.openMicMeeting) this.noticeHid_StopVoice_forced();
  }

  private onHid_ReplyVoiceStop(): void {
    this.voiceState = 0;
  }

  private onHid_ElectricInfo(packet: HidPacket): void {
    if (packet.dataLen !== 1 || !packet.realData || !this.deviceIsConnect()) return;
    this.deviceElectric = this.hidConnectMode === 2 ? 100 : (packet.realData[0] ?? 0);
    const { deviceNo, deviceElectric } = this;
    this.call(() => this.context.bus.electric(deviceNo, deviceElectric));
  }

  private onHid_ChargeState(packet: HidPacket): void {
    if (packet.dataLen !== 2 || !packet.realData) return;
    const charging = packet.realData[0] === 0;
    this.deviceElectric = packet.realData[1] ?? 0;
    const { deviceNo, deviceElectric } = this;
    this.call(() => this.context.bus.chargeState(deviceNo, charging, deviceElectric));
  }

  private onHid_Dormancy(packet: HidPacket): void {
    const secondKind = packet.realData !== undefined && packet.realData[0] === 1;
    if (secondKind) this.audioIndex = 0;
    this.dormancy = true;
    this.logText(`${this.text('tarnixController.deviceHibernation')}${secondKind ? '2' : ''}`);
  }

  private onHid_ReplyDongleState(packet: HidPacket): void {
    if ((packet.dataLen !== 3 && packet.dataLen !== 9) || !packet.realData) return;
    this.dongleVersion = versionText(packet.realData[0] ?? 0, packet.realData[1] ?? 0);
    const { deviceNo, dongleVersion } = this;
    this.call(() => this.context.bus.dongleState(deviceNo, dongleVersion));
    this.log('tarnixController.receiverReply');
  }

  // ---- reset ----

  /** Every field back to its first value, but the series, the reader and the open handshake's flag. */
  zeroData(): void {
    this.micEpoch++;
    this.deviceNo = 0;
    this.hidConnectMode = -1;
    this.deviceId = '';
    this.hidType = UNIDENTIFIED_DEVICE_TYPE;
    this.hidDevice = undefined;
    this.inputLen = 0;
    this.outputLen = 0;
    this.heartBeatTimer = -1;
    this.heartBeatTimeOutCount = 0;
    this.heartBeat = -1;
    this.verify = -1;
    this.sendDataTimer = -1;
    this.sendDataQueue.clear();
    this.dongleVersion = '';
    this.deviceElectric = 0;
    this.deviceDpi = 0;
    this.deviceMacAddress.fill(0);
    this.deviceVersion = '';
    this.report = 0;
    this.performanceMode = -1;
    this.keyMode = -1;
    this.voiceState = 0;
    this.hidArea = 0;
    this.hidModeKind = 0;
    this.dormancy = false;
    this.audioIndex = 0;
    this.isDeviceVerify = false;
    this.verifyTimer = 0;
    this.verifyCount = 0;
    this.runningFwTimer = -1;
    this.fwCanTime = false;
    this.fwTimeoutCount = 0;
    this.fwTimeoutState1 = false;
    this.fwTimeoutState2 = false;
    this.fwDataChannel = -1;
    this.nextFwUpdateType = -1;
    this.fwUpdateState = -1;
    this.deviceFwDataSize = 0;
    this.deviceFwDataArray = undefined;
    this.dongleFwDataSize = 0;
    this.dongleFwDataArray = undefined;
    this.sendFwDataArray.fill(0);
    this.openMicDevice = false;
    this.openMicMeeting = false;
    this.forcedStopReport = undefined;
    this.forcedStopWrittenAt = Number.NEGATIVE_INFINITY;
    this.lastForcedStopAt = Number.NEGATIVE_INFINITY;
  }

  // ---- helpers ----

  protected text(path: string): string {
    return this.context.messages.text(path);
  }

  /** A device-log line with the catalogue text at `path`, prefixed by the device's number and type. */
  protected log(path: string): void {
    this.logAs(this.deviceNo, this.hidType, this.text(path));
  }

  /** A device-log line with a ready text; `hidType` -1 leaves the model name out of the prefix. */
  protected logText(text: string, hidType: DeviceType = this.hidType): void {
    this.logAs(this.deviceNo, hidType, text);
  }

  private logAs(deviceNo: number, hidType: DeviceType, text: string): void {
    this.call(() => this.context.deviceLog.deviceLogWithType(deviceNo, hidType, text, 0));
  }

  /**
   * A call into another object (bus listeners run inside it): its exception is reported on the
   * console and never cuts the device's own step short.
   */
  protected call(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.context.console.error(`HID device ${this.deviceNo}: a listener failed:`, error instanceof Error ? error.message : error);
    }
  }

  private clearTimer(timer: Timer | -1): void {
    if (timer !== -1) clearInterval(timer);
  }
}
