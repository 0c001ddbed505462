import type { DeviceHost } from './deviceHost';
import { HidCmd } from './hidCmd';
import type { HidDeviceContext } from './hidDeviceContext';
import type { HidPacket } from './hidPacket';
import type { SeriesProfile } from './seriesProfile';
import { versionText } from './versionText';

/** The device type whose DPI travels in hundreds. */
export const DPI_IN_HUNDREDS_TYPE = 30;
/** The DPI of the raw 16-bit value of a state or DPI reply. */
export type DpiScale = (raw: number) => number;
export const hundredsDpi: DpiScale = (raw) => raw * 100;
/** Data bytes a device-state reply needs in each layout. */
const STATE_BYTES = { A: 11, B: 13 } as const;

/** What the replies reach of the device object; they write the reported state's fields of the record. */
interface RepliesHost extends Pick<
  DeviceHost<'replies'>,
  'connection' | 'deviceIsConnect' | 'canNoticeHid' | 'isFwUpdating' | 'sendOnDataChannel' | 'log' | 'logText' | 'call'
> {
  /** Layout B: the report interval, performance and key modes of a state reply, for the part that holds them. */
  takeStateSettings(packet: HidPacket): void;
}

/**
 * The small replies of a device (battery, charge, receiver version), the device-state, DPI and pad-key
 * replies as the series' profile has them (the device object picks the DPI scale), and the DPI setter:
 * each reply writes what the device reported into the connection record and announces it on the bus.
 */
export class DeviceReplies {
  constructor(
    private readonly context: Pick<HidDeviceContext, 'bus' | 'messages'>,
    private readonly host: RepliesHost,
    private readonly profile: Pick<SeriesProfile, 'stateLayout' | 'padKeyWorkMode'>,
  ) {}

  onHid_ElectricInfo(packet: HidPacket): void {
    if (packet.dataLen !== 1 || !packet.realData || !this.host.deviceIsConnect()) return;
    const conn = this.host.connection();
    conn.deviceElectric = conn.hidConnectMode === 2 ? 100 : (packet.realData[0] ?? 0);
    const { deviceNo, deviceElectric } = conn;
    this.host.call(() => this.context.bus.electric(deviceNo, deviceElectric));
  }

  onHid_ChargeState(packet: HidPacket): void {
    if (packet.dataLen !== 2 || !packet.realData) return;
    const conn = this.host.connection();
    const charging = packet.realData[0] === 0;
    conn.deviceElectric = packet.realData[1] ?? 0;
    const { deviceNo, deviceElectric } = conn;
    this.host.call(() => this.context.bus.chargeState(deviceNo, charging, deviceElectric));
  }

  onHid_ReplyDongleState(packet: HidPacket): void {
    if ((packet.dataLen !== 3 && packet.dataLen !== 9) || !packet.realData) return;
    const conn = this.host.connection();
    conn.dongleVersion = versionText(packet.realData[0] ?? 0, packet.realData[1] ?? 0);
    const { deviceNo, dongleVersion } = conn;
    this.host.call(() => this.context.bus.dongleState(deviceNo, dongleVersion));
    this.host.log('tarnixController.receiverReply');
  }

  /**
   * Reads version, DPI (by `dpiOf`), battery and address of a device-state reply, and in layout B the
   * settings after them, then announces the state; nothing when the reply is shorter than its layout
   * or the device can't be addressed.
   */
  takeDeviceState(packet: HidPacket, dpiOf: DpiScale): void {
    const data = packet.realData;
    const layout = this.profile.stateLayout;
    if (!data || packet.dataLen < STATE_BYTES[layout] || !this.host.canNoticeHid()) return;
    const conn = this.host.connection();
    conn.deviceVersion = versionText(data[0] ?? 0, data[1] ?? 0);
    conn.deviceDpi = dpiOf(((data[2] ?? 0) << 8) | (data[3] ?? 0));
    conn.deviceElectric = conn.hidConnectMode === 2 ? 100 : (data[4] ?? 0);
    conn.deviceMacAddress.set(data.subarray(5, 11));
    if (layout === 'B') this.host.takeStateSettings(packet);
    const { deviceNo, deviceVersion, deviceDpi, deviceElectric } = this.host.connection();
    this.host.call(() => this.context.bus.deviceState(deviceNo, deviceVersion, deviceDpi, deviceElectric));
    this.host.log('tarnixController.receiveDeviceMsg');
  }

  /** A DPI reply of exactly 3 data bytes, scaled by `dpiOf`; taken whether or not the device is connected. */
  takeDpi(packet: HidPacket, dpiOf: DpiScale): void {
    const data = packet.realData;
    if (!data || packet.dataLen !== 3) return;
    const conn = this.host.connection();
    conn.deviceDpi = dpiOf(((data[0] ?? 0) << 8) | (data[1] ?? 0));
    const { deviceNo, deviceDpi } = conn;
    this.host.call(() => this.context.bus.DPI(deviceNo, deviceDpi));
  }

  /** 0 AI work, 1 number-pad work; any other value or length, or a series without the switch, does nothing. */
  onPadKeyWorkModeSwitch(packet: HidPacket): void {
    const mode = packet.realData?.[0];
    if (!this.profile.padKeyWorkMode || packet.dataLen !== 1 || (mode !== 0 && mode !== 1)) return;
    const { deviceNo, hidType } = this.host.connection();
    this.host.call(() => this.context.bus.padKeyFuncSet(deviceNo, hidType, mode));
  }

  /** Sends the DPI; only whole values the two payload bytes can carry (type 30: in hundreds). */
  noticeHid_SetDpi(dpi: number): void {
    if (!this.host.canNoticeHid() || this.host.isFwUpdating()) return;
    if (this.host.connection().hidType === DPI_IN_HUNDREDS_TYPE) this.noticeQH6AI_SetDpi(dpi);
    else this.noticeNormal_SetDpi(dpi);
  }

  private noticeNormal_SetDpi(dpi: number): void {
    if (!Number.isInteger(dpi) || dpi < 1 || dpi > 0xffff) return;
    this.sendDpi(dpi, dpi);
  }

  private noticeQH6AI_SetDpi(dpi: number): void {
    if (!Number.isInteger(dpi) || dpi < 100 || dpi > 25500) return;
    this.sendDpi(Math.trunc(dpi / 100), dpi);
  }

  private sendDpi(value: number, dpi: number): void {
    this.host.sendOnDataChannel(HidCmd.App_Set_Dpi, [(value >> 8) & 0xff, value & 0xff], 2);
    this.host.logText(`${this.context.messages.text('tarnixController.setDPI')}${dpi}`);
  }
}
