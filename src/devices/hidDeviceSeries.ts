import { crcFraming, plainFraming, type OtaFraming } from './firmwareOta';
import { HidCmd } from './hidCmd';
import { HidDevice } from './hidDevice';
import type { HidDeviceContext } from './hidDeviceContext';
import type { HidPacket } from './hidPacket';

/** Data bytes a device-state reply needs: layout A, and layout B of series 3. */
const LAYOUT_A = 11;
const LAYOUT_B = 13;
/** Layout B reads the key-mode pairs only from this many data bytes on. */
const LAYOUT_B_WITH_KEYS = 16;
const KEY_MODE_KIND = 2;
const DPI_IN_HUNDREDS_TYPE = 30;

const rawDpi = (raw: number) => raw;
const hundredsDpi = (raw: number) => raw * 100;
const fiftyStepDpi = (raw: number) => 50 * (raw + 1);

function keyModeOf(value: number): number {
  return value >= 48 && value <= 51 ? value : -1;
}

/**
 * All that tells series 1 and series 4 apart: the series number (it selects the report framing and the
 * type remap) and the firmware frames.
 */
interface LayoutASeries {
  readonly hidSeriesType: 1 | 4;
  readonly framing: OtaFraming;
}

/** Report id 5 framing, 16-byte firmware frames without CRC. */
const series1: LayoutASeries = { hidSeriesType: 1, framing: plainFraming };
/** Report id 1 framing, CRC firmware frames; every model identifies as type 1004. */
const series4: LayoutASeries = { hidSeriesType: 4, framing: crcFraming };

/** Series 1 and 4: layout A, raw DPI, no pad-key work mode. */
export class HidDeviceSeries1 extends HidDevice {
  private readonly framing: OtaFraming;

  constructor(context: HidDeviceContext, series: LayoutASeries = series1) {
    super(context, series.hidSeriesType);
    this.framing = series.framing;
  }

  protected override otaFraming(): OtaFraming {
    return this.framing;
  }

  protected override onHid_ReplyDeviceState(packet: HidPacket): void {
    if (this.replies.takeDeviceState(packet, LAYOUT_A, rawDpi)) this.replies.announceDeviceState();
  }

  protected override onHid_ReplyDpi(packet: HidPacket): void {
    this.replies.takeDpi(packet, rawDpi);
  }
}

/** Series 2: layout A (type 30 counts its DPI in hundreds), the pad-key work mode, CRC firmware frames. */
export class HidDeviceSeries2 extends HidDevice {
  constructor(context: HidDeviceContext, hidSeriesType = 2) {
    super(context, hidSeriesType);
  }

  protected override otaFraming(): OtaFraming {
    return crcFraming;
  }

  protected override onHid_ReplyDeviceState(packet: HidPacket): void {
    if (this.record.hidType === DPI_IN_HUNDREDS_TYPE) this.onQH6AI_ReplyDeviceState(packet);
    else this.onNormal_ReplyDeviceState(packet);
  }

  protected onNormal_ReplyDeviceState(packet: HidPacket): void {
    if (this.replies.takeDeviceState(packet, LAYOUT_A, rawDpi)) this.replies.announceDeviceState();
  }

  protected onQH6AI_ReplyDeviceState(packet: HidPacket): void {
    if (this.replies.takeDeviceState(packet, LAYOUT_A, hundredsDpi)) this.replies.announceDeviceState();
  }

  protected override onHid_ReplyDpi(packet: HidPacket): void {
    if (this.record.hidType === DPI_IN_HUNDREDS_TYPE) this.onQH6AI_ReplyDpi(packet);
    else this.onNormal_ReplyDpi(packet);
  }

  protected onNormal_ReplyDpi(packet: HidPacket): void {
    this.replies.takeDpi(packet, rawDpi);
  }

  protected onQH6AI_ReplyDpi(packet: HidPacket): void {
    this.replies.takeDpi(packet, hundredsDpi);
  }

  /** 0 AI work, 1 number-pad work; any other value or length does nothing. */
  protected override onPadKeyWorkModeSwitch(packet: HidPacket): void {
    const mode = packet.realData?.[0];
    if (packet.dataLen !== 1 || (mode !== 0 && mode !== 1)) return;
    const { deviceNo, hidType } = this.record;
    this.call(() => this.context.bus.padKeyFuncSet(deviceNo, hidType, mode));
  }
}

/** Series 3: layout B with report rate, performance and key mode, DPI in steps of 50, their setters, CRC firmware frames. */
export class HidDeviceSeries3 extends HidDevice {
  constructor(context: HidDeviceContext) {
    super(context, 3);
  }

  protected override otaFraming(): OtaFraming {
    return crcFraming;
  }

  protected override onHid_ReplyDeviceState(packet: HidPacket): void {
    if (!this.replies.takeDeviceState(packet, LAYOUT_B, fiftyStepDpi)) return;
    const data = packet.realData ?? new Uint8Array(0);
    this.takeReportInterval(data[11] ?? 0);
    this.takePerformance(data[12] ?? 0);
    if (packet.dataLen >= LAYOUT_B_WITH_KEYS) {
      const pairs = data[13] ?? 0;
      for (let i = 0, at = 14; i < pairs && at + 1 < packet.dataLen; i++, at += 2) {
        if (data[at] === KEY_MODE_KIND) this.record.keyMode = keyModeOf(data[at + 1] ?? 0);
      }
    }
    this.replies.announceDeviceState();
  }

  protected override onHid_ReplyDpi(packet: HidPacket): void {
    this.replies.takeDpi(packet, fiftyStepDpi);
  }

  protected override onHid_ReplyReport(packet: HidPacket): void {
    if (packet.realData) this.takeReportInterval(packet.realData[0] ?? 0);
  }

  protected override onHid_ReplyPerformance(packet: HidPacket): void {
    if (packet.realData) this.takePerformance(packet.realData[0] ?? 0);
  }

  protected override onHid_ReplySetKey(packet: HidPacket): void {
    const data = packet.realData;
    if (!data || packet.dataLen < 3 || data[1] !== KEY_MODE_KIND) return;
    this.record.keyMode = keyModeOf(data[2] ?? 0);
  }

  /** Reports per second; only rates whose interval fits the one byte (1 to 255 ms) are sent. */
  override noticeHid_SetReport(rate: number): void {
    const interval = Math.trunc(1000 / rate);
    if (!Number.isFinite(interval) || interval < 1 || interval > 255) return;
    this.sendSetting(HidCmd.App_Set_Report, [interval]);
  }

  override noticeHid_SetPerformance(mode: number): void {
    this.sendSetting(HidCmd.App_Set_Performance, [mode === 0 ? 0 : 1]);
  }

  override noticeHid_SetKeyValue(keyIndex: number, value: number): void {
    this.sendSetting(HidCmd.App_Set_KeyValue, [keyIndex & 0xff, KEY_MODE_KIND, value & 0xff]);
  }

  override noticeHid_SetDefaultValue(): void {
    this.sendSetting(HidCmd.App_Set_DefaultValue, [1]);
  }

  private sendSetting(cmd: HidCmd, payload: number[]): void {
    if (!this.canNoticeHid() || this.isFwUpdating()) return;
    this.noticeHid_HaveData(cmd, this.getDataChannel(), payload, payload.length);
  }

  /** An interval of 0 leaves the rate as it was; the rate is announced all the same. */
  private takeReportInterval(intervalMs: number): void {
    if (intervalMs !== 0) this.record.report = 1000 / intervalMs;
    const { deviceNo, report } = this.record;
    this.call(() => this.context.bus.emit('onCallRecord', deviceNo, report));
  }

  private takePerformance(value: number): void {
    this.record.performanceMode = value === 0 ? 0 : 1;
    const { deviceNo, performanceMode } = this.record;
    this.call(() => this.context.bus.emit('onCallPerformance', deviceNo, performanceMode));
  }
}

/** Series 5: the partner models, as series 2 but with their own type remap. */
export class HidDeviceSeries5 extends HidDeviceSeries2 {
  constructor(context: HidDeviceContext) {
    super(context, 5);
  }
}

/** A device object of the series, or undefined for a series without one. */
export function createSeriesDevice(series: number, context: HidDeviceContext): HidDevice | undefined {
  switch (series) {
    case 1:
      return new HidDeviceSeries1(context, series1);
    case 2:
      return new HidDeviceSeries2(context);
    case 3:
      return new HidDeviceSeries3(context);
    case 4:
      return new HidDeviceSeries1(context, series4);
    case 5:
      return new HidDeviceSeries5(context);
    default:
      return undefined;
  }
}
