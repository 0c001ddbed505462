import type { DeviceReplies } from './deviceReplies';
import type { FirmwareUpdateSession } from './firmwareUpdateSession';
import { HidCmd } from './hidCmd';
import type { HidDeviceContext } from './hidDeviceContext';
import type { HidPacket } from './hidPacket';
import { isInternational, reportedHidType } from './identification';
import type { LinkWatch } from './linkWatch';
import type { MicrophoneHandshake } from './microphone';

/** The series' reply handlers of the device object. */
export interface SeriesReplies {
  onHid_ReplyDeviceState(packet: HidPacket): void;
  onPadKeyWorkModeSwitch(packet: HidPacket): void;
  onHid_ReplyDpi(packet: HidPacket): void;
  onHid_ReplyReport(packet: HidPacket): void;
  onHid_ReplyPerformance(packet: HidPacket): void;
  onHid_ReplySetKey(packet: HidPacket): void;
}

/** The parts of a device object that take its replies, each with the handlers it has. */
export interface DispatchHost {
  readonly mic: Pick<MicrophoneHandshake, 'onHid_ReplyVoiceOpen' | 'onHid_ReplyVoiceStop'>;
  readonly watch: Pick<LinkWatch, 'onHid_ReplyHeartBeat' | 'onHid_Dormancy' | 'onHid_VerifyHidType'>;
  readonly replies: Pick<DeviceReplies, 'onHid_ElectricInfo' | 'onHid_ChargeState' | 'onHid_ReplyDongleState'>;
  readonly series: SeriesReplies;
  /** The firmware update under way, if one is. */
  update():
    Pick<FirmwareUpdateSession, 'onHid_ReplyOtaOpen' | 'onHid_ReplyOtaFwData' | 'onHid_ReplyOtaExit' | 'onHid_ReplyOtaRestart'> | undefined;
}

/** Hands each command a device object receives to the part that takes it. */
export class ReplyDispatch {
  constructor(
    private readonly context: Pick<HidDeviceContext, 'editionNumber'>,
    private readonly host: DispatchHost,
  ) {}

  onCallHidData(packet: HidPacket): void {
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
        return watch.onHid_Dormancy(packet);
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
