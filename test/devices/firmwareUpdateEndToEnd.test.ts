import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceRegistry } from '../../src/controller/deviceRegistry';
import { FirmwareUpdate } from '../../src/controller/firmwareUpdate';
import { KeyClaim } from '../../src/controller/keyClaim';
import { NodeHttpClient } from '../../src/platform/node/http';
import { compareVersions } from '../../src/speech';
import { englishMessages } from '../support/deviceHarness';
import { createManagerHarness } from '../support/deviceManagerHarness';
import { StandInFirmwareService } from '../support/firmwareService';
import { Cmd } from '../support/simulatedHidDevice';
import { plugSimulatedDevice, resetSimulatedHid } from '../support/simulatedHidModule';

let service: StandInFirmwareService;

beforeEach(async () => {
  service = await StandInFirmwareService.start();
  // Sockets keep the real loop; the device link's ticks run on the fake clock.
  vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  resetSimulatedHid();
  await service.close();
});

async function realTurnsUntil(done: () => boolean): Promise<void> {
  for (let turn = 0; !done(); turn++) {
    if (turn > 10000) throw new Error('the condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The real device link under the controller's firmware update, wired as the controller wires its bus. */
async function controllerOnDeviceLink() {
  const link = createManagerHarness();
  const log: string[] = [];
  const shown: string[] = [];
  const percents: number[] = [];
  const offers: unknown[][] = [];
  const registry = new DeviceRegistry({
    claim: new KeyClaim(),
    messages: englishMessages,
    stopAsr: () => undefined,
    emit: { devices: () => undefined, lowElectric: () => undefined, message: () => undefined, meetingMsg: () => undefined },
  });
  registry.reset();
  const firmware = new FirmwareUpdate({
    voiceIdle: () => true,
    deviceManager: link.manager,
    registry,
    messages: englishMessages,
    http: new NodeHttpClient(),
    serviceUrl: service.baseUrl,
    compareVersions,
    log: (text) => log.push(text),
    message: (text, kind) => shown.push(`${text}|${kind}`),
    emitCheckVersion: (...args) => offers.push(args),
    emitProgress: (_deviceNo, percent) => percents.push(percent),
    report: (what, error) => log.push(`${what}: ${String(error)}`),
  });
  const { bus } = link;
  bus.subscribe('onCallDeviceConnect', (no, type, mode) => registry.onCallDeviceConnect(no, type, mode));
  bus.subscribe('onCallDeviceDisconnect', (no) => registry.onCallDeviceDisconnect(no));
  bus.subscribe('onCallDeviceState', (no, version, dpi, battery) => registry.onCallDeviceState(no, version, dpi, battery));
  bus.subscribe('onCallFwUpdateStep', (no, _channel, step) => firmware.onCallFwUpdateStep(no, step));
  bus.subscribe('onCallFwProgress', (no, done, total) => firmware.onCallFwProgress(no, done, total));
  link.manager.start();
  return { link, firmware, log, shown, percents, offers };
}

describe('firmware update from the service to the device', () => {
  it('the offered image is downloaded and written to the device, with percents, success and a freed marker', async () => {
    const mouse = plugSimulatedDevice({ series: 2, connectMode: 1, identity: { code: 176 } });
    const image = Uint8Array.from({ length: 4000 }, (_, i) => (i * 7) & 0xff);
    mouse.firmware = { imageLength: { device: image.length } };
    const c = await controllerOnDeviceLink();
    await vi.advanceTimersByTimeAsync(3500);
    expect(c.link.eventsOf('onCallDeviceConnect')).toEqual([[1, 17, 1]]);

    service.offer('1.2.0.6', 'qh5ai.bin', image);
    c.firmware.checkDeviceVersion(1);
    await realTurnsUntil(() => c.offers.length === 1);
    expect(c.offers[0]?.[1]).toBe(true);
    c.firmware.downloadFrimware(1, 'qh5ai.bin');
    await realTurnsUntil(() => c.log.includes('Starting firmware update, file size: 4000'));
    expect(c.firmware.frimwareUpdatePro).toBe(0);

    // 125 data steps of 32 bytes, one per 30 ms send tick.
    await vi.advanceTimersByTimeAsync(5000);
    expect(mouse.received.device?.bytes).toEqual(image);
    expect(mouse.received.device?.crcErrors).toBe(0);
    expect(mouse.commandCodes().filter((cmd) => cmd === Cmd.App_OTA_Fw)).toHaveLength(125);
    // 32 bytes of 4000 are 0.8 %: every whole percent once, in order.
    expect(c.percents).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(c.shown).toEqual(['The firmware update is successful|0']);
    expect(c.log.filter((line) => line.startsWith('No: 1Mouse'))).toEqual(
      [25, 50, 75, 100].map((p) => `No: 1Mouse firmware upgrade progress completed: ${p}%`),
    );
    expect(c.firmware.frimwareUpdatePro).toBe(-1);

    // The device sleeps on its new image and is announced again once it answers.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.link.eventsOf('onCallDeviceDisconnect')).toEqual([[1]]);
    expect(c.link.eventsOf('onCallDeviceConnect')).toHaveLength(2);
  });

  it('a device that refuses the image: the failure reaches the page and the marker is freed', async () => {
    const mouse = plugSimulatedDevice({ series: 2, connectMode: 1, identity: { code: 176 } });
    mouse.firmware = { openStatus: 1 };
    const c = await controllerOnDeviceLink();
    await vi.advanceTimersByTimeAsync(3500);
    service.offer('1.2.0.6', 'qh5ai.bin', new Uint8Array(64));
    c.firmware.checkDeviceVersion(1);
    await realTurnsUntil(() => c.offers.length === 1);
    c.firmware.downloadFrimware(1, 'qh5ai.bin');
    await realTurnsUntil(() => c.log.some((line) => line.startsWith('Starting firmware update')));
    await vi.advanceTimersByTimeAsync(500);
    expect(c.shown).toEqual(['Firmware update failed|1']);
    expect(c.firmware.frimwareUpdatePro).toBe(-1);
  });
});
