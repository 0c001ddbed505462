import { describe, expect, it } from 'vitest';
import en from '../../data/catalogs/en.json';
import { createMessages, type MessageCatalog } from '../catalogs/catalogLookup';
import { DeviceEventBus } from './deviceEventBus';
import { DeviceLog } from './deviceLog';

function setup(editionNumber = 0) {
  const bus = new DeviceEventBus(() => 42);
  const lines: Array<[number, string]> = [];
  bus.subscribe('onCallDeviceLog', (time, text) => lines.push([time, text]));
  const english = createMessages(en as MessageCatalog, { error: () => undefined });
  return { log: new DeviceLog(bus, english, editionNumber), lines };
}

describe('DeviceLog', () => {
  it('prefixes the device number and, once identified, the model name', () => {
    const { log, lines } = setup();
    log.deviceLogWithType(3, 11, 'Device connected successfully');
    log.deviceLogWithType(3, -1, 'Device unplugged');
    log.deviceLogWithType(4, 999, 'Heartbeat timeout');
    expect(lines).toEqual([
      [42, 'No: 3  Device Type: Tarnix QH5  Device connected successfully'],
      [42, 'No: 3  Device unplugged'],
      [42, 'No: 4  Device Type:   Heartbeat timeout'],
    ]);
  });

  it('names every model "AI" in edition 20', () => {
    const { log, lines } = setup(20);
    log.deviceLogWithType(1, 17, 'Device connected successfully');
    expect(lines).toEqual([[42, 'No: 1  Device Type: AI  Device connected successfully']]);
  });

  it('drops lines above level 0', () => {
    const { log, lines } = setup();
    log.deviceLog('kept', 0);
    log.deviceLog('kept too');
    log.deviceLog('dropped', 1);
    log.deviceLogWithType(2, 11, 'kept', 0);
    log.deviceLogWithType(2, 11, 'dropped', 1);
    expect(lines.map(([, text]) => text)).toEqual(['kept', 'kept too', 'No: 2  Device Type: Tarnix QH5  kept']);
  });
});
