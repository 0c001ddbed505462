import { describe, expect, it } from 'vitest';
import tables from '../../data/deviceTables.json';
import { findEntry, supportedDeviceTable, unsupportedDeviceTable, type SupportedDeviceRow } from './deviceTables';

describe('device tables', () => {
  const supported = supportedDeviceTable();

  it('holds 58 distinct supported pairs, by series and connect way', () => {
    expect(new Set(supported.map((entry) => `${entry.vid}:${entry.pid}`)).size).toBe(58);
    const groups = new Map<string, number>();
    for (const entry of supported) {
      const key = `${entry.hidSeriesType}/${entry.connectWay}`;
      groups.set(key, (groups.get(key) ?? 0) + 1);
    }
    expect(Object.fromEntries(groups)).toEqual({
      '1/0': 5,
      '1/1': 1,
      '2/0': 19,
      '2/1': 5,
      '2/2': 9,
      '3/1': 1,
      '3/2': 1,
      '4/2': 1,
      '5/0': 13,
      '5/1': 2,
      '5/2': 2,
    });
  });

  it.each([
    ['248a:827b, written twice, counts as its first entry', 0x248a, 0x827b, { hidSeriesType: 2, connectWay: 0 }],
    ['248a:8200 is series 3', 0x248a, 0x8200, { hidSeriesType: 3, connectWay: 1 }],
    ['248b:8200 is series 2', 0x248b, 0x8200, { hidSeriesType: 2, connectWay: 1 }],
    ['0c45:8851 is series 4 by cable', 0x0c45, 0x8851, { hidSeriesType: 4, connectWay: 2 }],
    ['248b:8100 is a series-5 receiver', 0x248b, 0x8100, { hidSeriesType: 5, connectWay: 1 }],
    ['6d8c:6137 is a series-1 receiver', 0x6d8c, 0x6137, { hidSeriesType: 1, connectWay: 1 }],
  ])('%s', (_name, vid, pid, want) => {
    expect(findEntry(supported, vid, pid)).toMatchObject(want);
  });

  describe('a row the device object could not be made for fails as the table loads, in one line naming it', () => {
    const good: SupportedDeviceRow = { vid: '248a', pid: '8256', connectWay: 0, hidSeriesType: 2 };
    it.each([
      ['a series without a profile', { hidSeriesType: 9 }, 'no device series 9'],
      ['series 0', { hidSeriesType: 0 }, 'no device series 0'],
      ['a fractional series', { hidSeriesType: 1.5 }, 'no device series 1.5'],
      ['a connect way outside 0 to 2', { connectWay: 3 }, 'bad connect way 3'],
      ['an id of five digits', { pid: '82561' }, 'bad id "82561"'],
    ])('%s', (_name, change, fault) => {
      const bad = { ...good, ...change };
      const rows = [...tables.supported, bad];
      const line = `device tables, supported row ${rows.length} ${JSON.stringify(bad)}: ${fault}`;
      expect(() => supportedDeviceTable(rows)).toThrow(new Error(line));
    });
  });

  it('lists the six unsupported models in order, ids as integers', () => {
    expect(
      unsupportedDeviceTable().map(({ vid, pid, notSupportHidType, connectWay, isConnect }) => [
        vid,
        pid,
        notSupportHidType,
        connectWay,
        isConnect,
      ]),
    ).toEqual([
      [1241, 41119, 0, 2, false],
      [0x0d8c, 0x0132, 1, 1, false],
      [0x0d8c, 0x0134, 1, 1, false],
      [0x0d8c, 0x0135, 2, 1, false],
      [0x0d8c, 0x0137, 3, 1, false],
      [0x0d8d, 0x0138, 3, 0, false],
    ]);
  });
});
