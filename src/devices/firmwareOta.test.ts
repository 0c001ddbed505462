import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { otaFrameCrc16 } from './firmwareOta';
import type { HidDevice } from './hidDevice';
import { createDeviceHarness, englishMessages, type DeviceHarness, type HarnessOptions } from '../../test/support/deviceHarness';
import { Cmd, modbusCrc, type SimulatedFirmwareBehaviour } from '../../test/support/simulatedHidDevice';
import { resetSimulatedHid } from '../../test/support/simulatedHidModule';

const QH5AI = 176;
const receiver: HarnessOptions = { series: 2, connectMode: 1, identity: { code: QH5AI } };
const OTA = new Set<number>([Cmd.App_OTA_Open, Cmd.App_OTA_Fw, Cmd.App_OTA_Exit, Cmd.App_OTA_Complete]);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  resetSimulatedHid();
});

const fw = (key: string) => englishMessages.text(`firmwareUpdating.${key}`);
const tarnix = (key: string) => englishMessages.text(`tarnixController.${key}`);
type StartArgs = Parameters<HidDevice['startFwOta']>;
const image = (length: number) => Uint8Array.from({ length }, (_, i) => (i + 1) & 0xff);

/** A connected device whose follow-ups are done, with nothing written yet. */
async function connected(options: HarnessOptions = receiver, firmware: SimulatedFirmwareBehaviour = {}): Promise<DeviceHarness> {
  const h = createDeviceHarness(options);
  h.device.firmware = firmware;
  await vi.advanceTimersByTimeAsync(1500);
  expect(h.object.deviceIsConnect()).toBe(true);
  h.device.clearWritten();
  h.events.length = 0;
  h.logLines.length = 0;
  return h;
}

const otaReports = (h: DeviceHarness) => h.device.written.filter((report) => OTA.has(report[5] ?? 0)).map((report) => Array.from(report));
const otaCodes = (h: DeviceHarness) => h.device.commandCodes().filter((cmd) => OTA.has(cmd));
const steps = (h: DeviceHarness) => h.eventsOf('onCallFwUpdateStep');
const progress = (h: DeviceHarness) => h.eventsOf('onCallFwProgress');
/** The device-log lines without their "No: 1  Device Type: …  " prefix. */
const lines = (h: DeviceHarness) => h.logLines.map((line) => line.replace(/^No: \d+ {2}Device Type: .*? {2}/, ''));

/** One 20-byte CRC frame as the device expects it. */
function crcFrame(index: number, bytes: number[]): number[] {
  const body = [index & 0xff, index >> 8, ...bytes, ...new Array<number>(16 - bytes.length).fill(0xff)];
  const crc = modbusCrc(body);
  return [...body, crc & 0xff, crc >> 8];
}

const report5 = (cmd: number, channelByte: number, payload: number[]) => [
  0x05,
  0xff,
  channelByte,
  0xfe,
  0xc0,
  cmd,
  payload.length,
  ...payload,
  0xef,
];

describe('frame CRC', () => {
  it.each([
    { bytes: [...'123456789'].map((c) => c.charCodeAt(0)), crc: 0x4b37 },
    { bytes: [], crc: 0xffff },
    { bytes: [0x00], crc: 0x40bf },
  ])('is CRC-16/MODBUS: $crc', ({ bytes, crc }) => {
    expect(otaFrameCrc16(bytes, bytes.length)).toBe(crc);
  });
});

describe('a whole update', () => {
  it('writes a 40-byte image to a series-2 device frame by frame, then puts it to sleep', async () => {
    const h = await connected(receiver, { imageLength: { device: 40 } });
    const img = image(40);
    expect(h.object.startFwOta(0, img, 40, undefined, 0)).toBe(true);
    expect(h.object.isFwUpdating()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    const bytes = Array.from(img);
    expect(otaReports(h)).toEqual([
      report5(Cmd.App_OTA_Open, 0xf1, bytes.slice(0, 32)),
      report5(Cmd.App_OTA_Fw, 0xf1, [...crcFrame(0, bytes.slice(0, 16)), ...crcFrame(1, bytes.slice(16, 32))]),
      report5(Cmd.App_OTA_Fw, 0xf1, [...crcFrame(2, bytes.slice(32, 40)), ...new Array<number>(20).fill(0xff)]),
      report5(Cmd.App_OTA_Complete, 0xf1, []),
      report5(Cmd.App_OTA_Complete, 0xf1, []),
    ]);
    expect(h.device.received.device?.bytes).toEqual(img);
    expect(h.device.received.device?.crcErrors).toBe(0);
    expect(progress(h)).toEqual([
      [1, 0, 40],
      [1, 32, 40],
      [1, 40, 40],
    ]);
    expect(steps(h)).toEqual([
      [1, 1, 7],
      [1, -1, 9],
    ]);
    expect(lines(h)).toEqual([
      fw('startFirmwareUpgrade'),
      fw('firmwareUpdateComplete'),
      fw('firmwareUpgradeSuc'),
      fw('hibernationForSucUpgrade'),
    ]);
    expect(h.object.isFwUpdating()).toBe(false);
    // The session, with its supervision tick and its images, is gone.
    expect(h.object.firmwareUpdate).toBeUndefined();
    // Asleep on its new image: lost at the next heartbeat tick, announced again once its heartbeat answers.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.eventsOf('onCallDeviceDisconnect')).toEqual([[1]]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.eventsOf('onCallDeviceConnect')).toEqual([[1, 17, 1]]);
  });

  it('writes a series-1 image in 16-byte blocks with the index and no CRC; a request past the end completes it', async () => {
    const h = await connected({ series: 1, connectMode: 1, identity: { code: QH5AI } });
    const img = image(32);
    h.object.startFwOta(0, img, 32, undefined, 0);
    await vi.advanceTimersByTimeAsync(300);
    const bytes = Array.from(img);
    expect(otaReports(h)).toEqual([
      report5(Cmd.App_OTA_Open, 0xf1, bytes.slice(0, 16)),
      report5(Cmd.App_OTA_Fw, 0xf1, [0, 0, ...bytes.slice(0, 16)]),
      report5(Cmd.App_OTA_Fw, 0xf1, [1, 0, ...bytes.slice(16, 32)]),
      report5(Cmd.App_OTA_Complete, 0xf1, []),
      report5(Cmd.App_OTA_Complete, 0xf1, []),
    ]);
    expect(progress(h)).toEqual([
      [1, 0, 32],
      [1, 16, 32],
      [1, 32, 32],
      [1, 32, 32],
    ]);
    expect(steps(h)).toEqual([
      [1, 1, 7],
      [1, -1, 9],
    ]);
    expect(lines(h)).not.toContain(fw('hibernationForSucUpgrade'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.eventsOf('onCallDeviceDisconnect')).toEqual([]);
  });

  it('series 1: a device that answers next 0 gets one completion and no sleep', async () => {
    const h = await connected({ series: 1, connectMode: 2, identity: { code: QH5AI } }, { imageLength: { device: 20 } });
    h.object.startFwOta(0, image(20), 20, undefined, 0);
    await vi.advanceTimersByTimeAsync(300);
    expect(otaCodes(h)).toEqual([Cmd.App_OTA_Open, Cmd.App_OTA_Fw, Cmd.App_OTA_Fw, Cmd.App_OTA_Complete]);
    expect(otaReports(h)[2]).toEqual(report5(Cmd.App_OTA_Fw, 0xf1, [1, 0, ...Array.from(image(20)).slice(16)]));
    expect(progress(h)).toEqual([
      [1, 0, 20],
      [1, 16, 20],
      [1, 20, 20],
    ]);
    expect(steps(h)).toEqual([
      [1, 1, 7],
      [1, -1, 9],
    ]);
  });

  it('series 4 frames the same payloads with report id 1', async () => {
    const h = await connected({ series: 4, connectMode: 1, identity: { code: QH5AI } }, { imageLength: { device: 16 } });
    h.object.startFwOta(0, image(16), 16, undefined, 0);
    await vi.advanceTimersByTimeAsync(300);
    const data = h.device.written.find((report) => report[7] === Cmd.App_OTA_Fw);
    expect(Array.from(data ?? [])).toEqual([
      0x01,
      0xaa,
      50,
      0xfa,
      0xf2,
      0xfe,
      0xc1,
      Cmd.App_OTA_Fw,
      40,
      ...crcFrame(0, Array.from(image(16))),
      ...new Array<number>(20).fill(0xff),
      0xef,
      0xbb,
    ]);
    expect(steps(h)).toEqual([
      [1, 1, 7],
      [1, -1, 9],
    ]);
  });

  it('type 2 on a receiver writes the device image on channel 1, then the receiver image on channel 2', async () => {
    const h = await connected(receiver, { imageLength: { device: 24, receiver: 48 } });
    const device = image(24);
    const dongle = Uint8Array.from({ length: 48 }, (_, i) => 0x80 + i);
    h.object.startFwOta(2, device, 24, dongle, 48);
    await vi.advanceTimersByTimeAsync(600);
    const channels = h.device.written.filter((report) => OTA.has(report[5] ?? 0)).map((report) => [report[5], report[2]]);
    expect(channels).toEqual([
      [Cmd.App_OTA_Open, 0xf1],
      [Cmd.App_OTA_Fw, 0xf1],
      [Cmd.App_OTA_Complete, 0xf1],
      [Cmd.App_OTA_Complete, 0xf1],
      [Cmd.App_OTA_Open, 0xf0],
      [Cmd.App_OTA_Fw, 0xf0],
      [Cmd.App_OTA_Fw, 0xf0],
      [Cmd.App_OTA_Complete, 0xf0],
      [Cmd.App_OTA_Complete, 0xf0],
    ]);
    expect(h.device.received.device?.bytes).toEqual(device);
    expect(h.device.received.receiver?.bytes).toEqual(dongle);
    expect(progress(h)).toEqual([
      [1, 0, 24],
      [1, 24, 24],
      [1, 0, 48],
      [1, 32, 48],
      [1, 48, 48],
    ]);
    expect(steps(h)).toEqual([
      [1, 1, 7],
      [1, 2, 7],
      [1, -1, 9],
    ]);
  });

  it('a late answer to the device image completions does not end the receiver image unwritten', async () => {
    const h = await connected(receiver, { imageLength: { device: 16, receiver: 16 } });
    h.object.startFwOta(2, image(16), 16, image(16), 16);
    await vi.advanceTimersByTimeAsync(40);
    h.device.notify(Cmd.Hid_Reply_OtaRestart, [0]);
    await vi.advanceTimersByTimeAsync(600);
    expect(h.device.received.receiver?.bytes).toEqual(image(16));
    expect(steps(h)).toEqual([
      [1, 1, 7],
      [1, 2, 7],
      [1, -1, 9],
    ]);
  });

  it('type 2 over Bluetooth writes the device image only, on channel 0', async () => {
    const h = await connected({ ...receiver, connectMode: 0 }, { imageLength: { device: 16 } });
    h.object.startFwOta(2, image(16), 16, image(16), 16);
    await vi.advanceTimersByTimeAsync(600);
    expect(h.device.received.receiver).toBeUndefined();
    expect(steps(h)).toEqual([
      [1, 0, 7],
      [1, -1, 9],
    ]);
  });
});

describe('refusals and time-outs', () => {
  it.each([
    { name: 'the open', firmware: { openStatus: 1 }, step: 3, line: tarnix('upgradeTip'), sent: [Cmd.App_OTA_Open, Cmd.App_OTA_Exit] },
    {
      name: 'a data step',
      firmware: { refuseBlock: 2 },
      step: 5,
      line: tarnix('upgradeDataFailed'),
      sent: [Cmd.App_OTA_Open, Cmd.App_OTA_Fw, Cmd.App_OTA_Fw, Cmd.App_OTA_Exit],
    },
  ])('a refused $name reports its step, sends the exit, and the exit reply ends the update', async ({ firmware, step, line, sent }) => {
    const h = await connected(receiver, firmware);
    h.object.startFwOta(0, image(40), 40, undefined, 0);
    await vi.advanceTimersByTimeAsync(300);
    expect(otaCodes(h)).toEqual(sent);
    expect(steps(h)).toEqual([
      [1, 1, step],
      [1, -1, 9],
    ]);
    expect(lines(h)).toEqual([fw('startFirmwareUpgrade'), fw('firmwareUpdateErr'), line, fw('firmwareUpgradeSuc')]);
    expect(h.object.isFwUpdating()).toBe(false);
  });

  it('a refused restart (series 1) reports step 6 and abandons the image', async () => {
    const h = await connected({ series: 1, connectMode: 1, identity: { code: QH5AI } }, { restartStatus: 1 });
    h.object.startFwOta(0, image(16), 16, undefined, 0);
    await vi.advanceTimersByTimeAsync(300);
    expect(otaCodes(h)).toEqual([Cmd.App_OTA_Open, Cmd.App_OTA_Fw, Cmd.App_OTA_Complete, Cmd.App_OTA_Exit]);
    expect(steps(h)).toEqual([
      [1, 1, 6],
      [1, -1, 9],
    ]);
    expect(lines(h)).toContain(tarnix('upgradeRestartFiled'));
  });

  it.each([
    { name: 'open', silentOn: [Cmd.App_OTA_Open], step: 2, line: fw('sendOpenMsgForUpdateFail') },
    { name: 'data', silentOn: [Cmd.App_OTA_Fw], step: 4, line: fw('sendUpdateDataForUpdateFail') },
    { name: 'completion', silentOn: [Cmd.App_OTA_Complete], step: 6, line: fw('sendCompleteMsgForUpdateFail') },
  ])('an unanswered $name times out on the 31st tick after the request', async ({ silentOn, step, line }) => {
    // No image length: the device asks for block 3 of 40 bytes, so the host completes the image itself.
    const h = await connected(receiver, { silentOn });
    h.object.startFwOta(0, image(40), 40, undefined, 0);
    await vi.advanceTimersByTimeAsync(400);
    const lastRequest = h.object.firmwareUpdate?.fwUpdateState;
    expect(lastRequest).toBe(step);
    await vi.advanceTimersByTimeAsync(2600);
    expect(steps(h)).toEqual([]);
    // The last request was queued at most 300 ms in; its time-out falls 3.0 to 3.1 s later.
    await vi.advanceTimersByTimeAsync(500);
    expect(steps(h)).toEqual([
      [1, 1, step],
      [1, -1, 9],
    ]);
    expect(lines(h)).toContain(line);
    if (step === 6) expect(progress(h).at(-1)).toEqual([1, 40, 40]);
  });

  it('the open time-out falls 3.1 s after the start, and the update sends no heartbeat meanwhile', async () => {
    const h = await connected(receiver, { silentOn: [Cmd.App_OTA_Open] });
    const startedAt = Date.now();
    h.object.startFwOta(0, image(16), 16, undefined, 0);
    await vi.advanceTimersByTimeAsync(3099);
    expect(steps(h)).toEqual([]);
    expect(h.device.timesOf(Cmd.App_Heartbeat)).toEqual([]);
    await expect(h.object.noticeHid_AskVoice()).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(Date.now() - startedAt).toBe(3100);
    expect(steps(h)).toEqual([
      [1, 1, 2],
      [1, -1, 9],
    ]);
    expect(h.eventsOf('onCallDeviceDisconnect')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.device.timesOf(Cmd.App_Heartbeat)).not.toEqual([]);
  });

  it('an exit left unanswered after a refusal reports step 8, then ends', async () => {
    const h = await connected(receiver, { openStatus: 1, silentOn: [Cmd.App_OTA_Exit] });
    h.object.startFwOta(0, image(16), 16, undefined, 0);
    await vi.advanceTimersByTimeAsync(3500);
    expect(steps(h)).toEqual([
      [1, 1, 3],
      [1, 1, 8],
      [1, -1, 9],
    ]);
  });

  it('replies outside an update, or of another length, are ignored', async () => {
    const h = await connected(receiver, { silentOn: [Cmd.App_OTA_Open] });
    h.device.notify(Cmd.Hid_Reply_OtaFwData, [0, 0, 0]);
    h.device.notify(Cmd.Hid_Reply_OtaOpen, [0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.events).toEqual([]);
    h.object.startFwOta(0, image(16), 16, undefined, 0);
    h.device.notify(Cmd.Hid_Reply_OtaOpen, [0, 0]);
    h.device.notify(Cmd.Hid_Reply_OtaRestart, []);
    await vi.advanceTimersByTimeAsync(300);
    expect(otaCodes(h)).toEqual([Cmd.App_OTA_Open]);
    expect(progress(h)).toEqual([]);
  });
});

describe('starting and losing the device', () => {
  it('the device lost mid-update reports step 8 then 9 on the update channel, and nothing after', async () => {
    const h = await connected(receiver, { silentOn: [Cmd.App_OTA_Fw] });
    h.object.startFwOta(0, image(64), 64, undefined, 0);
    await vi.advanceTimersByTimeAsync(150);
    h.device.unplug();
    await vi.advanceTimersByTimeAsync(10);
    expect(steps(h)).toEqual([
      [1, 1, 8],
      [1, 1, 9],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(steps(h)).toHaveLength(2);
    expect(h.object.firmwareUpdate).toBeUndefined();
  });

  it('an object stopped mid-update (a dead reader swept, the link stopped) ends it as lost', async () => {
    const h = await connected(receiver, { silentOn: [Cmd.App_OTA_Fw] });
    h.object.startFwOta(0, image(64), 64, undefined, 0);
    await vi.advanceTimersByTimeAsync(150);
    h.object.stop();
    h.object.stop();
    expect(steps(h)).toEqual([
      [1, 1, 8],
      [1, 1, 9],
    ]);
  });

  it.each([
    { name: 'an empty image', args: [0, new Uint8Array(0), 0, undefined, 0] as StartArgs },
    { name: 'an image over 1 MiB', args: [0, new Uint8Array(65536 * 16 + 1), 65536 * 16 + 1, undefined, 0] as StartArgs },
    { name: 'a size beyond the bytes', args: [0, new Uint8Array(16), 32, undefined, 0] as StartArgs },
    { name: 'a receiver update without its image', args: [1, image(16), 16, undefined, 0] as StartArgs },
  ])('refuses $name without a step', async ({ args }) => {
    const h = await connected();
    expect(h.object.startFwOta(...args)).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(otaCodes(h)).toEqual([]);
    expect(steps(h)).toEqual([]);
    expect(lines(h)).toEqual([fw('firmwareUpdateErr')]);
    expect(h.object.isFwUpdating()).toBe(false);
  });

  it('a device that cannot be addressed is not updated and reports nothing; a second start leaves the first update alone', async () => {
    const h = createDeviceHarness(receiver);
    expect(h.object.startFwOta(0, image(16), 16, undefined, 0)).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.logLines.some((line) => line.includes(fw('startFirmwareUpgrade')))).toBe(false);
    h.device.firmware = { imageLength: { device: 16 } };
    expect(h.object.startFwOta(0, image(16), 16, undefined, 0)).toBe(true);
    expect(h.object.startFwOta(0, image(32), 32, undefined, 0)).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.device.commandCodes().filter((cmd) => cmd === Cmd.App_OTA_Open)).toHaveLength(1);
    expect(h.eventsOf('onCallFwProgress').at(-1)).toEqual([1, 16, 16]);
  });
});
