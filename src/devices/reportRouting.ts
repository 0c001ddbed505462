import type { DeviceHost } from './deviceHost';
import type { DeviceReplies } from './deviceReplies';
import type { FirmwareUpdateSession } from './firmwareUpdate';
import { HidCmd, isAudioKind } from './hidCmd';
import type { HidDeviceContext } from './hidDeviceContext';
import type { HidPacket } from './hidPacket';
import { parseReport, type ReportBytes } from './hidReport';
import { isInternational, reportedHidType } from './identification';
import type { LinkWatch } from './linkWatch';
import type { MicrophoneHandshake } from './microphone';

/** The reply handlers that each series fills in. */
export interface SeriesReplies {
  onHid_ReplyDeviceState(packet: HidPacket): void;
  onPadKeyWorkModeSwitch(packet: HidPacket): void;
  onHid_ReplyDpi(packet: HidPacket): void;
  onHid_ReplyReport(packet: HidPacket): void;
  onHid_ReplyPerformance(packet: HidPacket): void;
  onHid_ReplySetKey(packet: HidPacket): void;
}

/** What the routing reaches of its device object: the parts that take each reply. */
export interface RoutingHost extends DeviceHost {
  readonly hidSeriesType: number;
  dataChannel(): number;
  readonly mic: MicrophoneHandshake;
  readonly watch: LinkWatch;
  readonly replies: DeviceReplies;
  readonly series: SeriesReplies;
  /** The firmware update under way, if one is. */
  update(): FirmwareUpdateSession | undefined;
}

/**
 * Routes each report of one device object: parsed with the object's series, a command dispatched to the
 * part that takes it, then the packet handed on by connection and microphone state.
 */
export class ReportRouting {
  constructor(
    private readonly context: HidDeviceContext,
    private readonly host: RoutingHost,
  ) {}

  handleHidData(report: ReportBytes): void {
    const host = this.host;
    const packet = parseReport(report, host.hidSeriesType, host.dataChannel());
    if (!packet) return;
    if (packet.isCmd()) this.onCallHidData(packet);
    const conn = host.connection();
    const deviceNo = conn.deviceNo;
    if (host.deviceIsConnect()) {
      if (conn.openMicMeeting) {
        host.call(() => this.context.meeting.writeAudioData(deviceNo, packet));
        if (conn.openMicDevice || packet.cmd === HidCmd.Hid_KeyCode) this.readData(packet);
      } else {
        this.readData(packet);
      }
      return;
    }
    if (!host.mic.isOpeningMic && isAudioKind(packet.cmd)) host.mic.noticeHid_StopVoice_forced();
  }

  private readData(packet: HidPacket): void {
    const { deviceNo, hidType } = this.host.connection();
    this.host.call(() => this.context.manager.onHid_ReadData(deviceNo, hidType, packet));
  }

  private onCallHidData(packet: HidPacket): void {
    const { mic, watch, replies, series } = this.host;
    switch (packet.cmd) {
      case HidCmd.Hid_Reply_Connect:
        return;
      case HidCmd.Hid_Reply_VoiceOpen:
        return mic.onHid_ReplyVoiceOpen(packet);
      case HidCmd.Hid_Reply_VoiceStop:
        return mic.onHid_ReplyVoiceStop();
      case HidCmd.Hid_Reply_Heartbeat:
        return watch.onHid_ReplyHeartBeat();
      case HidCmd.Hid_Electron_Info:
        return replies.onHid_ElectricInfo(packet);
      case HidCmd.Hid_Charge_Type:
        return replies.onHid_ChargeState(packet);
      case HidCmd.Hid_Reply_Dpi:
        return series.onHid_ReplyDpi(packet);
      case HidCmd.Hid_Reply_Report:
        return series.onHid_ReplyReport(packet);
      case HidCmd.Hid_Reply_Performance:
        return series.onHid_ReplyPerformance(packet);
      case HidCmd.Hid_Reply_KeyValue:
        return series.onHid_ReplySetKey(packet);
      case HidCmd.Hid_Reply_DeviceState:
        return series.onHid_ReplyDeviceState(packet);
      case HidCmd.Hid_Reply_DongleState:
        return replies.onHid_ReplyDongleState(packet);
      case HidCmd.Hid_Reply_OtaPrepare:
        return;
      case HidCmd.Hid_Reply_OtaOpen:
        return this.host.update()?.onHid_ReplyOtaOpen(packet);
      case HidCmd.Hid_Reply_OtaFwData:
        return this.host.update()?.onHid_ReplyOtaFwData(packet);
      case HidCmd.Hid_Reply_OtaExit:
        return this.host.update()?.onHid_ReplyOtaExit(packet);
      case HidCmd.Hid_Reply_OtaRestart:
        return this.host.update()?.onHid_ReplyOtaRestart(packet);
      case HidCmd.Hid_Dormancy:
        return replies.onHid_Dormancy(packet);
      case HidCmd.Hid_PadKeyWorkMode:
        return series.onPadKeyWorkModeSwitch(packet);
      default: {
        const international = isInternational(packet.realData, packet.dataLen);
        const reported = reportedHidType(packet.cmd, international, this.context.editionNumber);
        if (reported !== undefined) watch.onHid_VerifyHidType(reported, packet);
      }
    }
  }
}
