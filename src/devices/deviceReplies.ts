import type { DeviceHost } from './deviceHost';
import { HidCmd } from './hidCmd';
import type { HidDeviceContext } from './hidDeviceContext';
import type { HidPacket } from './hidPacket';
import { versionText } from './versionText';

/** The device type whose DPI travels in hundreds. */
const DPI_IN_HUNDREDS_TYPE = 30;

/**
 * The small replies of a device (battery, charge, sleep, receiver version), the steps that the series'
 * device-state and DPI handlers share, and the DPI setter: each reply writes what the device reported
 * into the connection record and announces it on the bus.
 */
export class DeviceReplies {
  constructor(
    private readonly context: HidDeviceContext,
    private readonly host: DeviceHost,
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

  onHid_Dormancy(packet: HidPacket): void {
    const conn = this.host.connection();
    const secondKind = packet.realData !== undefined && packet.realData[0] === 1;
    if (secondKind) conn.audioIndex = 0;
    conn.dormancy = true;
    this.host.logText(`${this.context.messages.text('tarnixController.deviceHibernation')}${secondKind ? '2' : ''}`);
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
   * Reads version, DPI, battery and address of a device-state reply into the record; false (and
   * nothing read) when the reply is shorter than `minLength` or the device can't be addressed.
   */
  takeDeviceState(packet: HidPacket, minLength: number, dpiOf: (raw: number) => number): boolean {
    const data = packet.realData;
    if (!data || packet.dataLen < minLength || !this.host.canNoticeHid()) return false;
    const conn = this.host.connection();
    conn.deviceVersion = versionText(data[0] ?? 0, data[1] ?? 0);
    conn.deviceDpi = dpiOf(((data[2] ?? 0) << 8) | (data[3] ?? 0));
    conn.deviceElectric = conn.hidConnectMode === 2 ? 100 : (data[4] ?? 0);
    conn.deviceMacAddress.set(data.subarray(5, 11));
    return true;
  }

  announceDeviceState(): void {
    const { deviceNo, deviceVersion, deviceDpi, deviceElectric } = this.host.connection();
    this.host.call(() => this.context.bus.deviceState(deviceNo, deviceVersion, deviceDpi, deviceElectric));
    this.host.log('tarnixController.receiveDeviceMsg');
  }

  /** A DPI reply of exactly 3 data bytes, taken whether or not the device is connected. */
  takeDpi(packet: HidPacket, dpiOf: (raw: number) => number): void {
    const data = packet.realData;
    if (!data || packet.dataLen !== 3) return;
    const conn = this.host.connection();
    conn.deviceDpi = dpiOf(((data[0] ?? 0) << 8) | (data[1] ?? 0));
    const { deviceNo, deviceDpi } = conn;
    this.host.call(() => this.context.bus.DPI(deviceNo, deviceDpi));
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
