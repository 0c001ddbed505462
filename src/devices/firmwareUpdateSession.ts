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
import type { DeviceHost } from './deviceHost';
import { HidCmd } from './hidCmd';
import type { HidDeviceContext } from './hidDeviceContext';
import type { HidPacket } from './hidPacket';

/** The time-out line of each update state that has one. */
const TIMEOUT_LINES = new Map<number, string>([
  [OtaState.OpenSent, 'firmwareUpdating.sendOpenMsgForUpdateFail'],
  [OtaState.DataSent, 'firmwareUpdating.sendUpdateDataForUpdateFail'],
  [OtaState.CompleteSent, 'firmwareUpdating.sendCompleteMsgForUpdateFail'],
]);

/** What an update needs of its device object; it writes none of the connection record. */
export interface FirmwareUpdateHost extends Pick<DeviceHost, 'connection' | 'log' | 'call'> {
  /** The device's channel of ordinary commands. */
  dataChannel(): number;
  send(cmd: HidCmd, channel: number, payload: ArrayLike<number>, length: number): void;
  /** The device restarts on its new image: it is asleep until it answers again. */
  sleep(): void;
  /** The update has ended; its supervision tick is stopped. */
  ended(session: FirmwareUpdateSession): void;
}

/** The images of one update: type 0 the device's, 1 the receiver's, 2 both (see `OtaImages`). */
export interface FirmwareImages {
  nextType: number;
  deviceImage: Uint8Array | undefined;
  deviceImageSize: number;
  receiverImage: Uint8Array | undefined;
  receiverImageSize: number;
}

/**
 * The images an update of type `nextType` writes (the receiver's never over Bluetooth, mode 0);
 * undefined when the type writes none, 'unwritable' when an image it needs could not be held whole
 * (empty, over 1 MiB, shorter than its size).
 */
export function planFirmwareUpdate(
  nextType: number,
  deviceImage: Uint8Array | undefined,
  deviceImageSize: number,
  receiverImage: Uint8Array | undefined,
  receiverImageSize: number,
  connectMode: number,
): FirmwareImages | 'unwritable' | undefined {
  const needsDevice = nextType === OtaImages.Device || nextType === OtaImages.DeviceThenReceiver;
  const needsReceiver = nextType === OtaImages.Receiver || (nextType === OtaImages.DeviceThenReceiver && connectMode !== 0);
  if (!needsDevice && !needsReceiver) return undefined;
  if (
    (needsDevice && !isWritableImage(deviceImage, deviceImageSize)) ||
    (needsReceiver && !isWritableImage(receiverImage, receiverImageSize))
  ) {
    return 'unwritable';
  }
  return {
    nextType,
    deviceImage: needsDevice ? deviceImage : undefined,
    deviceImageSize: needsDevice ? deviceImageSize : 0,
    receiverImage: needsReceiver ? receiverImage : undefined,
    receiverImageSize: needsReceiver ? receiverImageSize : 0,
  };
}

/**
 * One firmware update of one device object, from `startFwOta` to its last step: opens each image,
 * sends its blocks as the device asks for them, closes it, and supervises every step with a 100 ms tick
 * that ends a step left unanswered for more than 30 ticks. It holds the images until it ends.
 */
export class FirmwareUpdateSession {
  private runningFwTimer: ReturnType<typeof setInterval> | -1 = -1;
  /** Counting is on, and the ticks counted. */
  private fwCanTime = false;
  private fwTimeoutCount = 0;
  /** A request went out, and a reply came or a step began, since the last tick. */
  private fwTimeoutState1 = false;
  private fwTimeoutState2 = true;
  /** The channel of the image being written: the device's data channel, 2 for the receiver, -1 between updates. */
  private fwDataChannel = -1;
  private nextFwUpdateType: number;
  private state: number = OtaState.Idle;
  private deviceFwDataArray: Uint8Array | undefined;
  private deviceFwDataSize: number;
  private dongleFwDataArray: Uint8Array | undefined;
  private dongleFwDataSize: number;
  private readonly sendFwDataArray = new Uint8Array(128);

  constructor(
    private readonly context: Pick<HidDeviceContext, 'bus'>,
    private readonly host: FirmwareUpdateHost,
    private readonly framing: OtaFraming,
    images: FirmwareImages,
  ) {
    this.nextFwUpdateType = images.nextType;
    this.deviceFwDataArray = images.deviceImage;
    this.deviceFwDataSize = images.deviceImageSize;
    this.dongleFwDataArray = images.receiverImage;
    this.dongleFwDataSize = images.receiverImageSize;
  }

  /** -1 between images and once ended; else the last step (`OtaState`). */
  get fwUpdateState(): number {
    return this.state;
  }

  start(): void {
    this.runningFwTimer = setInterval(() => this.fwSupervisionTick(), OTA_TICK_MS);
    this.startNextOTA();
  }

  /** The device went away mid-update: step 8, then the end, and the tick stops. */
  abandon(): void {
    this.emitFwStep(this.fwDataChannel, OtaStep.Lost);
    this.emitFwStep(this.fwDataChannel, OtaStep.Ended);
    this.stopTick();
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
  private startNextOTA(): void {
    this.state = OtaState.Idle;
    this.fwTimeoutState2 = true;
    this.fwDataChannel = this.getFwDataChannel_NextUpdateType();
    if (this.fwDataChannel === -1) {
      this.endFwUpdate();
      return;
    }
    this.nextFwUpdateType = otaTypeAfter(this.nextFwUpdateType, this.host.connection().hidConnectMode);
    this.noticeHid_OtaOpen();
  }

  private getFwDataChannel_NextUpdateType(): number {
    return otaChannelOf(this.nextFwUpdateType, this.host.dataChannel());
  }

  private endFwUpdate(): void {
    this.stopTick();
    this.deviceFwDataArray = undefined;
    this.deviceFwDataSize = 0;
    this.dongleFwDataArray = undefined;
    this.dongleFwDataSize = 0;
    this.fwCanTime = false;
    this.fwTimeoutState1 = false;
    this.fwTimeoutState2 = false;
    this.fwDataChannel = -1;
    this.nextFwUpdateType = OtaImages.None;
    this.state = OtaState.Idle;
    this.emitFwStep(-1, OtaStep.Ended);
    this.host.log('firmwareUpdating.firmwareUpgradeSuc');
  }

  private stopTick(): void {
    if (this.runningFwTimer === -1) return;
    clearInterval(this.runningFwTimer);
    this.runningFwTimer = -1;
    this.host.ended(this);
  }

  /** The image being written and its size. */
  private fwImage(): { image: Uint8Array; size: number } {
    const receiver = isReceiverChannel(this.fwDataChannel);
    const image = (receiver ? this.dongleFwDataArray : this.deviceFwDataArray) ?? new Uint8Array(0);
    return { image, size: receiver ? this.dongleFwDataSize : this.deviceFwDataSize };
  }

  private noticeHid_OtaOpen(): void {
    const { image, size } = this.fwImage();
    const length = otaOpenPayload(this.sendFwDataArray, this.framing, image, size);
    this.host.send(HidCmd.App_OTA_Open, this.fwDataChannel, this.sendFwDataArray, length);
    this.state = OtaState.OpenSent;
    this.fwTimeoutState1 = true;
  }

  /** Sends block k and those after it that one step carries, or completes an image that has no bytes left. */
  private sendOtaFwData(k: number, chunk: number): void {
    const remaining = this.fwImage().size - OTA_BLOCK_BYTES * k;
    if (remaining <= 0) {
      this.completeOTA();
      return;
    }
    this.noticeHid_OtaFwData(k, Math.min(remaining, chunk));
  }

  private noticeHid_OtaFwData(k: number, n: number): void {
    const length = this.framing.dataPayload(this.sendFwDataArray, k, this.fwImage().image, n);
    this.host.send(HidCmd.App_OTA_Fw, this.fwDataChannel, this.sendFwDataArray, length);
    this.state = OtaState.DataSent;
    this.fwTimeoutState1 = true;
  }

  private completeOTA(): void {
    this.noticeHid_OtaComplete();
    this.host.log('firmwareUpdating.firmwareUpdateComplete');
  }

  private noticeHid_OtaComplete(): void {
    this.host.send(HidCmd.App_OTA_Complete, this.fwDataChannel, [], 0);
    this.state = OtaState.CompleteSent;
    this.fwTimeoutState1 = true;
  }

  private stopOtaUpdate(): void {
    this.noticeHid_OtaExit();
    this.host.log('firmwareUpdating.firmwareUpdateErr');
  }

  private noticeHid_OtaExit(): void {
    this.host.send(HidCmd.App_OTA_Exit, this.fwDataChannel, [], 0);
    this.state = OtaState.ExitSent;
    this.fwTimeoutState1 = true;
  }

  /** The image is written: step 7, the completion, then the next image or the end. */
  private receiveOtaRestartReplay_Next(): void {
    this.emitFwStep(this.fwDataChannel, OtaStep.ImageDone);
    this.host.send(HidCmd.App_OTA_Complete, this.fwDataChannel, [], 0);
    this.startNextOTA();
  }

  /** The device restarts on its new image: it is announced lost at the next heartbeat tick, then found again. */
  private dormancy_FinishFwUpdate(): void {
    this.host.sleep();
    this.host.log('firmwareUpdating.hibernationForSucUpgrade');
  }

  private timeoutLastProcess(): void {
    const line = TIMEOUT_LINES.get(this.state);
    if (line) this.host.log(line);
    this.emitFwStep(this.fwDataChannel, this.state);
    this.startNextOTA();
  }

  onHid_ReplyOtaOpen(packet: HidPacket): void {
    const status = this.fwReplyStatus(packet, 1);
    if (status === undefined) return;
    this.state = OtaState.OpenAccepted;
    this.fwTimeoutState2 = true;
    if (status === 0) {
      this.emitFwProgress(0);
      this.sendOtaFwData(0, this.framing.chunk);
      return;
    }
    this.emitFwStep(this.fwDataChannel, OtaStep.OpenRefused);
    this.stopOtaUpdate();
    this.host.log('tarnixController.upgradeTip');
  }

  onHid_ReplyOtaFwData(packet: HidPacket): void {
    const status = this.fwReplyStatus(packet, 3);
    if (status === undefined) return;
    this.state = OtaState.DataAccepted;
    this.fwTimeoutState2 = true;
    const data = packet.realData ?? new Uint8Array(0);
    const next = (data[1] ?? 0) + 256 * (data[2] ?? 0);
    if (status !== 0) {
      this.emitFwStep(this.fwDataChannel, OtaStep.DataRefused);
      this.stopOtaUpdate();
      this.host.log('tarnixController.upgradeDataFailed');
      return;
    }
    if (next !== 0) {
      this.emitFwProgress(OTA_BLOCK_BYTES * next);
      this.sendOtaFwData(next, this.framing.chunk);
      return;
    }
    if (this.framing.sleepsAfterImage) this.completeOTA();
    this.emitFwProgress(this.fwImage().size);
    this.receiveOtaRestartReplay_Next();
    if (this.framing.sleepsAfterImage) this.dormancy_FinishFwUpdate();
  }

  onHid_ReplyOtaExit(packet: HidPacket): void {
    if (this.fwReplyStatus(packet, 1) !== undefined) this.startNextOTA();
  }

  /**
   * Taken only while a completion awaits it: the answers to the completions that end an image arrive
   * while the next image runs and would end that one unwritten.
   */
  onHid_ReplyOtaRestart(packet: HidPacket): void {
    const status = this.fwReplyStatus(packet, 1);
    if (status === undefined || this.state !== OtaState.CompleteSent) return;
    this.state = OtaState.RestartAnswered;
    this.fwTimeoutState2 = true;
    if (status === 0) {
      this.emitFwProgress(this.fwImage().size);
      this.receiveOtaRestartReplay_Next();
      return;
    }
    this.emitFwStep(this.fwDataChannel, OtaStep.RestartRefused);
    this.stopOtaUpdate();
    this.host.log('tarnixController.upgradeRestartFiled');
  }

  /** Byte 0 of an update reply of exactly `length` data bytes while a step runs; otherwise undefined. */
  private fwReplyStatus(packet: HidPacket, length: number): number | undefined {
    if (this.state === OtaState.Idle || packet.dataLen !== length || !packet.realData) return undefined;
    return packet.realData[0] ?? 0;
  }

  private emitFwStep(channel: number, step: number): void {
    const deviceNo = this.host.connection().deviceNo;
    this.host.call(() => this.context.bus.emit('onCallFwUpdateStep', deviceNo, channel, step));
  }

  /** Bytes done of the image being written, never more than the image holds (a block asked past its end). */
  private emitFwProgress(bytesDone: number): void {
    const deviceNo = this.host.connection().deviceNo;
    const { size } = this.fwImage();
    const done = Math.min(bytesDone, size);
    this.host.call(() => this.context.bus.emit('onCallFwProgress', deviceNo, done, size));
  }
}
