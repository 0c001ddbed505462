import en from '../../data/catalogs/en.json';
import { createMessages, type MessageCatalog } from '../../src/catalogs/catalogLookup';
import type { HidDevice } from '../../src/devices/hidDevice';
import type { DeviceManagerLink, HidDeviceContext, MeetingRecordLink } from '../../src/devices/hidDeviceContext';
import { createSeriesDevice } from '../../src/devices/hidDeviceSeries';
import type { HidPacket } from '../../src/devices/hidPacket';
import type { Workers } from '../../src/platform/workers';
import { createNodeHidModule } from '../../src/platform/node/hid';
import { DeviceEventBus } from '../../src/shared/deviceEventBus';
import type { DeviceEventName, DeviceEvents } from '../../src/shared/deviceEvents';
import { DeviceLog } from '../../src/shared/deviceLog';
import type { ConnectMode } from '../../src/shared/deviceTypes';
import { FakeWorkers } from './fakeWorkers';
import { hidReaderScript, simulatedHidModulePath } from './distPaths';
import type { SimulatedDeviceOptions, SimulatedHidDevice } from './simulatedHidDevice';
import { plugSimulatedDevice, simulatedHidModule } from './simulatedHidModule';

export const englishMessages = createMessages(en as MessageCatalog, { error: () => undefined });

/** The English text of a "tarnixController" key. */
export function englishText(key: string): string {
  return englishMessages.text(`tarnixController.${key}`);
}

const eventNames: DeviceEventName[] = [
  'onCallDeviceConnect',
  'onCallDeviceDisconnect',
  'onCallDeviceState',
  'onCallDongleState',
  'onCallDeviceDpi',
  'onCallDeviceElectric',
  'onCallCharge',
  'onCallDeviceKey',
  'onCallAudioData',
  'onCallPadKeyFunc',
  'onCallFwUpdateStep',
  'onCallFwProgress',
  'onCallNotSupportDevice',
  'onCallMeetingMsg',
  'onCallRecord',
  'onCallPerformance',
];

export type BusEvent = { [E in DeviceEventName]: [E, ...DeviceEvents[E]] }[DeviceEventName];

/** Every call the device object made on the manager and the meeting record manager, in order. */
export type LinkCall =
  | ['onHid_ReadData', number, number, HidPacket]
  | ['onHid_Disconnect', number]
  | ['addOneDevice', number, number, string]
  | ['removeOneDevice', number]
  | ['writeAudioData', number, HidPacket]
  | ['startRecord', number]
  | ['stopRecord', number];

export interface HarnessOptions extends SimulatedDeviceOptions {
  deviceNo?: number;
  isMac?: boolean;
  editionNumber?: number;
  workers?: Workers;
  /** Start the object right away (default true). */
  start?: boolean;
}

/** A device object of the simulated device's series on an open handle, with every output recorded. */
export function createDeviceHarness(options: HarnessOptions) {
  const device = plugSimulatedDevice(options);
  const bus = new DeviceEventBus();
  const events: BusEvent[] = [];
  for (const name of eventNames) {
    bus.subscribe(name, (...args: unknown[]) => events.push([name, ...args] as BusEvent));
  }
  const logLines: string[] = [];
  bus.subscribe('onCallDeviceLog', (_time, text) => logLines.push(text));
  const calls: LinkCall[] = [];
  const manager: DeviceManagerLink = {
    onHid_ReadData: (deviceNo, hidType, packet) => calls.push(['onHid_ReadData', deviceNo, hidType, packet]),
    onHid_Disconnect: (deviceNo) => calls.push(['onHid_Disconnect', deviceNo]),
  };
  const meeting: MeetingRecordLink = {
    addOneDevice: (deviceNo, deviceType, deviceName) => calls.push(['addOneDevice', deviceNo, deviceType, deviceName]),
    removeOneDevice: (deviceNo) => calls.push(['removeOneDevice', deviceNo]),
    writeAudioData: (deviceNo, packet) => calls.push(['writeAudioData', deviceNo, packet]),
    startRecord: (deviceNo) => calls.push(['startRecord', deviceNo]),
    stopRecord: (deviceNo) => calls.push(['stopRecord', deviceNo]),
  };
  const consoleLines: string[] = [];
  const workers = options.workers ?? new FakeWorkers();
  const context: HidDeviceContext = {
    bus,
    deviceLog: new DeviceLog(bus, englishMessages, options.editionNumber ?? 0),
    messages: englishMessages,
    manager,
    meeting,
    workers,
    console: {
      log: (...parts) => consoleLines.push(parts.join(' ')),
      error: (...parts) => consoleLines.push(parts.join(' ')),
    },
    isMac: options.isMac ?? true,
    editionNumber: options.editionNumber ?? 0,
    hidModulePath: simulatedHidModulePath,
    readerScriptPath: hidReaderScript,
  };
  const object: HidDevice = createSeriesDevice(options.series, context);
  const hid = createNodeHidModule(simulatedHidModule);
  const deviceNo = options.deviceNo ?? 1;
  const open = () => {
    object.initData(deviceNo, options.connectMode as ConnectMode, device.path, hid.open(device.path), 62, 62);
    object.start();
  };
  if (options.start !== false) open();

  return {
    device: device as SimulatedHidDevice,
    object,
    bus,
    events,
    logLines,
    calls,
    consoleLines,
    workers,
    context,
    open,
    /** Bus events of one name, without the name. */
    eventsOf<E extends DeviceEventName>(name: E): DeviceEvents[E][] {
      return events.filter((event) => event[0] === name).map((event) => event.slice(1) as DeviceEvents[E]);
    },
    callsOf(name: LinkCall[0]): unknown[][] {
      return calls.filter((call) => call[0] === name).map((call) => call.slice(1));
    },
  };
}

export type DeviceHarness = ReturnType<typeof createDeviceHarness>;
