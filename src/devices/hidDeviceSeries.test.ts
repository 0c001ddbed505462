import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceHarness, englishText, type HarnessOptions } from '../../test/support/deviceHarness';
import { HidDeviceSeries1, HidDeviceSeries2, HidDeviceSeries3, HidDeviceSeries4, HidDeviceSeries5 } from './hidDeviceSeries';
import { Cmd } from '../../test/support/simulatedHidDevice';
import { resetSimulatedHid } from '../../test/support/simulatedHidModule';

const receiver: HarnessOptions = { series: 2, connectMode: 1, identity: { code: 176 } };
const QH6AI = 192;
const Y30AI = 189;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  resetSimulatedHid();
});

async function connected(options: HarnessOptions) {
  const harness = createDeviceHarness(options);
  await vi.advanceTimersByTimeAsync(1500);
  expect(harness.object.deviceIsConnect()).toBe(true);
  harness.device.clearWritten();
  harness.events.length = 0;
  return harness;
}

const layoutA = [0x21, 0x04, 0x06, 0x40, 0x37, 1, 2, 3, 4, 5, 6];

describe('series classes', () => {
  it.each([
    [1, HidDeviceSeries1],
    [2, HidDeviceSeries2],
    [3, HidDeviceSeries3],
    [4, HidDeviceSeries4],
    [5, HidDeviceSeries5],
  ] as const)('series %i gets a device object of its own class, under its number', (series, seriesClass) => {
    const { object } = createDeviceHarness({ series, connectMode: 1, identity: { code: 176 }, start: false });
    expect(object.constructor).toBe(seriesClass);
    expect(object.getDeviceSeriesType()).toBe(series);
  });

  it('series 5 is a series 2', () => {
    const { object } = createDeviceHarness({ series: 5, connectMode: 1, identity: { code: 176 }, start: false });
    expect(object).toBeInstanceOf(HidDeviceSeries2);
  });
});

describe('device state', () => {
  it('takes only the query after the connect tick, not the one at the first heartbeat reply', async () => {
    const h = createDeviceHarness(receiver);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.device.timesOf(Cmd.App_Ask_DeviceState)).toEqual([60]);
    expect(h.eventsOf('onCallDeviceState')).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.eventsOf('onCallDeviceState')).toEqual([[1, '1.2.0.5', 1600, 80]]);
    expect(h.logLines.filter((line) => line.endsWith(englishText('queryMsg')))).toHaveLength(2);
    expect(h.logLines.filter((line) => line.endsWith(englishText('receiveDeviceMsg')))).toHaveLength(1);
  });

  it.each([
    ['receiver', 1, 55],
    ['cable', 2, 100],
  ] as const)('reads layout A on a %s connection', async (_name, connectMode, battery) => {
    const h = await connected({ ...receiver, connectMode });
    h.device.notify(Cmd.Hid_Reply_DeviceState, layoutA);
    expect(h.eventsOf('onCallDeviceState')).toEqual([[1, '2.1.0.4', 1600, battery]]);
    expect(Array.from(h.object.connection.deviceMacAddress)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('ignores a layout-A reply of 10 data bytes', async () => {
    const h = await connected(receiver);
    h.device.notify(Cmd.Hid_Reply_DeviceState, layoutA.slice(0, 10));
    expect(h.eventsOf('onCallDeviceState')).toEqual([]);
  });

  it.each([
    ['series 2, type 30', { series: 2, connectMode: 1, identity: { code: QH6AI } }, [0x00, 0x10], 1600],
    ['series 5, type 30', { series: 5, connectMode: 1, identity: { code: QH6AI } }, [0x00, 0x10], 1600],
    ['series 3', { series: 3, connectMode: 1, identity: { code: Y30AI } }, [0x00, 0x1f], 1600],
    ['series 1', { series: 1, connectMode: 0, identity: { code: 163 } }, [0x03, 0x20], 800],
    ['series 1, type 30', { series: 1, connectMode: 0, identity: { code: QH6AI } }, [0x03, 0x20], 800],
    ['series 4', { series: 4, connectMode: 2, identity: { code: 186 } }, [0x03, 0x20], 800],
  ] as [string, HarnessOptions, number[], number][])('scales the DPI of %s', async (_name, options, dpiBytes, want) => {
    const h = await connected(options);
    const state = [0x10, 0x00, ...dpiBytes, 50, 0, 0, 0, 0, 0, 0, 4, 0];
    h.device.notify(Cmd.Hid_Reply_DeviceState, state);
    h.device.notify(Cmd.Hid_Reply_Dpi, [...dpiBytes, 0]);
    h.device.notify(Cmd.Hid_Reply_Dpi, dpiBytes);
    expect(h.eventsOf('onCallDeviceState').map((event) => event[2])).toEqual([want]);
    expect(h.eventsOf('onCallDeviceDpi')).toEqual([[1, want]]);
  });

  it('takes a DPI reply before the device is connected', async () => {
    const h = createDeviceHarness(receiver);
    await vi.advanceTimersByTimeAsync(100);
    h.device.notify(Cmd.Hid_Reply_Dpi, [0x06, 0x40, 0]);
    expect(h.eventsOf('onCallDeviceDpi')).toEqual([[1, 1600]]);
  });
});

describe('series 3', () => {
  const series3: HarnessOptions = { series: 3, connectMode: 1, identity: { code: Y30AI } };
  const layoutB = (extra: number[]) => [0x12, 0x05, 0x00, 0x1f, 70, 1, 2, 3, 4, 5, 6, 4, 1, ...extra];

  it('reads report rate and performance from 13 to 15 data bytes, but no key mode', async () => {
    const h = await connected(series3);
    h.device.notify(Cmd.Hid_Reply_DeviceState, layoutB([3, 2]));
    expect([h.object.connection.report, h.object.connection.performanceMode, h.object.connection.keyMode]).toEqual([250, 1, -1]);
    expect(h.eventsOf('onCallRecord')).toEqual([[1, 250]]);
    expect(h.eventsOf('onCallPerformance')).toEqual([[1, 1]]);
    expect(h.eventsOf('onCallDeviceState')).toEqual([[1, '1.2.0.5', 1600, 70]]);
  });

  it('takes the last key-mode pair of kind 2 from 16 data bytes on', async () => {
    const h = await connected(series3);
    h.device.notify(Cmd.Hid_Reply_DeviceState, layoutB([3, 2, 49, 1, 7, 2, 50]));
    expect(h.object.connection.keyMode).toBe(50);
    h.device.notify(Cmd.Hid_Reply_DeviceState, layoutB([1, 2, 60]));
    expect(h.object.connection.keyMode).toBe(-1);
  });

  it('keeps the rate at an interval of 0 and still announces it', async () => {
    const h = await connected(series3);
    h.device.notify(Cmd.Hid_Reply_Report, [4]);
    h.device.notify(Cmd.Hid_Reply_Report, [0]);
    expect(h.eventsOf('onCallRecord')).toEqual([
      [1, 250],
      [1, 250],
    ]);
  });

  it('sends its four settings and takes the replies', async () => {
    const h = await connected(series3);
    h.object.noticeHid_SetReport(125);
    h.object.noticeHid_SetPerformance(7);
    h.object.noticeHid_SetKeyValue(3, 49);
    h.object.noticeHid_SetDefaultValue();
    h.object.noticeHid_SetReport(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.device.commands()).toEqual([
      { cmd: Cmd.App_Set_Report, channel: 1, payload: [8] },
      { cmd: Cmd.App_Set_Performance, channel: 1, payload: [1] },
      { cmd: Cmd.App_Set_KeyValue, channel: 1, payload: [3, 2, 49] },
      { cmd: 25, channel: 1, payload: [1] },
    ]);
    expect([h.object.connection.report, h.object.connection.performanceMode, h.object.connection.keyMode]).toEqual([125, 1, 49]);
  });

  it('sends no setting to a device that is not identified', async () => {
    const h = createDeviceHarness(series3);
    h.device.answerIdentification = false;
    await vi.advanceTimersByTimeAsync(500);
    h.device.clearWritten();
    h.object.noticeHid_SetReport(125);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.device.commandCodes()).toEqual([]);
  });
});

describe('report rate, performance and key mode on the other series', () => {
  it.each([
    ['series 1', { series: 1, connectMode: 0, identity: { code: 163 } }],
    ['series 2', receiver],
    ['series 4', { series: 4, connectMode: 2, identity: { code: 186 } }],
    ['series 5', { series: 5, connectMode: 1, identity: { code: 176 } }],
  ] as [string, HarnessOptions][])('%s neither sends the settings nor takes their replies', async (_name, options) => {
    const h = await connected(options);
    h.device.clearWritten();
    h.object.noticeHid_SetReport(125);
    h.object.noticeHid_SetPerformance(1);
    h.object.noticeHid_SetKeyValue(3, 49);
    h.object.noticeHid_SetDefaultValue();
    h.device.notify(Cmd.Hid_Reply_Report, [4]);
    h.device.notify(Cmd.Hid_Reply_Performance, [1]);
    h.device.notify(Cmd.Hid_Reply_KeyValue, [3, 2, 49]);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.device.commandCodes().filter((cmd) => cmd !== Cmd.App_Heartbeat)).toEqual([]);
    expect([h.object.connection.report, h.object.connection.performanceMode, h.object.connection.keyMode]).toEqual([0, -1, -1]);
    expect([...h.eventsOf('onCallRecord'), ...h.eventsOf('onCallPerformance')]).toEqual([]);
  });
});

describe('pad-key work mode', () => {
  it.each([2, 5])('series %i announces the modes 0 and 1 only', async (series) => {
    const h = await connected({ series: series as 2 | 5, connectMode: 1, identity: { code: 176 } });
    h.device.sendPadKeyMode(1);
    h.device.sendPadKeyMode(0);
    h.device.sendPadKeyMode(2);
    h.device.notify(Cmd.Hid_PadKeyWorkMode, [1, 0]);
    expect(h.eventsOf('onCallPadKeyFunc')).toEqual([
      [1, 17, 1],
      [1, 17, 0],
    ]);
  });

  it.each([
    ['series 1', { series: 1, connectMode: 0, identity: { code: 163 } }],
    ['series 3', { series: 3, connectMode: 1, identity: { code: Y30AI } }],
    ['series 4', { series: 4, connectMode: 2, identity: { code: 186 } }],
  ] as [string, HarnessOptions][])('%s ignores it', async (_name, options) => {
    const h = await connected(options);
    h.device.sendPadKeyMode(1);
    expect(h.eventsOf('onCallPadKeyFunc')).toEqual([]);
  });
});

describe('framing per series', () => {
  it('series 4 writes report-id-1 frames', async () => {
    const h = createDeviceHarness({ series: 4, connectMode: 2, identity: { code: 186 } });
    await vi.advanceTimersByTimeAsync(40);
    expect(Array.from(h.device.written[0] ?? [])).toEqual([0x01, 0xaa, 0x0a, 0xfa, 0xf2, 0xfe, 0xc1, 0x05, 0x00, 0xef, 0xbb]);
  });

  it.each([
    [5, true, 64],
    [5, false, 8],
    [26, true, 8],
  ])('edition %i on macOS %s writes reports of %i bytes', async (editionNumber, isMac, length) => {
    const h = createDeviceHarness({ ...receiver, editionNumber, isMac });
    await vi.advanceTimersByTimeAsync(40);
    expect(h.device.written[0]?.length).toBe(length);
  });
});
