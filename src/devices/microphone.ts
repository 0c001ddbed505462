import { delay } from '../shared/delay';
import type { ConnectionSlice } from './deviceConnection';
import type { DeviceHost } from './deviceHost';
import { HidCmd } from './hidCmd';
import type { HidDeviceContext } from './hidDeviceContext';
import type { HidPacket } from './hidPacket';

const MIC_POLL_MS = 10;
const MIC_POLLS = 100;
/** A forced stop written less than this long ago is still on its way: no second one. */
const FORCED_STOP_HOLD_OFF_MS = 300;
/** Forced stops closer together than this are one burst, with one log line. */
const FORCED_STOP_BURST_GAP_MS = 1000;

/** What the handshakes reach of the device object; they write the microphone's fields of the record. */
type MicrophoneHost = Pick<
  DeviceHost<'microphone'>,
  'connection' | 'deviceIsConnect' | 'canNoticeHid' | 'isFwUpdating' | 'sendOnDataChannel' | 'log' | 'logAs' | 'call'
>;

/**
 * The microphone handshakes of one device object: two holders (the voice session and the meeting) share
 * one microphone, the last one to leave stops it. The holds live in the connection record; the count of
 * opens under way and the epoch outlive a reset, so a handshake under way can tell that its device went away.
 */
export class MicrophoneHandshake {
  /** Grows at every loss and stop. */
  private micEpoch = 0;
  /** Open handshakes under way for the voice session and for the meeting. */
  private sessionOpens = 0;
  private meetingOpens = 0;
  private opening = false;

  constructor(
    private readonly context: Pick<HidDeviceContext, 'meeting' | 'messages'>,
    private readonly host: MicrophoneHost,
  ) {}

  /** A microphone open handshake is under way. */
  get isOpeningMic(): boolean {
    return this.opening;
  }

  /** Opens the microphone for the voice session (true) or the meeting (false); whether it is open for it. */
  async noticeHid_AskVoice(holder = true): Promise<boolean> {
    if (!this.host.deviceIsConnect() || this.host.isFwUpdating() || this.conn.dormancy) return false;
    if (this.conn.openMicDevice || this.conn.openMicMeeting) {
      this.takeHold(holder);
      return true;
    }
    const { deviceNo, hidType } = this.conn;
    const epoch = this.micEpoch;
    this.countOpen(holder, 1);
    this.host.sendOnDataChannel(HidCmd.App_Ask_Voice);
    for (let poll = 0; poll < MIC_POLLS && this.conn.voiceState === 0 && epoch === this.micEpoch; poll++) await delay(MIC_POLL_MS);
    const opened = this.conn.voiceState === 1 && epoch === this.micEpoch;
    this.host.logAs(deviceNo, hidType, this.text(opened ? 'tarnixController.micOpenSuc' : 'tarnixController.micOpenErr'));
    if (opened) this.takeHold(holder);
    this.countOpen(holder, -1);
    return opened;
  }

  /** Releases the holder's hold; the last holder stops the microphone. Whether it is closed or stays open for the other. */
  async noticeHid_StopVoice_normal(holder = true): Promise<boolean> {
    if (holder) {
      this.conn.openMicDevice = false;
    } else if (this.conn.openMicMeeting) {
      this.conn.openMicMeeting = false;
      this.host.call(() => this.context.meeting.stopRecord(this.conn.deviceNo));
    }
    if (!this.host.canNoticeHid() || this.host.isFwUpdating()) return false;
    if (this.conn.voiceState === 0) return true;
    // The other holder keeps it, or is about to: its open sees the microphone open at its next poll.
    if (this.conn.openMicDevice || this.conn.openMicMeeting || (holder ? this.meetingOpens : this.sessionOpens) > 0) return true;
    const { deviceNo, hidType } = this.conn;
    const epoch = this.micEpoch;
    this.host.sendOnDataChannel(HidCmd.App_Stop_Voice);
    for (let poll = 0; poll < MIC_POLLS && this.conn.voiceState === 1 && epoch === this.micEpoch; poll++) await delay(MIC_POLL_MS);
    // A device lost meanwhile has its state cleared, not its stop confirmed.
    const closed = this.conn.voiceState === 0 && epoch === this.micEpoch;
    this.host.logAs(deviceNo, hidType, this.text(closed ? 'tarnixController.micCloseSuc' : 'tarnixController.micCloseErr'));
    return closed;
  }

  /**
   * Stops the microphone whoever holds it. While one forced stop is still queued or just written no
   * second one is queued, and a burst of them writes one log line.
   */
  noticeHid_StopVoice_forced(): void {
    const conn = this.conn;
    if (conn.heartBeat === -1 || conn.dormancy) return;
    const now = Date.now();
    const newBurst = now - conn.lastForcedStopAt >= FORCED_STOP_BURST_GAP_MS;
    conn.lastForcedStopAt = now;
    const pending = conn.forcedStopReport !== undefined || now - conn.forcedStopWrittenAt < FORCED_STOP_HOLD_OFF_MS;
    if (!pending) conn.forcedStopReport = this.host.sendOnDataChannel(HidCmd.App_Stop_Voice);
    conn.openMicDevice = false;
    conn.openMicMeeting = false;
    this.host.call(() => this.context.meeting.stopRecord(conn.deviceNo));
    if (newBurst) this.host.log('tarnixController.micCloseForced');
  }

  /** The send tick wrote this report: a forced stop among them is out. */
  written(report: Uint8Array): void {
    const conn = this.conn;
    if (report !== conn.forcedStopReport) return;
    conn.forcedStopReport = undefined;
    conn.forcedStopWrittenAt = Date.now();
  }

  onHid_ReplyVoiceOpen(packet: HidPacket): void {
    if (packet.dataLen !== 1 || !packet.realData) return;
    const conn = this.conn;
    conn.voiceState = packet.realData[0] === 0 ? 1 : 0;
    // An open answered after its handshake gave up would leave a live microphone that nobody holds.
    if (conn.voiceState === 1 && !this.opening && !conn.openMicDevice && !conn.openMicMeeting) this.noticeHid_StopVoice_forced();
  }

  onHid_ReplyVoiceStop(): void {
    this.conn.voiceState = 0;
  }

  /** A lost device holds no microphone: the holds, and the meeting's recording, end. */
  releaseMicrophone(): void {
    this.micEpoch++;
    const conn = this.conn;
    conn.voiceState = 0;
    conn.openMicDevice = false;
    if (conn.openMicMeeting) {
      conn.openMicMeeting = false;
      this.host.call(() => this.context.meeting.stopRecord(conn.deviceNo));
    }
  }

  /** A reset: handshakes under way find their device gone. */
  reset(): void {
    this.micEpoch++;
  }

  private text(path: string): string {
    return this.context.messages.text(path);
  }

  private get conn(): ConnectionSlice<'microphone'> {
    return this.host.connection();
  }

  private countOpen(holder: boolean, step: 1 | -1): void {
    if (holder) this.sessionOpens += step;
    else this.meetingOpens += step;
    this.opening = this.sessionOpens + this.meetingOpens > 0;
  }

  private takeHold(holder: boolean): void {
    if (holder) {
      this.conn.openMicDevice = true;
    } else if (!this.conn.openMicMeeting) {
      this.host.call(() => this.context.meeting.startRecord(this.conn.deviceNo));
      this.conn.openMicMeeting = true;
    }
  }
}
