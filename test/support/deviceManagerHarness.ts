import { createDeviceLink } from '../../src/devices/deviceLink';
import { createNodeHidModule } from '../../src/platform/node/hid';
import { createNodeSbcModule } from '../../src/platform/node/sbc';
import type { HidModule } from '../../src/platform/hid';
import type { SbcDecoder } from '../../src/platform/sbc';
import type { Workers } from '../../src/platform/workers';
import { DeviceEventBus } from '../../src/shared/deviceEventBus';
import type { DeviceEventName, DeviceEvents, MeetingMessage } from '../../src/shared/deviceEvents';
import { DeviceLog } from '../../src/shared/deviceLog';
import type { PlatformName } from '../../src/shared/platformInfo';
import { englishMessages, type BusEvent } from './deviceHarness';
import { hidReaderScript, simulatedHidModulePath } from './distPaths';
import { InProcessReaders } from './inProcessReaders';
import { simulatedHidModule } from './simulatedHidModule';

export interface ManagerHarnessOptions {
  /** "linux" (the default) and "window" read through reader workers, "mac" through the handle's events. */
  platformName?: PlatformName;
  /** By default readers that run in process under the test's timers. */
  workers?: Workers;
  editionNumber?: number;
  /** By default the simulated HID module. */
  hid?: HidModule;
}

/** A decoder state of the real SBC module. */
export function newSbcDecoder(): SbcDecoder {
  return createNodeSbcModule().createDecoder();
}

/** The HID module port on the stand-in module, as the manager sees it. */
export const simulatedHid: HidModule = createNodeHidModule(simulatedHidModule);

/** One audio hand-over, its bytes copied (the manager reuses its buffer). */
export interface AudioChunk {
  deviceNo: number;
  /** null marks the end of a recording. */
  bytes: Uint8Array | null;
  length: number;
  /** The manager's buffer, to check that every chunk comes in the same one. */
  buffer: Uint8Array | null;
}

/** A meeting audio message, its valid bytes copied. */
export interface MeetingChunk {
  audioType: number;
  audioLen: number;
  bytes: Uint8Array;
  buffer: Uint8Array | readonly number[];
}

/**
 * The device manager and the meeting record manager as the composition root wires them, on the simulated
 * HID module and the real SBC decoder, with every bus event recorded.
 */
export function createManagerHarness(options: ManagerHarnessOptions = {}) {
  const bus = new DeviceEventBus();
  const editionNumber = options.editionNumber ?? 0;
  const deviceLog = new DeviceLog(bus, englishMessages, editionNumber);
  const consoleLines: string[] = [];
  const out = {
    log: (...parts: unknown[]) => consoleLines.push(parts.join(' ')),
    error: (...parts: unknown[]) => consoleLines.push(parts.join(' ')),
  };
  const workers = options.workers ?? new InProcessReaders();
  const { meetingRecordManager: meeting, deviceManager: manager } = createDeviceLink({
    hid: options.hid ?? simulatedHid,
    sbc: createNodeSbcModule(),
    workers,
    console: out,
    bus,
    deviceLog,
    messages: englishMessages,
    platformName: options.platformName ?? 'linux',
    editionNumber,
    hidModulePath: simulatedHidModulePath,
    readerScriptPath: hidReaderScript,
  });

  const events: BusEvent[] = [];
  const names: DeviceEventName[] = [
    'onCallDeviceConnect',
    'onCallDeviceDisconnect',
    'onCallDeviceKey',
    'onCallNotSupportDevice',
    'onCallDeviceDpi',
  ];
  for (const name of names) bus.subscribe(name, (...args: unknown[]) => events.push([name, ...args] as BusEvent));
  const logLines: string[] = [];
  bus.subscribe('onCallDeviceLog', (_time, text) => logLines.push(text));
  const audio: AudioChunk[] = [];
  bus.subscribe('onCallAudioData', (deviceNo, buffer, length) =>
    audio.push({ deviceNo, bytes: buffer ? buffer.slice(0, length) : null, length, buffer }),
  );
  const meetingLists: MeetingMessage[] = [];
  const meetingAudio: MeetingChunk[] = [];
  bus.subscribe('onCallMeetingMsg', (message) => {
    if (message.msgType === 1) meetingLists.push(message);
    else {
      const { audioType, audioLen, audioData } = message.data;
      meetingAudio.push({ audioType, audioLen, bytes: Uint8Array.from(Array.from(audioData).slice(0, audioLen)), buffer: audioData });
    }
  });

  return {
    manager,
    meeting,
    bus,
    workers,
    events,
    logLines,
    consoleLines,
    audio,
    meetingLists,
    meetingAudio,
    eventsOf<E extends DeviceEventName>(name: E): DeviceEvents[E][] {
      return events.filter((event) => event[0] === name).map((event) => event.slice(1) as DeviceEvents[E]);
    },
    /** The pool object that has this number now. */
    device(deviceNo: number) {
      return manager.hidDevices.find((device) => device.getDeviceNo() === deviceNo);
    },
  };
}

export type ManagerHarness = ReturnType<typeof createManagerHarness>;
