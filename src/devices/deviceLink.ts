import type { ConsoleOut } from '../platform/console';
import type { HidModule } from '../platform/hid';
import type { SbcModule } from '../platform/sbc';
import type { Workers } from '../platform/workers';
import type { DeviceEventBus } from '../shared/deviceEventBus';
import type { DeviceLog } from '../shared/deviceLog';
import type { Messages } from '../shared/messages';
import type { PlatformName } from '../shared/platformInfo';
import { HidDeviceManager } from './hidDeviceManager';
import { MeetingRecordManager } from './meetingRecordManager';

export interface DeviceLinkDeps {
  hid: HidModule;
  sbc: SbcModule;
  workers: Workers;
  console: ConsoleOut;
  bus: DeviceEventBus;
  deviceLog: Pick<DeviceLog, 'deviceLog' | 'deviceLogWithType'>;
  messages: Messages;
  platformName: PlatformName;
  editionNumber: number;
  /** What the reader worker loads the HID module by. */
  hidModulePath: string;
  /** The compiled reader worker script. */
  readerScriptPath: string;
}

/**
 * The load step of the device link: the meeting record manager, then the device manager (not started).
 * Each makes decoder states of its own, since both may decode one device's stream at the same time.
 */
export function createDeviceLink(deps: DeviceLinkDeps): { meetingRecordManager: MeetingRecordManager; deviceManager: HidDeviceManager } {
  const meetingRecordManager = new MeetingRecordManager({ bus: deps.bus, decoder: deps.sbc.createDecoder(), console: deps.console });
  const deviceManager = new HidDeviceManager({
    hid: deps.hid,
    bus: deps.bus,
    deviceLog: deps.deviceLog,
    messages: deps.messages,
    meeting: meetingRecordManager,
    sbc: deps.sbc,
    workers: deps.workers,
    console: deps.console,
    platformName: deps.platformName,
    editionNumber: deps.editionNumber,
    hidModulePath: deps.hidModulePath,
    readerScriptPath: deps.readerScriptPath,
  });
  return { meetingRecordManager, deviceManager };
}
