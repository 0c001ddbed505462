import type { ConsoleOut } from '../platform/console';
import type { HidModule } from '../platform/hid';
import type { SbcModule } from '../platform/sbc';
import type { Workers } from '../platform/workers';
import type { DeviceEventBus } from '../shared/deviceEventBus';
import type { DeviceLog } from '../shared/deviceLog';
import type { DeviceType } from '../shared/deviceTypes';
import type { Messages } from '../shared/messages';
import type { PlatformName } from '../shared/platformInfo';
import { AudioIntake } from './audioIntake';
import { DevicePool } from './devicePool';
import { AudioKind, HidCmd } from './hidCmd';
import type { HidDevice } from './hidDevice';
import type { DeviceManagerLink, HidDeviceContext, MeetingRecordLink } from './hidDeviceContext';
import type { HidPacket } from './hidPacket';
import { SessionIntakes } from './sessionIntakes';

const AUDIO_BUFFER_BYTES = 20000;
const AUDIO_CHUNK_BYTES = 4096;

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
 * The one device manager: its pool scans the HID interfaces every 2000 ms and opens the supported ones in
 * device objects of their series; it stands between those objects and the voice controller (voice
 * sessions, audio intake, keys, DPI, firmware update and the meeting's microphone).
 */
export class HidDeviceManager implements DeviceManagerLink {
  deviceNo_Work = 0;
  deviceNo_Wait = 0;

  private readonly intakes: SessionIntakes;
  private readonly pool: DevicePool;
  /** Numbers the voice sessions (one per `openDeviceRecord`), so a late handshake can tell whose it was. */
  private voiceSession = 0;
  private closedSession = 0;
  /** The session that set `deviceNo_Work`. */
  private workSession = 0;
  private pendingOpen: PendingOpen | undefined = undefined;
  /** The last meeting handshake asked of each object; the next one waits for it. */
  private readonly meetingSteps = new Map<HidDevice, Promise<void>>();

  constructor(private readonly deps: HidDeviceManagerDeps) {
    this.intakes = new SessionIntakes(() => {
      const intake: AudioIntake = new AudioIntake(deps.sbc.createDecoder(), AUDIO_BUFFER_BYTES, AUDIO_CHUNK_BYTES, (deviceNo, length) =>
        this.handOnAudio(deviceNo, intake.receiveAudio, length),
      );
      return intake;
    });
    const context: HidDeviceContext = {
      bus: deps.bus,
      deviceLog: deps.deviceLog,
      messages: deps.messages,
      manager: this,
      meeting: deps.meeting,
      workers: deps.workers,
      console: deps.console,
      isMac: deps.platformName === 'mac',
      editionNumber: deps.editionNumber,
      hidModulePath: deps.hidModulePath,
      readerScriptPath: deps.readerScriptPath,
    };
    this.pool = new DevicePool({
      hid: deps.hid,
      bus: deps.bus,
      deviceLog: deps.deviceLog,
      messages: deps.messages,
      console: deps.console,
      platformName: deps.platformName,
      context,
    });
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
    this.pool.start();
  }

  stop(): void {
    this.pool.stop();
  }

  /** The pool of device objects, free ones included. */
  get hidDevices(): readonly HidDevice[] {
    return this.pool.hidDevices;
  }

  get detectDeviceTimer(): ReturnType<typeof setInterval> | -1 {
    return this.pool.detectDeviceTimer;
  }

  get openDeviceErrorCount(): number {
    return this.pool.openDeviceErrorCount;
  }

  get detectDeviceNo(): number {
    return this.pool.detectDeviceNo;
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
}
