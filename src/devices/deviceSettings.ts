import type { DeviceHost } from './deviceHost';
import { HidCmd } from './hidCmd';
import type { HidDeviceContext } from './hidDeviceContext';
import type { HidPacket } from './hidPacket';
import type { SeriesProfile } from './seriesProfile';

/** Layout B reads the key-mode pairs only from this many data bytes on. */
const LAYOUT_B_WITH_KEYS = 16;
const KEY_MODE_KIND = 2;

function keyModeOf(value: number): number {
  return value >= 48 && value <= 51 ? value : -1;
}

/** What the settings reach of the device object; they write report rate, performance and key mode. */
type SettingsHost = Pick<DeviceHost<'settings'>, 'connection' | 'canNoticeHid' | 'isFwUpdating' | 'sendOnDataChannel' | 'call'>;

/**
 * Report rate, performance mode and key mode of the series whose profile has them: read from the
 * layout-B state reply and their own replies, and set by their setters.
 */
export class DeviceSettings {
  constructor(
    private readonly context: Pick<HidDeviceContext, 'bus'>,
    private readonly host: SettingsHost,
    private readonly profile: Pick<SeriesProfile, 'deviceSettings'>,
  ) {}

  /** The bytes of a layout-B state reply after the address: interval, performance, then the key-mode pairs. */
  takeStateSettings(packet: HidPacket): void {
    const data = packet.realData ?? new Uint8Array(0);
    this.takeReportInterval(data[11] ?? 0);
    this.takePerformance(data[12] ?? 0);
    if (packet.dataLen < LAYOUT_B_WITH_KEYS) return;
    const pairs = data[13] ?? 0;
    for (let i = 0, at = 14; i < pairs && at + 1 < packet.dataLen; i++, at += 2) {
      if (data[at] === KEY_MODE_KIND) this.host.connection().keyMode = keyModeOf(data[at + 1] ?? 0);
    }
  }

  onHid_ReplyReport(packet: HidPacket): void {
    if (this.profile.deviceSettings && packet.realData) this.takeReportInterval(packet.realData[0] ?? 0);
  }

  onHid_ReplyPerformance(packet: HidPacket): void {
    if (this.profile.deviceSettings && packet.realData) this.takePerformance(packet.realData[0] ?? 0);
  }

  onHid_ReplySetKey(packet: HidPacket): void {
    const data = packet.realData;
    if (!this.profile.deviceSettings || !data || packet.dataLen < 3 || data[1] !== KEY_MODE_KIND) return;
    this.host.connection().keyMode = keyModeOf(data[2] ?? 0);
  }

  /** Reports per second; only rates whose interval fits the one byte (1 to 255 ms) are sent. */
  noticeHid_SetReport(rate: number): void {
    const interval = Math.trunc(1000 / rate);
    if (!Number.isFinite(interval) || interval < 1 || interval > 255) return;
    this.sendSetting(HidCmd.App_Set_Report, [interval]);
  }

  noticeHid_SetPerformance(mode: number): void {
    this.sendSetting(HidCmd.App_Set_Performance, [mode === 0 ? 0 : 1]);
  }

  noticeHid_SetKeyValue(keyIndex: number, value: number): void {
    this.sendSetting(HidCmd.App_Set_KeyValue, [keyIndex & 0xff, KEY_MODE_KIND, value & 0xff]);
  }

  noticeHid_SetDefaultValue(): void {
    this.sendSetting(HidCmd.App_Set_DefaultValue, [1]);
  }

  private sendSetting(cmd: HidCmd, payload: number[]): void {
    if (!this.profile.deviceSettings || !this.host.canNoticeHid() || this.host.isFwUpdating()) return;
    this.host.sendOnDataChannel(cmd, payload, payload.length);
  }

  /** An interval of 0 leaves the rate as it was; the rate is announced all the same. */
  private takeReportInterval(intervalMs: number): void {
    const conn = this.host.connection();
    if (intervalMs !== 0) conn.report = 1000 / intervalMs;
    const { deviceNo, report } = conn;
    this.host.call(() => this.context.bus.emit('onCallRecord', deviceNo, report));
  }

  private takePerformance(value: number): void {
    const conn = this.host.connection();
    conn.performanceMode = value === 0 ? 0 : 1;
    const { deviceNo, performanceMode } = conn;
    this.host.call(() => this.context.bus.emit('onCallPerformance', deviceNo, performanceMode));
  }
}
