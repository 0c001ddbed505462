import { deviceModelNames } from '../shared/deviceNames';
import { UNIDENTIFIED_DEVICE_TYPE, type DeviceType } from '../shared/deviceTypes';
import { VERIFIED, type ConnectionSlice } from './deviceConnection';
import type { DeviceHost } from './deviceHost';
import { HidCmd } from './hidCmd';
import type { HidDeviceContext } from './hidDeviceContext';
import type { HidPacket } from './hidPacket';
import { variantHidType } from './identification';
import type { SeriesProfile } from './seriesProfile';

type Timer = ReturnType<typeof setTimeout>;

const SEND_TICK_MS = 30;
const HEARTBEAT_MS = 1000;
const VERIFY_COUNT_LIMIT = 999999999;

/** What the watch needs of its device object; it writes the link's and the identification's fields of the record. */
export interface LinkWatchHost extends Pick<
  DeviceHost<'linkWatch'>,
  'connection' | 'isFwUpdating' | 'sendOnDataChannel' | 'log' | 'logText' | 'call'
> {
  /** Queues a command without data on a given channel. */
  sendOnChannel(cmd: HidCmd, channel: number): void;
  /** The next queued report, taken off the queue. */
  nextReport(): Uint8Array | undefined;
  noticeHid_Open(): void;
  noticeHid_AskDeviceState(forced?: boolean): void;
  noticeHid_AskDongleState(): void;
  /** The send tick is writing this report. */
  writing(report: Uint8Array): void;
  releaseMicrophone(): void;
}

/**
 * The send tick and the heartbeat of one device object: writes one queued report per 30 ms tick, keeps
 * the device alive every second, watches its identification, and announces it connected and lost.
 */
export class LinkWatch {
  private heartBeatTimer: Timer | -1 = -1;
  private sendDataTimer: Timer | -1 = -1;
  private followUps: Timer[] = [];

  constructor(
    private readonly context: Pick<HidDeviceContext, 'bus' | 'manager' | 'meeting' | 'messages'>,
    private readonly host: LinkWatchHost,
    private readonly profile: Pick<SeriesProfile, 'getNewHidType'>,
  ) {}

  /** Whether the heartbeat runs. */
  isRunning(): boolean {
    return this.heartBeatTimer !== -1;
  }

  startHeartBeat(): void {
    this.clearTimer(this.sendDataTimer);
    this.clearTimer(this.heartBeatTimer);
    this.sendDataTimer = setInterval(() => this.sendTick(), SEND_TICK_MS);
    this.host.sendOnDataChannel(HidCmd.App_Heartbeat);
    this.heartBeatTimer = setInterval(() => this.heartBeatTick(), HEARTBEAT_MS);
  }

  stop(): void {
    this.clearTimer(this.heartBeatTimer);
    this.heartBeatTimer = -1;
    this.clearTimer(this.sendDataTimer);
    this.sendDataTimer = -1;
    for (const timer of this.followUps) clearTimeout(timer);
    this.followUps = [];
  }

  private sendTick(): void {
    const report = this.host.nextReport();
    if (!report) return;
    this.host.writing(report);
    this.writeHidData(report);
  }

  private writeHidData(report: Uint8Array): void {
    try {
      this.conn.hidDevice?.write(report);
    } catch {
      // A failed write is caught by the heartbeat time-out.
    }
  }

  private heartBeatTick(): void {
    if (this.conn.dormancy) {
      this.disConnect();
      this.conn.dormancy = false;
      return;
    }
    if (this.conn.heartBeat === 0 && this.conn.verify === VERIFIED) this.connectStep();
    if (this.host.isFwUpdating()) return;
    if (this.conn.heartBeatTimeOutCount > 3 && this.conn.heartBeat !== -1) {
      this.host.log('tarnixController.heartbeatTimeout');
      this.disConnect();
    }
    this.conn.heartBeatTimeOutCount++;
    this.host.sendOnDataChannel(HidCmd.App_Heartbeat);
    if (this.conn.isDeviceVerify && this.conn.verifyCount < VERIFY_COUNT_LIMIT) {
      this.conn.verifyTimer++;
      if (this.conn.verifyTimer > 5) {
        this.stopVerifyWatch();
        this.conn.verifyCount++;
        this.conn.heartBeat = -1;
        this.host.log('tarnixController.reAuth');
      }
    }
  }

  private connectStep(): void {
    const { deviceNo, hidType, hidConnectMode } = this.conn;
    this.host.call(() => this.context.meeting.addOneDevice(deviceNo, hidType, deviceModelNames.get(hidType) ?? ''));
    this.host.call(() => this.context.bus.connect(deviceNo, hidType, hidConnectMode));
    this.host.log('tarnixController.deviceConnectSuc');
    this.conn.heartBeat = 1;
    this.followUp(100, () => this.host.noticeHid_Open());
    this.followUp(200, () => this.host.noticeHid_AskDeviceState());
    if (hidConnectMode === 1) this.followUp(300, () => this.host.noticeHid_AskDongleState());
  }

  private followUp(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.followUps = this.followUps.filter((t) => t !== timer);
      step();
    }, ms);
    this.followUps.push(timer);
  }

  /** The device stopped answering or sleeps: it stays open, keeps its number and type, and is announced lost. */
  disConnect(): void {
    this.conn.heartBeat = -1;
    this.stopVerifyWatch();
    this.conn.verifyCount = 0;
    this.host.releaseMicrophone();
    if (this.conn.verify !== VERIFIED) return;
    this.announceLoss(this.conn.deviceNo);
    this.host.log('tarnixController.deviceDisconnect');
  }

  /** The meeting, the manager and the bus learn that a connected device is gone. */
  announceLoss(deviceNo: number): void {
    this.host.call(() => this.context.meeting.removeOneDevice(deviceNo));
    this.host.call(() => this.context.manager.onHid_Disconnect(deviceNo));
    this.host.call(() => this.context.bus.disConnect(deviceNo));
  }

  private stopVerifyWatch(): void {
    this.conn.isDeviceVerify = false;
    this.conn.verifyTimer = 0;
  }

  // ---- identification ----

  onHid_ReplyHeartBeat(): void {
    this.conn.heartBeatTimeOutCount = 0;
    if (this.conn.heartBeat === -1) {
      this.host.log('tarnixController.heartbeatReceiver');
      this.host.noticeHid_AskDeviceState(true);
      this.stopVerifyWatch();
      this.conn.heartBeat = 0;
      this.noticeHid_VerifyHidType();
    }
    if (this.conn.dormancy) this.conn.dormancy = false;
  }

  /** The identification request, always on channel 0; starts the identification watch. */
  noticeHid_VerifyHidType(): void {
    if (this.conn.verify === VERIFIED || this.host.isFwUpdating()) return;
    this.host.sendOnChannel(HidCmd.App_Verify_HidType, 0);
    this.conn.isDeviceVerify = true;
  }

  /** The device announced sleep; the second kind (data byte 1) also sets `audioIndex` back to 0. */
  onHid_Dormancy(packet: HidPacket): void {
    const conn = this.conn;
    const secondKind = packet.realData !== undefined && packet.realData[0] === 1;
    if (secondKind) conn.audioIndex = 0;
    conn.dormancy = true;
    this.host.logText(`${this.text('tarnixController.deviceHibernation')}${secondKind ? '2' : ''}`);
  }

  /** The device restarts on a new firmware image: asleep like a device that announced it. */
  sleep(): void {
    this.conn.dormancy = true;
  }

  onHid_VerifyHidType(reportedType: DeviceType, packet: HidPacket): void {
    let type = this.profile.getNewHidType(reportedType);
    const data = packet.realData;
    if (!data) {
      this.host.logText(`${this.text('tarnixController.receivedInvalidData')}-1`, type);
      return;
    }
    if (packet.dataLen !== 32 && packet.dataLen !== 35) {
      this.host.logText(`${this.text('tarnixController.receivedInvalidData')}-2`, type);
      return;
    }
    if (this.conn.verify === VERIFIED) {
      this.stopVerifyWatch();
      return;
    }
    this.host.logText(this.text('tarnixController.verifyReceivedData'), UNIDENTIFIED_DEVICE_TYPE);
    if (packet.dataLen === 35) {
      type = variantHidType(type, data[32] ?? 0);
      this.conn.hidArea = data[33] ?? 0;
      this.conn.hidModeKind = (data[34] ?? 0) & 0x0f;
    }
    this.conn.hidType = type;
    this.conn.verify = VERIFIED;
    this.stopVerifyWatch();
  }

  private text(path: string): string {
    return this.context.messages.text(path);
  }

  private get conn(): ConnectionSlice<'linkWatch'> {
    return this.host.connection();
  }

  private clearTimer(timer: Timer | -1): void {
    if (timer !== -1) clearInterval(timer);
  }
}
