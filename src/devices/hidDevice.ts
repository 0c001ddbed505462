import type { HidHandle } from '../platform/hid';
import type { ConnectMode, DeviceType } from '../shared/deviceTypes';
import { DeviceConnection, VERIFIED, type ConnectionSlice } from './deviceConnection';
import type { DeviceHost } from './deviceHost';
import { DeviceReplies, hundredsDpi } from './deviceReplies';
import { DeviceSettings } from './deviceSettings';
import { FirmwareUpdateSession, planFirmwareUpdate, type FirmwareUpdateHost } from './firmwareUpdateSession';
import { HidCmd, isAudioKind } from './hidCmd';
import type { HidDeviceContext } from './hidDeviceContext';
import type { HidPacket } from './hidPacket';
import { getDataChannel, type ReportBytes, type ReportFraming } from './hidReport';
import { LinkWatch } from './linkWatch';
import { MicrophoneHandshake } from './microphone';
import { HidReportReader } from './reportReader';
import { ReplyDispatch } from './replyDispatch';
import type { SeriesProfile } from './seriesProfile';

/** What an update under way shows: its last step (`OtaState`). */
export interface FirmwareUpdateView {
  readonly fwUpdateState: number;
}

/**
 * One opened HID interface of a supported device: the lifecycle core. It opens and stops the interface,
 * frames and queues commands, and routes every report; the parts it owns do the rest: the connection
 * record (replaced whole at stop), the reader, the link watch (send tick, heartbeat, identification,
 * connect and loss), the microphone handshakes, the replies, the settings, and a firmware update under
 * way. Each part sees its own slice of the record. The series classes bind the object to their series'
 * profile, which gives all that differs per series.
 */
export class HidDevice {
  /** The core writes the interface's own fields; each part gets the same record as the slice it writes. */
  private conn: ConnectionSlice<'core'> = new DeviceConnection();
  private update: FirmwareUpdateSession | undefined = undefined;
  private readonly reader: HidReportReader;
  private readonly mic: MicrophoneHandshake;
  private readonly watch: LinkWatch;
  private readonly replies: DeviceReplies;
  private readonly settings: DeviceSettings;
  private readonly updateHost: FirmwareUpdateHost;
  private readonly dispatch: ReplyDispatch;
  /** The series' framing, taken out of its profile once: every report goes through `parseReport`. */
  private readonly frameCommand: ReportFraming['frame'];
  private readonly parseReport: ReportFraming['parse'];

  /** Only the series classes make device objects, each with its own series number and profile. */
  protected constructor(
    private readonly context: HidDeviceContext,
    private readonly hidSeriesType: number,
    private readonly profile: SeriesProfile,
  ) {
    this.frameCommand = profile.reports.frame;
    this.parseReport = profile.reports.parse;
    const host: Omit<DeviceHost, 'connection'> = {
      deviceIsConnect: () => this.deviceIsConnect(),
      canNoticeHid: () => this.canNoticeHid(),
      isFwUpdating: () => this.isFwUpdating(),
      sendOnDataChannel: (cmd, payload = [], length = 0) => this.noticeHid_HaveData(cmd, this.getDataChannel(), payload, length),
      log: (path) => this.log(path),
      logText: (text, hidType) => this.logText(text, hidType),
      logAs: (deviceNo, hidType, text) => this.logAs(deviceNo, hidType, text),
      call: (step) => this.call(step),
    };
    this.reader = new HidReportReader(context, {
      handle: () => this.conn.hidDevice,
      deviceNo: () => this.conn.deviceNo,
      handleHidData: (report) => this.handleHidData(report),
      handleHidError: () => this.handleHidError(),
    });
    // Read afresh at every use: the reset replaces the record under all the parts at once.
    const connection = () => this.conn;
    this.mic = new MicrophoneHandshake(context, { ...host, connection });
    this.settings = new DeviceSettings(context, { ...host, connection }, profile);
    this.replies = new DeviceReplies(
      context,
      { ...host, connection, takeStateSettings: (packet) => this.settings.takeStateSettings(packet) },
      profile,
    );
    this.watch = new LinkWatch(
      context,
      {
        ...host,
        connection,
        sendOnChannel: (cmd, channel) => this.noticeHid_NotData(cmd, channel),
        nextReport: () => this.conn.sendDataQueue.pop(),
        noticeHid_Open: () => this.noticeHid_Open(),
        noticeHid_AskDeviceState: (forced) => this.noticeHid_AskDeviceState(forced),
        noticeHid_AskDongleState: () => this.noticeHid_AskDongleState(),
        writing: (report) => this.mic.written(report),
        releaseMicrophone: () => this.mic.releaseMicrophone(),
      },
      profile,
    );
    this.dispatch = new ReplyDispatch(context, {
      mic: this.mic,
      watch: this.watch,
      replies: this.replies,
      series: {
        onHid_ReplyDeviceState: (packet) => this.onHid_ReplyDeviceState(packet),
        onPadKeyWorkModeSwitch: (packet) => this.onPadKeyWorkModeSwitch(packet),
        onHid_ReplyDpi: (packet) => this.onHid_ReplyDpi(packet),
        onHid_ReplyReport: (packet) => this.onHid_ReplyReport(packet),
        onHid_ReplyPerformance: (packet) => this.onHid_ReplyPerformance(packet),
        onHid_ReplySetKey: (packet) => this.onHid_ReplySetKey(packet),
      },
      update: () => this.update,
    });
    this.updateHost = {
      ...host,
      connection,
      dataChannel: () => this.getDataChannel(),
      send: (cmd, channel, payload, length) => this.noticeHid_HaveData(cmd, channel, payload, length),
      sleep: () => this.watch.sleep(),
      ended: (session) => {
        if (this.update === session) this.update = undefined;
      },
    };
  }

  /** The record of the connection now open, to read. */
  get connection(): Readonly<DeviceConnection> {
    return this.conn;
  }

  /** The firmware update under way, if one is. */
  get firmwareUpdate(): FirmwareUpdateView | undefined {
    return this.update;
  }

  /** A microphone open handshake is under way. */
  get isOpeningMic(): boolean {
    return this.mic.isOpeningMic;
  }

  // ---- called by the device manager ----

  initData(deviceNo: number, connectMode: ConnectMode, path: string, handle: HidHandle, inputLen: number, outputLen: number): void {
    const conn = this.conn;
    conn.deviceNo = deviceNo;
    conn.hidConnectMode = connectMode;
    conn.deviceId = path;
    conn.hidDevice = handle;
    conn.inputLen = inputLen;
    conn.outputLen = outputLen;
  }

  start(): void {
    const handle = this.conn.hidDevice;
    if (!handle) return;
    if (this.context.isMac) {
      this.reader.start_normal(handle);
      this.watch.startHeartBeat();
    } else if (this.reader.start_thread(this.conn.deviceId, () => this.log('tarnixController.startThreadFailed'))) {
      this.watch.startHeartBeat();
    } else {
      this.stop();
    }
  }

  stop(): void {
    // However the object stops, an update under way ends as a lost device, so its caller is not left waiting.
    this.update?.abandon();
    this.update = undefined;
    this.watch.stop();
    try {
      this.conn.hidDevice?.close();
    } catch {
      // A handle whose device is gone may refuse to close; it is dropped all the same.
    }
    if (this.context.isMac) this.reader.stop_normal();
    else this.reader.stop_thread();
    this.zeroData();
  }

  /** The manager's dead-reader sweep: a device still counted connected is announced lost as a silent one is, then stopped. */
  stopAsLost(): void {
    if (this.deviceIsConnect()) this.watch.disConnect();
    this.stop();
  }

  getDeviceSeriesType(): number {
    return this.hidSeriesType;
  }

  getDeviceNo(): number {
    return this.conn.deviceNo;
  }

  getDeviceId(): string {
    return this.conn.deviceId;
  }

  getHidType(): DeviceType {
    return this.conn.hidType;
  }

  getDeviceConnectMode(): ConnectMode {
    return this.conn.hidConnectMode;
  }

  /** Channel of ordinary commands for a connect mode (the device's own by default). */
  getDataChannel(connectMode: number = this.conn.hidConnectMode): number {
    return getDataChannel(connectMode);
  }

  // ---- predicates ----

  deviceIsFree(): boolean {
    return this.conn.hidDevice === undefined && !this.reader.hasWorker();
  }

  isBadState(): boolean {
    return !this.reader.hasWorker() && this.conn.deviceId !== '';
  }

  deviceIsConnect(): boolean {
    return this.conn.isConnected();
  }

  canNoticeHid(): boolean {
    const conn = this.conn;
    return this.watch.isRunning() && conn.heartBeat !== -1 && conn.verify === VERIFIED && !conn.dormancy;
  }

  isFwUpdating(): boolean {
    return this.update !== undefined && this.update.fwUpdateState !== -1;
  }

  // ---- senders ----

  /** Frames one command for the series and queues it for a later send tick; the queued report, if any. */
  noticeHid_HaveData(cmd: number, channel: number, payload: ArrayLike<number>, length: number): Uint8Array | undefined {
    if (!this.conn.hidDevice) return undefined;
    const padTo64 = this.context.isMac && this.context.editionNumber === 5;
    const report = this.frameCommand(cmd, channel, payload, length, padTo64);
    this.conn.sendDataQueue.push(report);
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

  /** Sends the DPI; only whole values the two payload bytes can carry (type 30: in hundreds). */
  noticeHid_SetDpi(dpi: number): void {
    this.replies.noticeHid_SetDpi(dpi);
  }

  // ---- microphone handshakes ----

  /** Opens the microphone for the voice session (true) or the meeting (false); whether it is open for it. */
  noticeHid_AskVoice(holder = true): Promise<boolean> {
    return this.mic.noticeHid_AskVoice(holder);
  }

  /** Releases the holder's hold; the last holder stops the microphone. Whether it is closed or stays open for the other. */
  noticeHid_StopVoice_normal(holder = true): Promise<boolean> {
    return this.mic.noticeHid_StopVoice_normal(holder);
  }

  /** Stops the microphone whoever holds it, at most one stop on its way at a time. */
  noticeHid_StopVoice_forced(): void {
    this.mic.noticeHid_StopVoice_forced();
  }

  // ---- series operations: what each does is the profile's ----

  /** Reports per second, for a series with the settings; only rates whose interval fits the one byte (1 to 255 ms). */
  noticeHid_SetReport(rate: number): void {
    this.settings.noticeHid_SetReport(rate);
  }

  noticeHid_SetPerformance(mode: number): void {
    this.settings.noticeHid_SetPerformance(mode);
  }

  noticeHid_SetKeyValue(keyIndex: number, value: number): void {
    this.settings.noticeHid_SetKeyValue(keyIndex, value);
  }

  noticeHid_SetDefaultValue(): void {
    this.settings.noticeHid_SetDefaultValue();
  }

  /** The type whose DPI the series counts in hundreds takes the QH6AI handlers, every other type the normal ones. */
  protected onHid_ReplyDeviceState(packet: HidPacket): void {
    if (this.countsDpiInHundreds()) this.onQH6AI_ReplyDeviceState(packet);
    else this.onNormal_ReplyDeviceState(packet);
  }

  protected onNormal_ReplyDeviceState(packet: HidPacket): void {
    this.replies.takeDeviceState(packet, this.profile.dpiOf);
  }

  protected onQH6AI_ReplyDeviceState(packet: HidPacket): void {
    this.replies.takeDeviceState(packet, hundredsDpi);
  }

  /** Taken by a series with the pad-key work mode. */
  protected onPadKeyWorkModeSwitch(packet: HidPacket): void {
    this.replies.onPadKeyWorkModeSwitch(packet);
  }

  protected onHid_ReplyDpi(packet: HidPacket): void {
    if (this.countsDpiInHundreds()) this.onQH6AI_ReplyDpi(packet);
    else this.onNormal_ReplyDpi(packet);
  }

  protected onNormal_ReplyDpi(packet: HidPacket): void {
    this.replies.takeDpi(packet, this.profile.dpiOf);
  }

  protected onQH6AI_ReplyDpi(packet: HidPacket): void {
    this.replies.takeDpi(packet, hundredsDpi);
  }

  /** The settings' replies, taken by a series with the settings. */
  protected onHid_ReplyReport(packet: HidPacket): void {
    this.settings.onHid_ReplyReport(packet);
  }

  protected onHid_ReplyPerformance(packet: HidPacket): void {
    this.settings.onHid_ReplyPerformance(packet);
  }

  protected onHid_ReplySetKey(packet: HidPacket): void {
    this.settings.onHid_ReplySetKey(packet);
  }

  /** The identified type is the one whose DPI the series counts in hundreds. */
  private countsDpiInHundreds(): boolean {
    return this.conn.hidType === this.profile.hundredsDpiType;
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
    if (!this.canNoticeHid() || this.update) return false;
    const images = planFirmwareUpdate(nextType, deviceImage, deviceImageSize, receiverImage, receiverImageSize, this.conn.hidConnectMode);
    if (!images) return false;
    if (images === 'unwritable') {
      this.log('firmwareUpdating.firmwareUpdateErr');
      return false;
    }
    this.log('firmwareUpdating.startFirmwareUpgrade');
    const update = new FirmwareUpdateSession(this.context, this.updateHost, this.profile.ota, images);
    this.update = update;
    update.start();
    return true;
  }

  // ---- report routing ----

  /** One report from the device: parsed, dispatched, then handed on by connection and microphone state. */
  handleHidData(report: ReportBytes): void {
    const packet = this.parseReport(report, this.getDataChannel());
    if (!packet) return;
    if (packet.isCmd()) this.dispatch.onCallHidData(packet);
    const deviceNo = this.conn.deviceNo;
    if (this.deviceIsConnect()) {
      if (this.conn.openMicMeeting) {
        this.call(() => this.context.meeting.writeAudioData(deviceNo, packet));
        if (this.conn.openMicDevice || packet.cmd === HidCmd.Hid_KeyCode) this.readData(packet);
      } else {
        this.readData(packet);
      }
      return;
    }
    if (!this.mic.isOpeningMic && isAudioKind(packet.cmd)) this.noticeHid_StopVoice_forced();
  }

  private readData(packet: HidPacket): void {
    const { deviceNo, hidType } = this.conn;
    this.call(() => this.context.manager.onHid_ReadData(deviceNo, hidType, packet));
  }

  /** The reader's error, or the handle's error event: the device is gone. */
  handleHidError(): void {
    const deviceNo = this.conn.deviceNo;
    const wasConnected = this.deviceIsConnect();
    this.mic.releaseMicrophone();
    if (wasConnected) this.watch.announceLoss(deviceNo);
    this.log('tarnixController.deviceUnplugged');
    this.stop();
  }

  /** A new connection record in place of the old one; handshakes under way find their device gone. */
  private zeroData(): void {
    this.mic.reset();
    this.conn = new DeviceConnection();
  }

  // ---- helpers ----

  /** A device-log line with the catalogue text at `path`, prefixed by the device's number and type. */
  private log(path: string): void {
    this.logAs(this.conn.deviceNo, this.conn.hidType, this.context.messages.text(path));
  }

  /** A device-log line with a ready text; `hidType` -1 leaves the model name out of the prefix. */
  private logText(text: string, hidType: DeviceType = this.conn.hidType): void {
    this.logAs(this.conn.deviceNo, hidType, text);
  }

  private logAs(deviceNo: number, hidType: DeviceType, text: string): void {
    this.call(() => this.context.deviceLog.deviceLogWithType(deviceNo, hidType, text, 0));
  }

  /**
   * A call into another object (bus listeners run inside it): its exception is reported on the
   * console and never cuts the device's own step short.
   */
  private call(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.context.console.error(`HID device ${this.conn.deviceNo}: a listener failed:`, error instanceof Error ? error.message : error);
    }
  }
}
