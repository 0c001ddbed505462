import type { ConsoleOut } from '../platform/console';
import type { HidDeviceInfo, HidHandle, HidModule } from '../platform/hid';
import type { SbcModule } from '../platform/sbc';
import type { Workers } from '../platform/workers';
import type { DeviceEventBus } from '../shared/deviceEventBus';
import type { NotSupportedDeviceInfo } from '../shared/deviceEvents';
import type { DeviceLog } from '../shared/deviceLog';
import type { ConnectMode, DeviceType } from '../shared/deviceTypes';
import type { Messages } from '../shared/messages';
import type { PlatformName } from '../shared/platformInfo';
import { AudioIntake } from './audioIntake';
import { findEntry, supportedDeviceTable, unsupportedDeviceTable, type SupportedDeviceEntry, type UnsupportedDeviceEntry } from './deviceTables';
import { AudioKind, HidCmd } from './hidCmd';
import type { HidDevice } from './hidDevice';
import type { DeviceManagerLink, HidDeviceContext, MeetingRecordLink } from './hidDeviceContext';
import { HidDeviceSeries1, HidDeviceSeries2, HidDeviceSeries3, HidDeviceSeries4, HidDeviceSeries5 } from './hidDeviceSeries';
import type { HidPacket } from './hidPacket';
import { SessionIntakes } from './sessionIntakes';

const SCAN_INTERVAL_MS = 2000;
/** An enumeration that has not answered in this time no longer holds the scan back. */
const ENUMERATION_TIMEOUT_MS = 10000;
/** Interfaces of the devices' vendor collection have usage and usage page of at least this. */
const VENDOR_USAGE_MIN = 10000;
const MAC_OPEN_LIMIT = 3;
const OPEN_ERROR_LOG_LIMIT = 100;
const REPORT_LENGTH = 62;
const AUDIO_BUFFER_BYTES = 20000;
const AUDIO_CHUNK_BYTES = 4096;

export enum DetectDeviceState {
  DetectDeviceState_None = 0,
  DetectDeviceState_First = 1,
  DetectDeviceState_Second = 2,
}

const seriesClasses = [HidDeviceSeries1, HidDeviceSeries2, HidDeviceSeries3, HidDeviceSeries4, HidDeviceSeries5] as const;

export interface HidDeviceManagerDeps {
  hid: HidModule;
  bus: DeviceEventBus;
  deviceLog: Pick<DeviceLog, 'deviceLog' | 'deviceLogWithType'>;
  messages: Messages;
  meeting: MeetingRecordLink & { sendDeviceInfo(): void };
  /** Decoder states of the manager's own: the meeting may decode the same device's stream at the same time. */
  sbc: Pick<SbcModule, 'createDecoder'>;
  workers: Workers;
  console: ConsoleOut;
  platformName: PlatformName;
  editionNumber: number;
  hidModulePath: string;
  readerScriptPath: string;
}

/** A microphone open of the voice session still waiting for the device. */
interface PendingOpen {
  session: number;
  deviceNo: number;
  device: HidDevice;
  opened: Promise<boolean>;
}

/**
 * The one device manager: scans the HID interfaces every 2000 ms, opens the supported ones in device
 * objects of their series, and stands between those objects and the voice controller (voice sessions,
 * audio intake, keys, DPI, firmware update and the meeting's microphone).
 */
export class HidDeviceManager implements DeviceManagerLink {
  detectDeviceTimer: ReturnType<typeof setInterval> | -1 = -1;
  readonly hidDevices: HidDevice[] = [];
  deviceNo = 1;
  deviceNo_Work = 0;
  deviceNo_Wait = 0;
  readonly legalDevicePid_Vid: readonly SupportedDeviceEntry[] = supportedDeviceTable();
  readonly notSupportDevicePid_Vid: UnsupportedDeviceEntry[] = unsupportedDeviceTable();
  readonly notSupportDeviceTemp: { vid: number; pid: number; isConnect: boolean }[];
  openDeviceErrorCount = 0;
  detectDeviceNo = 0;
  detectDeviceState = DetectDeviceState.DetectDeviceState_None;

  private readonly intakes: SessionIntakes;
  private readonly context: HidDeviceContext;
  private readonly isMac: boolean;
  /**
   * The scan whose enumeration has not answered yet: the next ticks wait for it, up to the time-out.
   * Only the answer of the scan held here is taken, so one that comes after a stop or a time-out opens nothing.
   */
  private pendingScan: { ticksWaited: number } | undefined = undefined;
  /** Numbers the voice sessions (one per `openDeviceRecord`), so a late handshake can tell whose it was. */
  private voiceSession = 0;
  private closedSession = 0;
  /** The session that set `deviceNo_Work`. */
  private workSession = 0;
  private pendingOpen: PendingOpen | undefined = undefined;
  /** The last meeting handshake asked of each object; the next one waits for it. */
  private readonly meetingSteps = new Map<HidDevice, Promise<void>>();

  constructor(private readonly deps: HidDeviceManagerDeps) {
    this.isMac = deps.platformName === 'mac';
    this.notSupportDeviceTemp = this.notSupportDevicePid_Vid.map(({ vid, pid }) => ({ vid, pid, isConnect: false }));
    this.intakes = new SessionIntakes(() => {
      const intake: AudioIntake = new AudioIntake(deps.sbc.createDecoder(), AUDIO_BUFFER_BYTES, AUDIO_CHUNK_BYTES, (deviceNo, length) =>
        this.handOnAudio(deviceNo, intake.receiveAudio, length),
      );
      return intake;
    });
    this.context = {
      bus: deps.bus,
      deviceLog: deps.deviceLog,
      messages: deps.messages,
      manager: this,
      meeting: deps.meeting,
      workers: deps.workers,
      console: deps.console,
      isMac: this.isMac,
      editionNumber: deps.editionNumber,
      hidModulePath: deps.hidModulePath,
      readerScriptPath: deps.readerScriptPath,
    };
  }

  /** The newest session's buffer; sessions that overlap each gather in one of their own. */
  get receiveAudio(): Uint8Array {
    return this.intakes.current.intake.receiveAudio;
  }

  get receiveAudioLen(): number {
    return this.intakes.current.intake.receiveAudioLen;
  }

  // ---- scan and pool ----

  start(): void {
    if (this.detectDeviceTimer !== -1) return;
    this.detectDeviceTimer = setInterval(() => this.scan(), SCAN_INTERVAL_MS);
  }

  stop(): void {
    if (this.detectDeviceTimer !== -1) clearInterval(this.detectDeviceTimer);
    this.detectDeviceTimer = -1;
    this.pendingScan = undefined;
    for (const device of this.hidDevices) if (!device.deviceIsFree()) device.stop();
  }

  /** One scan tick; skipped while the previous enumeration is pending, unless it has timed out. */
  private scan(): void {
    const waiting = this.pendingScan;
    if (waiting) {
      waiting.ticksWaited++;
      if (waiting.ticksWaited * SCAN_INTERVAL_MS < ENUMERATION_TIMEOUT_MS) return;
      this.deps.console.error(`HID enumeration gave no answer in ${ENUMERATION_TIMEOUT_MS} ms; scanning goes on without it`);
    }
    const scan = { ticksWaited: 0 };
    this.pendingScan = scan;
    for (const record of this.notSupportDeviceTemp) record.isConnect = false;
    this.deps.hid.devices().then(
      (interfaces) => {
        if (this.pendingScan !== scan) return;
        this.pendingScan = undefined;
        this.takeInterfaces(interfaces);
      },
      (error: unknown) => {
        if (this.pendingScan !== scan) return;
        this.pendingScan = undefined;
        this.deps.console.error('HID enumeration failed:', error instanceof Error ? error.message : error);
      },
    );
  }

  private takeInterfaces(interfaces: readonly HidDeviceInfo[]): void {
    for (const info of interfaces) {
      const unsupported = findEntry(this.notSupportDeviceTemp, info.vendorId, info.productId);
      if (unsupported) unsupported.isConnect = true;
      if (info.usage < VENDOR_USAGE_MIN || info.usagePage < VENDOR_USAGE_MIN) continue;
      const entry = findEntry(this.legalDevicePid_Vid, info.vendorId, info.productId);
      if (!entry) continue;
      if (this.hidDevices.some((device) => device.getDeviceId() === info.path)) continue;
      if (this.isMac && this.hidDevices.filter((device) => !device.deviceIsFree()).length >= MAC_OPEN_LIMIT) continue;
      const handle = this.openPath(info.path);
      if (handle) this.startDevice(entry, info, handle);
    }
    this.reportUnsupported();
    if (!this.isMac) this.sweepDeadReaders();
  }

  private openPath(path: string): HidHandle | undefined {
    try {
      return this.deps.hid.open(path);
    } catch {
      if (this.openDeviceErrorCount < OPEN_ERROR_LOG_LIMIT) {
        this.openDeviceErrorCount++;
        this.log(this.text(this.openFailureText()));
      }
      return undefined;
    }
  }

  private openFailureText(): string {
    const name = this.deps.platformName;
    if (name === 'mac') return 'tarnixController.macDeviceUnNormal';
    if (name === 'window') return 'tarnixController.winDeviceUnNormal';
    return 'tarnixController.linuxDeviceUnNormal';
  }

  private startDevice(entry: SupportedDeviceEntry, info: HidDeviceInfo, handle: HidHandle): void {
    const device = this.freeDeviceOf(entry.hidSeriesType) ?? this.createDevice(entry.hidSeriesType);
    const connectMode: ConnectMode = entry.connectWay === 2 && (info.release === 1 || info.interface === -1) ? 0 : entry.connectWay;
    const deviceNo = this.deviceNo;
    this.log(this.deps.messages.format(this.text('tarnixController.hidUnCheck'), { deviceNo }));
    device.initData(deviceNo, connectMode, info.path, handle, REPORT_LENGTH, REPORT_LENGTH);
    device.start();
    this.deviceNo++;
  }

  /** The last free object of the series in the pool. */
  private freeDeviceOf(series: number): HidDevice | undefined {
    for (let i = this.hidDevices.length - 1; i >= 0; i--) {
      const device = this.hidDevices[i];
      if (device && device.getDeviceSeriesType() === series && device.deviceIsFree()) return device;
    }
    return undefined;
  }

  private createDevice(series: number): HidDevice {
    const SeriesClass = seriesClasses[series - 1];
    if (!SeriesClass) throw new Error(`no device class for series ${series}`);
    const device = new SeriesClass(this.context);
    this.hidDevices.push(device);
    return device;
  }

  private reportUnsupported(): void {
    let changed = false;
    this.notSupportDevicePid_Vid.forEach((entry, i) => {
      const present = this.notSupportDeviceTemp[i]?.isConnect ?? false;
      if (entry.isConnect !== present) changed = true;
      entry.isConnect = present;
    });
    if (!changed) return;
    const list: NotSupportedDeviceInfo[] = this.notSupportDevicePid_Vid
      .filter((entry) => entry.isConnect)
      .map(({ vid, pid, notSupportHidType, connectWay, describe }) => ({ vid, pid, notSupportHidType, connectWay, describe }));
    this.call(() => this.deps.bus.emit('onCallNotSupportDevice', list));
  }

  /**
   * An object whose reader ended while it still holds its path is stopped at the third scan that finds it so;
   * its replies went unread meanwhile, so it may still count as connected and is then announced lost.
   */
  private sweepDeadReaders(): void {
    let met = false;
    for (const device of this.hidDevices) {
      const deviceNo = device.getDeviceNo();
      if (!device.isBadState() || deviceNo === 0) continue;
      if (this.detectDeviceNo === 0) {
        this.detectDeviceNo = deviceNo;
        this.detectDeviceState = DetectDeviceState.DetectDeviceState_First;
        return;
      }
      if (deviceNo !== this.detectDeviceNo) continue;
      met = true;
      if (this.detectDeviceState === DetectDeviceState.DetectDeviceState_First) {
        this.log(this.deps.messages.format(this.text('tarnixController.firstInvalidState'), { deviceNo }));
        this.detectDeviceState = DetectDeviceState.DetectDeviceState_Second;
      } else if (this.detectDeviceState === DetectDeviceState.DetectDeviceState_Second) {
        this.log(this.deps.messages.format(this.text('tarnixController.secondInvalidState'), { deviceNo }));
        device.stopAsLost();
        this.log(this.deps.messages.format(this.text('tarnixController.processingCompleted'), { deviceNo }));
      }
      break;
    }
    if (!met && this.detectDeviceNo !== 0) {
      this.detectDeviceNo = 0;
      this.detectDeviceState = DetectDeviceState.DetectDeviceState_None;
    }
  }

  // ---- voice sessions ----

  chooseWorkDevice(deviceNo: number): void {
    this.deviceNo_Wait = deviceNo;
    this.intakes.choose(deviceNo);
  }

  /**
   * Opens the chosen device's microphone for a new voice session; whether it opened. When the session
   * is closed before the device answers, the open leaves the work device alone and the close stops it.
   */
  async openDeviceRecord(): Promise<boolean> {
    const session = ++this.voiceSession;
    const deviceNo = this.deviceNo_Wait;
    this.intakes.open(session, deviceNo);
    const device = this.busyDevice(deviceNo);
    if (!device) return false;
    const opened = device.noticeHid_AskVoice(true);
    const pending: PendingOpen = { session, deviceNo, device, opened };
    this.pendingOpen = pending;
    let result: boolean;
    try {
      result = await opened;
    } finally {
      if (this.pendingOpen === pending) this.pendingOpen = undefined;
    }
    if (!result || this.closedSession >= session) return false;
    this.deviceNo_Work = deviceNo;
    this.workSession = session;
    return true;
  }

  /** Ends the voice session: the microphone stops unless the meeting holds it, then the rest and the end marker. */
  async closeDeviceRecord(): Promise<void> {
    const session = this.voiceSession;
    this.closedSession = session;
    const audio = this.intakes.beginClose(session);
    // The work device may still be an earlier session's, whose close waits for its stop.
    let deviceNo = this.workSession === session ? this.deviceNo_Work : 0;
    let device = this.busyDevice(deviceNo);
    const pending = this.pendingOpen;
    if (pending && pending.session === session) {
      // A short tap: the open is still under way. Wait for it, then stop what it opened.
      if (await pending.opened.catch(() => false)) {
        deviceNo = pending.deviceNo;
        device = pending.device.getDeviceNo() === deviceNo ? pending.device : undefined;
      }
    }
    // While this close waited for its open, a newer session may have asked the same microphone.
    if (device && !this.newerSessionOn(device, session)) await device.noticeHid_StopVoice_normal(true);
    // A newer session may have opened meanwhile: its work device stays.
    if (this.workSession <= session) this.deviceNo_Work = 0;
    if (audio) {
      const length = audio.intake.takePending();
      if (length > 0) this.handOnAudio(deviceNo, audio.intake.receiveAudio, length);
      this.intakes.endClose(audio);
    }
    this.handOnAudio(deviceNo, null, 0);
  }

  /** DPI to a connected device; the device object refuses values its two bytes can't carry. */
  setDpi(deviceNo: number, dpi: number): void {
    this.connectedDevice(deviceNo)?.noticeHid_SetDpi(dpi);
  }

  /** Hands the images to a connected device; whether its update started. */
  startFwOta(
    deviceNo: number,
    nextType: number,
    deviceImage: Uint8Array | undefined,
    deviceImageSize: number,
    receiverImage: Uint8Array | undefined,
    receiverImageSize: number,
  ): boolean {
    const device = this.connectedDevice(deviceNo);
    return device ? device.startFwOta(nextType, deviceImage, deviceImageSize, receiverImage, receiverImageSize) : false;
  }

  setReport(deviceNo: number, rate: number): void {
    this.connectedDevice(deviceNo)?.noticeHid_SetReport(rate);
  }

  setPerformance(deviceNo: number, mode: number): void {
    this.connectedDevice(deviceNo)?.noticeHid_SetPerformance(mode);
  }

  setKeyValue(deviceNo: number, keyIndex: number, value: number): void {
    this.connectedDevice(deviceNo)?.noticeHid_SetKeyValue(keyIndex, value);
  }

  setDefaultValue(deviceNo: number): void {
    this.connectedDevice(deviceNo)?.noticeHid_SetDefaultValue();
  }

  // ---- the meeting ----

  getHidDeviceList_meeting(): void {
    this.deps.meeting.sendDeviceInfo();
  }

  /** Opens the device's microphone for the meeting, once the meeting's previous open or close of it has ended. */
  openDeviceRecord_meeting(deviceNo: number): Promise<void> {
    return this.meetingStep(deviceNo, (device) => device.noticeHid_AskVoice(false));
  }

  /**
   * Ends the meeting's hold, once its open under way has ended: a close asked during the open would find no
   * hold yet, and the open would then leave the microphone recording for nobody.
   */
  closeDeviceRecord_meeting(deviceNo: number): Promise<void> {
    return this.meetingStep(deviceNo, (device) => device.noticeHid_StopVoice_normal(false));
  }

  /** Runs one meeting handshake after the previous one of that object; an object that got another number meanwhile is left alone. */
  private meetingStep(deviceNo: number, handshake: (device: HidDevice) => Promise<boolean>): Promise<void> {
    const device = this.busyDevice(deviceNo);
    if (!device) return Promise.resolve();
    const previous = this.meetingSteps.get(device) ?? Promise.resolve();
    const step = previous.then(async () => {
      if (device.getDeviceNo() === deviceNo) await handshake(device);
    });
    const settled = step.catch((error: unknown) => {
      this.deps.console.error('device manager: a meeting handshake failed:', error instanceof Error ? error.message : error);
    });
    this.meetingSteps.set(device, settled);
    void settled.then(() => {
      if (this.meetingSteps.get(device) === settled) this.meetingSteps.delete(device);
    });
    return settled;
  }

  // ---- from the device objects ----

  onHid_ReadData(deviceNo: number, hidType: DeviceType, packet: HidPacket): void {
    switch (packet.cmd) {
      case HidCmd.Hid_KeyCode:
        if (packet.dataLen === 1 && packet.realData && packet.realData.length > 0) {
          const keyCode = packet.realData[0]!;
          this.deps.bus.keyData(deviceNo, hidType, keyCode);
        }
        return;
      case AudioKind.Block40:
        if (!this.intakeOf(deviceNo)) this.forcedStop(deviceNo);
        return;
      case AudioKind.Sbc: {
        const intake = this.intakeOf(deviceNo);
        if (intake) intake.takeSbc(deviceNo, packet.realData, packet.dataLen);
        else this.forcedStop(deviceNo);
        return;
      }
      case AudioKind.Pcm: {
        const intake = this.intakeOf(deviceNo);
        if (intake) intake.takeRaw(deviceNo, packet.realData, packet.dataLen);
        else this.forcedStop(deviceNo);
        return;
      }
      default:
        return;
    }
  }

  onHid_Disconnect(deviceNo: number): void {
    if (deviceNo !== 0 && deviceNo === this.deviceNo_Work) {
      this.deviceNo_Work = 0;
      this.deviceNo_Wait = 0;
    }
  }

  // ---- helpers ----

  /** Where the device's audio goes: the session's intake of that device, or none for stray audio. */
  private intakeOf(deviceNo: number): AudioIntake | undefined {
    return this.intakes.of(deviceNo, deviceNo === this.deviceNo_Work || deviceNo === this.deviceNo_Wait);
  }

  /** Whether a session newer than `session` is opening or holds this device's microphone. */
  private newerSessionOn(device: HidDevice, session: number): boolean {
    const pending = this.pendingOpen;
    if (pending && pending.session > session && pending.device === device) return true;
    return this.workSession > session && this.busyDevice(this.deviceNo_Work) === device;
  }

  /**
   * Every busy object with that number stops its microphone (each sends at most one stop per burst). An
   * object whose open handshake is under way is spared: the meeting's open would be killed by the device's
   * first audio, which may come before the handshake's next poll sees the reply.
   */
  private forcedStop(deviceNo: number): void {
    for (const device of this.hidDevices) {
      if (!device.deviceIsFree() && device.getDeviceNo() === deviceNo && !device.isOpeningMic) device.noticeHid_StopVoice_forced();
    }
  }

  /** The first object that is not free and has that number. */
  private busyDevice(deviceNo: number): HidDevice | undefined {
    if (deviceNo === 0) return undefined;
    return this.hidDevices.find((device) => !device.deviceIsFree() && device.getDeviceNo() === deviceNo);
  }

  private connectedDevice(deviceNo: number): HidDevice | undefined {
    if (deviceNo === 0) return undefined;
    return this.hidDevices.find((device) => !device.deviceIsFree() && device.deviceIsConnect() && device.getDeviceNo() === deviceNo);
  }

  /** The listener runs inside; the buffer is refilled right after, so it copies what it keeps. */
  private handOnAudio(deviceNo: number, buffer: Uint8Array | null, length: number): void {
    try {
      this.deps.bus.audioData(deviceNo, buffer, length);
    } catch (error) {
      this.deps.console.error('device manager: an audio listener failed:', error instanceof Error ? error.message : error);
    }
  }

  private text(path: string): string {
    return this.deps.messages.text(path);
  }

  private log(text: string): void {
    this.call(() => this.deps.deviceLog.deviceLog(text, 0));
  }

  private call(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.deps.console.error('device manager: a listener failed:', error instanceof Error ? error.message : error);
    }
  }
}
