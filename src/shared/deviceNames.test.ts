import { describe, expect, it } from 'vitest';
import en from '../../data/catalogs/en.json';
import { createMessages, type MessageCatalog } from '../catalogs/catalogLookup';
import { deviceModelNames, getDeviceName } from './deviceNames';

const english = createMessages(en as MessageCatalog, { error: () => undefined });

describe('getDeviceName', () => {
  it.each([
    [17, 1, { deviceName: 'Tarnix QH5AI(Receiver)', label: 'QH5 AI', dType: 'QH5AI', isAI: true }],
    [18, 1, { deviceName: 'Tarnix QH5AI(Receiver)', label: 'QH5 AI', dType: 'QH5AID', isAI: true }],
    [19, 0, { deviceName: 'Tarnix QH8AI(Bluetooth)', label: 'QH8 AI', dType: 'QH8AID', isAI: true }],
    [20, 0, { deviceName: 'Tarnix QH8AI(Bluetooth)', label: 'QH8 AI', dType: 'QH8AI', isAI: true }],
    [8, -1, { deviceName: 'Tarnix VT', label: 'VT', dType: 'VT', isAI: false }],
    [2, 2, { deviceName: 'Tarnix VT8NPro(Wired)', label: 'VT8N Pro', dType: 'VT8NPro', isAI: false }],
    [0, 3, { deviceName: 'Tarnix VT3N', label: 'VT3N', dType: 'VT3N', isAI: false }],
    [2005, 1, { deviceName: 'Tarnix ETW63AI(Receiver)', label: 'ETW63 AI', dType: 'TW63AI', isAI: true }],
    [1004, 2, { deviceName: 'PLAXEN AI(Wired)', label: 'P46 AI', dType: 'JORVO', isAI: true }],
    [4001, 0, { deviceName: 'Trevast RV03 Ai(Bluetooth)', label: 'Trevast RV03 Ai', dType: 'ETW24AI', isAI: true }],
    [-1, 0, { deviceName: '(Bluetooth)', label: '', dType: '', isAI: false }],
    [999, 0, { deviceName: '(Bluetooth)', label: '', dType: '', isAI: false }],
  ])('type %i, connect mode %i', (hidType, connectMode, expected) => {
    expect(getDeviceName(hidType, connectMode, english)).toEqual({ ...expected, iconPath: '' });
  });

  it('reads the suffix from the catalogue at every call', () => {
    const spanish = createMessages({ deviceInfo: { deviceType2: '(Receptor)' } }, { error: () => undefined });
    expect(getDeviceName(11, 1, spanish).deviceName).toBe('Tarnix QH5(Receptor)');
  });
});

describe('deviceModelNames', () => {
  it('has one entry per known type', () => {
    const expectedTypes = [
      ...Array.from({ length: 31 }, (_, i) => i),
      ...[2000, 2001, 2002, 2003, 2004, 2005],
      ...[1000, 1001, 1002, 1003, 1004, 1005, 1006, 3000, 3001, 4000, 4001, 4002, 4003, 5000, 5001],
      ...[6000, 6001, 6002, 6003, 6100, 6101, 6200, 6300, 6301],
    ].sort((a, b) => a - b);
    expect([...deviceModelNames.keys()].sort((a, b) => a - b)).toEqual(expectedTypes);
    expect(deviceModelNames.size).toBe(61);
  });

  it.each([
    [2, 'Tarnix VT8N'],
    [1, 'Tarnix VT8N'],
    [13, 'Tarnix QH5 Pro'],
    [11, 'Tarnix QH5'],
    [18, 'Tarnix QH5 AI'],
    [2000, 'EQH5 AI'],
    [2001, 'EQH8 AI'],
    [2003, 'ETW24 AI'],
    [2004, 'Tarnix ELX7 AI'],
    [2005, 'Tarnix ETW63 AI'],
    [3000, 'HALBRIN AI'],
    [6001, 'JORVO Air38'],
    [6300, 'SKELVIN EQH8'],
  ])('type %i is "%s"', (type, name) => {
    expect(deviceModelNames.get(type)).toBe(name);
  });
});
