import type { DeviceType } from '../shared/deviceTypes';
import type { OtaFraming } from './firmwareOta';
import type { ReportFraming } from './hidReport';

/**
 * The device-state reply: layout A carries version, DPI, battery and address in 11 data bytes; layout B
 * adds the report interval, the performance mode and the key-mode pairs (13 data bytes and more).
 */
type StateLayout = 'A' | 'B';

/** Everything in which one device series differs from the others; the device object reads only these. */
export interface SeriesProfile {
  /** How commands are framed and reports parsed. */
  readonly reports: ReportFraming;
  /** The type that identification stores for the type a reply names. */
  getNewHidType(reported: DeviceType): DeviceType;
  readonly stateLayout: StateLayout;
  /** The DPI of the raw 16-bit value of a state or DPI reply. */
  dpiOf(raw: number): number;
  /** The type whose state and DPI replies count the DPI in hundreds instead, on a series that has one. */
  readonly hundredsDpiType: DeviceType | undefined;
  /** Whether the replies on report rate, performance and key mode are taken and their setters send. */
  readonly deviceSettings: boolean;
  /** Whether the pad-key work-mode switch is taken. */
  readonly padKeyWorkMode: boolean;
  /** How a firmware update is framed. */
  readonly ota: OtaFraming;
}
