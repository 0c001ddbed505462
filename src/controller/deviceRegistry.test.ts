import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeetingMessage } from '../shared/deviceEvents';
import { createHarness } from '../../test/support/controllerHarness';

const unsupported = { vid: 1241, pid: 41119, notSupportHidType: 0, connectWay: 2, describe: '早期QH2鼠标' };

describe('device records and the device list', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-30T08:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a record carries exactly the page fields in order; unsupported devices follow the records', () => {
    const h = createHarness();
    h.controller.init();
    h.bus.connect(2, 17, 1);
    h.bus.connect(1, 26, 0);
    h.bus.emit('onCallNotSupportDevice', [unsupported]);
    h.controller.onDeviceList();
    const list = h.deviceLists.at(-1) as Array<Record<string, unknown>>;
    expect(list.map((entry) => entry.id ?? entry.type)).toEqual([2, 1, 1]);
    expect(Object.keys(list[0] ?? {})).toEqual([
      'type',
      'id',
      'label',
      'deviceName',
      'deviceType',
      'deviceConnectMode',
      'firmwareName',
      'isAI',
      'picPatch',
      'isBatteryHint',
      'battery',
      'DPI',
      'firmwareVersion',
      'dongleVersion',
      'workingMode',
      'fwPro',
    ]);
    expect(list[0]).toMatchObject({
      type: 0,
      id: 2,
      label: 'QH5 AI',
      firmwareName: 'QH5AI',
      isAI: true,
      picPatch: '',
      workingMode: 'Smart Mode',
      fwPro: -1,
    });
    expect(list[2]).toEqual({ type: 1, ...unsupported });
  });

  it('a second connect keeps the record, its notice flag and its versions; a disconnect drops it', () => {
    const h = createHarness();
    h.controller.init();
    h.bus.connect(1, 17, 0);
    h.bus.deviceState(1, '1.2.3.4', 1600, 10);
    h.bus.dongleState(1, '5.6.7.8');
    h.bus.connect(1, 17, 0);
    const record = h.controller.devices?.get(1);
    expect(record).toMatchObject({ firmwareVersion: '1.2.3.4', dongleVersion: '5.6.7.8', DPI: 1600, battery: 10, isBatteryHint: true });
    h.bus.disConnect(1);
    h.controller.onDeviceList();
    expect(h.deviceLists.at(-1)).toEqual([]);
  });

  it.each([
    {
      name: 'battery 0 at the first state answer, later 15: one notice at once',
      reports: [
        ['state', 0],
        ['electric', 15],
      ],
      notices: [1, 1],
    },
    {
      name: 'battery 21 from the state answer, then 20 from a battery report: one notice at the report',
      reports: [
        ['state', 21],
        ['electric', 20],
      ],
      notices: [0, 1],
    },
  ] as const)('$name', ({ reports, notices }) => {
    const h = createHarness();
    h.controller.init();
    h.bus.connect(1, 17, 0);
    const counts: number[] = [];
    for (const [kind, battery] of reports) {
      if (kind === 'state') h.bus.deviceState(1, '1.0.0.0', 800, battery);
      else h.bus.electric(1, battery);
      counts.push(h.events.filter((event) => event === 'onCallLowElectric').length);
    }
    expect(counts).toEqual(notices);
  });

  it('answers for unknown devices are dropped', () => {
    const h = createHarness();
    h.controller.init();
    h.bus.deviceState(9, '1.0.0.0', 800, 5);
    h.bus.electric(9, 5);
    h.bus.DPI(9, 400);
    expect(h.events).toEqual([]);
  });

  it('a pad-key switch of device 3 while device 5 types: the session stops, the list is pushed, the mode message is sent', () => {
    const h = createHarness();
    h.controller.init();
    h.bus.connect(3, 26, 0);
    h.bus.connect(5, 17, 0);
    h.key(5, 17, 48);
    expect(h.controller.sessions?.asrMode).toBe(1);
    h.bus.padKeyFuncSet(3, 26, 1);
    expect(h.controller.sessions?.asrMode).toBe(0);
    expect(h.controller.devices?.get(3)?.workingMode).toBe('Digital Mode');
    expect(h.deviceLists.length).toBe(1);
    expect(h.events.at(-1)).toBe('onCallMeaage(TW24 AI Digital Mode start|0)');
  });

  it('a pad-key switch for a device without a record still stops the session and sends nothing', () => {
    const h = createHarness();
    h.controller.init();
    h.key(5, 17, 48);
    h.bus.padKeyFuncSet(3, 26, 0);
    expect(h.controller.sessions?.asrMode).toBe(0);
    expect(h.events).toEqual([]);
    expect(h.deviceLists).toEqual([]);
  });

  it('DPI requests pass only whole values the device can hold', () => {
    const h = createHarness();
    h.controller.init();
    for (const dpi of [1600, 0, -5, 1.5, Number.NaN, 70000, '800']) h.controller.setDPI(1, dpi);
    expect(h.timeline.names().filter((entry) => entry.startsWith('dpi'))).toEqual(['dpi:1:1600']);
  });

  it('meeting requests: the list, open and close of a microphone; other types nothing; messages relayed unchanged', () => {
    const h = createHarness();
    h.controller.init();
    h.controller.MeetingMsgProcess({ msgType: 1 });
    h.controller.MeetingMsgProcess({ msgType: 2, data: { openHidDevice: true, deviceNo: 4 } });
    h.controller.MeetingMsgProcess({ msgType: 2, data: { openHidDevice: false, deviceNo: 4 } });
    h.controller.MeetingMsgProcess({ msgType: 3, data: { openHidDevice: true, deviceNo: 4 } });
    h.controller.MeetingMsgProcess({ msgType: 2 });
    expect(h.timeline.names().filter((entry) => entry.startsWith('meeting'))).toEqual([
      'meeting.list',
      'meeting.open:4',
      'meeting.close:4',
    ]);
    const relayed: unknown[] = [];
    h.controller.on('onCallMeetingMsg', (message) => relayed.push(message));
    const message: MeetingMessage = { msgType: 1, msgDes: '设备列表', data: [] };
    h.bus.emit('onCallMeetingMsg', message);
    expect(relayed).toEqual([message]);
  });
});
