import type { ConsoleOut } from '../platform/console';
import type { HidDeviceInfo, HidHandle, HidModule } from '../platform/hid';
import type { DeviceEventBus } from '../shared/deviceEventBus';
import type { NotSupportedDeviceInfo } from '../shared/deviceEvents';
import type { DeviceLog } from '../shared/deviceLog';
import type { ConnectMode } from '../shared/deviceTypes';
import type { Messages } from '../shared/messages';
import type { PlatformName } from '../shared/platformInfo';
import {
  findEntry,
  supportedDeviceTable,
  unsupportedDeviceTable,
  type SupportedDeviceEntry,
  type UnsupportedDeviceEntry,
} from './deviceTables';
import type { HidDevice } from './hidDevice';
import type { HidDeviceContext } from './hidDeviceContext';
import { createSeriesDevice, type HidSeries } from './hidDeviceSeries';

const SCAN_INTERVAL_MS = 2000;
/** An enumeration that has not answered in this time no longer holds the scan back. */
const ENUMERATION_TIMEOUT_MS = 10000;
/** Interfaces of the devices' vendor collection have usage and usage page of at least this. */
const VENDOR_USAGE_MIN = 10000;
const MAC_OPEN_LIMIT = 3;
const OPEN_ERROR_LOG_LIMIT = 100;
const REPORT_LENGTH = 62;

export enum DetectDeviceState {
  DetectDeviceState_None = 0,
  DetectDeviceState_First = 1,
  DetectDeviceState_Second = 2,
}

export interface DevicePoolDeps {
  hid: HidModule;
  bus: DeviceEventBus;
  deviceLog: Pick<DeviceLog, 'deviceLog'>;
  messages: Messages;
  console: ConsoleOut;
  platformName: PlatformName;
  /** What each device object is made with. */
  context: HidDeviceContext;
}

/**
 * The device manager's scan and pool: scans the HID interfaces every 2000 ms, opens the supported ones in
 * device objects of their series (reusing free ones), numbers them, reports the unsupported devices
 * present, and sweeps objects whose reader died.
 */
export class DevicePool {
  detectDeviceTimer: ReturnType<typeof setInterval> | -1 = -1;
  readonly hidDevices: HidDevice[] = [];
  deviceNo = 1;
  readonly legalDevicePid_Vid: readonly SupportedDeviceEntry[] = supportedDeviceTable();
  readonly notSupportDevicePid_Vid: UnsupportedDeviceEntry[] = unsupportedDeviceTable();
  readonly notSupportDeviceTemp: { vid: number; pid: number; isConnect: boolean }[];
  openDeviceErrorCount = 0;
  detectDeviceNo = 0;
  detectDeviceState = DetectDeviceState.DetectDeviceState_None;

  private readonly isMac: boolean;
  /**
   * The scan whose enumeration has not answered yet: the next ticks wait for it, up to the time-out.
   * Only the answer of the scan held here is taken, so one that comes after a stop or a time-out opens nothing.
   */
  private pendingScan: { ticksWaited: number } | undefined = undefined;

  constructor(private readonly deps: DevicePoolDeps) {
    this.isMac = deps.platformName === 'mac';
    this.notSupportDeviceTemp = this.notSupportDevicePid_Vid.map(({ vid, pid }) => ({ vid, pid, isConnect: false }));
  }

  start(): void {
    if (this.detectDeviceTimer !== -1) return;
    this.detectDeviceTimer = setInterval(() => this.scan(), SCAN_INTERVAL_MS);
  }

  stop(): void {
    if (this.detectDeviceTimer !== -1) clearInterval(this.detectDeviceTimer);
    this.detectDeviceTimer = -1;
    this.pendingScan = undefined;
    for (const device of this.hidDevices) if (!device.deviceIsFree()) device.stop();
  }

  /** One scan tick; skipped while the previous enumeration is pending, unless it has timed out. */
  private scan(): void {
    const waiting = this.pendingScan;
    if (waiting) {
      waiting.ticksWaited++;
      if (waiting.ticksWaited * SCAN_INTERVAL_MS < ENUMERATION_TIMEOUT_MS) return;
      this.deps.console.error(`HID enumeration gave no answer in ${ENUMERATION_TIMEOUT_MS} ms; scanning goes on without it`);
    }
    const scan = { ticksWaited: 0 };
    this.pendingScan = scan;
    for (const record of this.notSupportDeviceTemp) record.isConnect = false;
    this.deps.hid.devices().then(
      (interfaces) => {
        if (this.pendingScan !== scan) return;
        this.pendingScan = undefined;
        this.takeInterfaces(interfaces);
      },
      (error: unknown) => {
        if (this.pendingScan !== scan) return;
        this.pendingScan = undefined;
        this.deps.console.error('HID enumeration failed:', error instanceof Error ? error.message : error);
      },
    );
  }

  private takeInterfaces(interfaces: readonly HidDeviceInfo[]): void {
    for (const info of interfaces) {
      const unsupported = findEntry(this.notSupportDeviceTemp, info.vendorId, info.productId);
      if (unsupported) unsupported.isConnect = true;
      if (info.usage < VENDOR_USAGE_MIN || info.usagePage < VENDOR_USAGE_MIN) continue;
      const entry = findEntry(this.legalDevicePid_Vid, info.vendorId, info.productId);
      if (!entry) continue;
      if (this.hidDevices.some((device) => device.getDeviceId() === info.path)) continue;
      if (this.isMac && this.hidDevices.filter((device) => !device.deviceIsFree()).length >= MAC_OPEN_LIMIT) continue;
      const handle = this.openPath(info.path);
      if (handle) this.startDevice(entry, info, handle);
    }
    this.reportUnsupported();
    if (!this.isMac) this.sweepDeadReaders();
  }

  private openPath(path: string): HidHandle | undefined {
    try {
      return this.deps.hid.open(path);
    } catch {
      if (this.openDeviceErrorCount < OPEN_ERROR_LOG_LIMIT) {
        this.openDeviceErrorCount++;
        this.log(this.text(this.openFailureText()));
      }
      return undefined;
    }
  }

  private openFailureText(): string {
    const name = this.deps.platformName;
    if (name === 'mac') return 'tarnixController.macDeviceUnNormal';
    if (name === 'window') return 'tarnixController.winDeviceUnNormal';
    return 'tarnixController.linuxDeviceUnNormal';
  }

  private startDevice(entry: SupportedDeviceEntry, info: HidDeviceInfo, handle: HidHandle): void {
    const device = this.freeDeviceOf(entry.hidSeriesType) ?? this.createDevice(entry.hidSeriesType);
    const connectMode: ConnectMode = entry.connectWay === 2 && (info.release === 1 || info.interface === -1) ? 0 : entry.connectWay;
    const deviceNo = this.deviceNo;
    this.log(this.deps.messages.format(this.text('tarnixController.hidUnCheck'), { deviceNo }));
    device.initData(deviceNo, connectMode, info.path, handle, REPORT_LENGTH, REPORT_LENGTH);
    device.start();
    this.deviceNo++;
  }

  /** The last free object of the series in the pool. */
  private freeDeviceOf(series: HidSeries): HidDevice | undefined {
    for (let i = this.hidDevices.length - 1; i >= 0; i--) {
      const device = this.hidDevices[i];
      if (device && device.getDeviceSeriesType() === series && device.deviceIsFree()) return device;
    }
    return undefined;
  }

  private createDevice(series: HidSeries): HidDevice {
    const device = createSeriesDevice(series, this.deps.context);
    this.hidDevices.push(device);
    return device;
  }

  private reportUnsupported(): void {
    let changed = false;
    this.notSupportDevicePid_Vid.forEach((entry, i) => {
      const present = this.notSupportDeviceTemp[i]?.isConnect ?? false;
      if (entry.isConnect !== present) changed = true;
      entry.isConnect = present;
    });
    if (!changed) return;
    const list: NotSupportedDeviceInfo[] = this.notSupportDevicePid_Vid
      .filter((entry) => entry.isConnect)
      .map(({ vid, pid, notSupportHidType, connectWay, describe }) => ({ vid, pid, notSupportHidType, connectWay, describe }));
    this.call(() => this.deps.bus.emit('onCallNotSupportDevice', list));
  }

  /**
   * An object whose reader ended while it still holds its path is stopped at the third scan that finds it so;
   * its replies went unread meanwhile, so it may still count as connected and is then announced lost.
   */
  private sweepDeadReaders(): void {
    let met = false;
    for (const device of this.hidDevices) {
      const deviceNo = device.getDeviceNo();
      if (!device.isBadState() || deviceNo === 0) continue;
      if (this.detectDeviceNo === 0) {
        this.detectDeviceNo = deviceNo;
        this.detectDeviceState = DetectDeviceState.DetectDeviceState_First;
        return;
      }
      if (deviceNo !== this.detectDeviceNo) continue;
      met = true;
      if (this.detectDeviceState === DetectDeviceState.DetectDeviceState_First) {
        this.log(this.deps.messages.format(this.text('tarnixController.firstInvalidState'), { deviceNo }));
        this.detectDeviceState = DetectDeviceState.DetectDeviceState_Second;
      } else if (this.detectDeviceState === DetectDeviceState.DetectDeviceState_Second) {
        this.log(this.deps.messages.format(this.text('tarnixController.secondInvalidState'), { deviceNo }));
        device.stopAsLost();
        this.log(this.deps.messages.format(this.text('tarnixController.processingCompleted'), { deviceNo }));
      }
      break;
    }
    if (!met && this.detectDeviceNo !== 0) {
      this.detectDeviceNo = 0;
      this.detectDeviceState = DetectDeviceState.DetectDeviceState_None;
    }
  }

  private text(path: string): string {
    return this.deps.messages.text(path);
  }

  private log(text: string): void {
    this.call(() => this.deps.deviceLog.deviceLog(text, 0));
  }

  private call(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.deps.console.error('device manager: a listener failed:', error instanceof Error ? error.message : error);
    }
  }
}
