import type { DeviceType } from '../shared/deviceTypes';
import { DPI_IN_HUNDREDS_TYPE } from './deviceReplies';
import { crcFraming, plainFraming } from './firmwareOta';
import { HidDevice } from './hidDevice';
import type { HidDeviceContext } from './hidDeviceContext';
import { reportId1Framing, reportId5Framing } from './hidReport';
import type { SeriesProfile } from './seriesProfile';

const sameType = (reported: DeviceType) => reported;
const rawDpi = (raw: number) => raw;
const fiftyStepDpi = (raw: number) => 50 * (raw + 1);

/** The partner models of series 5 identify as own models and are renamed. */
const partnerTypes = new Map<DeviceType, DeviceType>([
  [13, 1000],
  [14, 1002],
  [6, 1003],
  [3, 1006],
  [4, 3000],
]);

/** Series 2: the own models, layout A (type 30 counts its DPI in hundreds), the pad-key work mode, CRC firmware frames. */
const series2: SeriesProfile = {
  reports: reportId5Framing,
  getNewHidType: sameType,
  stateLayout: 'A',
  dpiOf: rawDpi,
  hundredsDpiType: DPI_IN_HUNDREDS_TYPE,
  deviceSettings: false,
  padKeyWorkMode: true,
  ota: crcFraming,
};

/**
 * One profile per series: every fact in which the series differ. A new series is a profile and a class
 * here and its rows in the device tables, which are checked against these keys as they load.
 */
const seriesProfiles = {
  /** Report id 5, layout A with raw DPI, no pad-key work mode, 16-byte firmware frames without CRC. */
  1: {
    reports: reportId5Framing,
    getNewHidType: sameType,
    stateLayout: 'A',
    dpiOf: rawDpi,
    hundredsDpiType: undefined,
    deviceSettings: false,
    padKeyWorkMode: false,
    ota: plainFraming,
  },
  2: series2,
  /** Layout B, DPI in steps of 50, the report-rate, performance and key-mode replies and setters. */
  3: {
    reports: reportId5Framing,
    getNewHidType: sameType,
    stateLayout: 'B',
    dpiOf: fiftyStepDpi,
    hundredsDpiType: undefined,
    deviceSettings: true,
    padKeyWorkMode: false,
    ota: crcFraming,
  },
  /** Report id 1 framing, layout A with raw DPI, CRC firmware frames; every model identifies as type 1004. */
  4: {
    reports: reportId1Framing,
    getNewHidType: () => 1004,
    stateLayout: 'A',
    dpiOf: rawDpi,
    hundredsDpiType: undefined,
    deviceSettings: false,
    padKeyWorkMode: false,
    ota: crcFraming,
  },
  /** The partner models: as series 2, with their own type remap. */
  5: { ...series2, getNewHidType: (reported) => partnerTypes.get(reported) ?? reported },
} as const satisfies Record<number, SeriesProfile>;

/** A device series: one that has a profile. */
export type HidSeries = keyof typeof seriesProfiles;

export function isHidSeries(value: unknown): value is HidSeries {
  return typeof value === 'number' && Object.hasOwn(seriesProfiles, value);
}

/** The series' profile, for what the device object reads of it. */
export function seriesProfile(series: HidSeries): SeriesProfile {
  return seriesProfiles[series];
}

export class HidDeviceSeries1 extends HidDevice {
  constructor(context: HidDeviceContext) {
    super(context, 1, seriesProfiles[1]);
  }
}

export class HidDeviceSeries2 extends HidDevice {
  /** Series 5 is series 2 under its own number, which brings its own profile. */
  constructor(context: HidDeviceContext, hidSeriesType: 2 | 5 = 2) {
    super(context, hidSeriesType, seriesProfiles[hidSeriesType]);
  }
}

export class HidDeviceSeries3 extends HidDevice {
  constructor(context: HidDeviceContext) {
    super(context, 3, seriesProfiles[3]);
  }
}

export class HidDeviceSeries4 extends HidDevice {
  constructor(context: HidDeviceContext) {
    super(context, 4, seriesProfiles[4]);
  }
}

export class HidDeviceSeries5 extends HidDeviceSeries2 {
  constructor(context: HidDeviceContext) {
    super(context, 5);
  }
}

/** The class of each series; a series without one fails the build here. */
const seriesClasses: { readonly [S in HidSeries]: new (context: HidDeviceContext) => HidDevice } = {
  1: HidDeviceSeries1,
  2: HidDeviceSeries2,
  3: HidDeviceSeries3,
  4: HidDeviceSeries4,
  5: HidDeviceSeries5,
};

/** A device object of the series' class. */
export function createSeriesDevice(series: HidSeries, context: HidDeviceContext): HidDevice {
  return new seriesClasses[series](context);
}
