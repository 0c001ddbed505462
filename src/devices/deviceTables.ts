import tables from '../../data/deviceTables.json';
import type { ConnectMode } from '../shared/deviceTypes';

/** A supported model's interface: the series picks the device class and its framing. */
export interface SupportedDeviceEntry {
  vid: number;
  pid: number;
  connectWay: ConnectMode;
  hidSeriesType: number;
}

/** An old model that the pages list as unsupported while it is plugged in. */
export interface UnsupportedDeviceEntry {
  vid: number;
  pid: number;
  notSupportHidType: number;
  connectWay: number;
  describe: string;
  isConnect: boolean;
}

/** Ids are written as four hexadecimal digits in the table file. */
function hex(text: string): number {
  const value = Number.parseInt(text, 16);
  if (!/^[0-9a-f]{4}$/i.test(text) || Number.isNaN(value)) throw new Error(`bad id "${text}" in the device tables`);
  return value;
}

function connectWay(value: number): ConnectMode {
  if (value === 0 || value === 1 || value === 2) return value;
  throw new Error(`bad connect way ${value} in the device tables`);
}

/** The supported-device table, in file order; of a pair written twice only the first entry counts. */
export function supportedDeviceTable(): SupportedDeviceEntry[] {
  return tables.supported.map((entry) => ({
    vid: hex(entry.vid),
    pid: hex(entry.pid),
    connectWay: connectWay(entry.connectWay),
    hidSeriesType: entry.hidSeriesType,
  }));
}

/** The unsupported-device table, in file order, none marked present. */
export function unsupportedDeviceTable(): UnsupportedDeviceEntry[] {
  return tables.unsupported.map((entry) => ({
    vid: hex(entry.vid),
    pid: hex(entry.pid),
    notSupportHidType: entry.notSupportHidType,
    connectWay: entry.connectWay,
    describe: entry.describe,
    isConnect: false,
  }));
}

/** The first entry with both ids. */
export function findEntry<T extends { vid: number; pid: number }>(table: readonly T[], vid: number, pid: number): T | undefined {
  return table.find((entry) => entry.vid === vid && entry.pid === pid);
}
