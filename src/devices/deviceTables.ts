import tables from '../../data/deviceTables.json';
import type { ConnectMode } from '../shared/deviceTypes';
import { isHidSeries, type HidSeries } from './hidDeviceSeries';

/** A supported model's interface: the series picks the profile of its device object. */
export interface SupportedDeviceEntry {
  vid: number;
  pid: number;
  connectWay: ConnectMode;
  hidSeriesType: HidSeries;
}

/** A row of the supported table as the file writes it. */
export interface SupportedDeviceRow {
  vid: string;
  pid: string;
  connectWay: number;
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

/** Where a row stands, for the one line that refuses it: its table, its place (from 1) and the row itself. */
function rowName(table: string, index: number, row: object): string {
  return `device tables, ${table} row ${index + 1} ${JSON.stringify(row)}`;
}

/** Ids are written as four hexadecimal digits in the table file. */
function hex(text: string, row: string): number {
  const value = Number.parseInt(text, 16);
  if (!/^[0-9a-f]{4}$/i.test(text) || Number.isNaN(value)) throw new Error(`${row}: bad id "${text}"`);
  return value;
}

function connectWay(value: number, row: string): ConnectMode {
  if (value === 0 || value === 1 || value === 2) return value;
  throw new Error(`${row}: bad connect way ${value}`);
}

function series(value: number, row: string): HidSeries {
  if (isHidSeries(value)) return value;
  throw new Error(`${row}: no device series ${value}`);
}

/**
 * The supported-device table (the file's by default), in file order; of a pair written twice only the
 * first entry counts. A row with a bad id, connect way or series throws, naming the row.
 */
export function supportedDeviceTable(rows: readonly SupportedDeviceRow[] = tables.supported): SupportedDeviceEntry[] {
  return rows.map((entry, index) => {
    const row = rowName('supported', index, entry);
    return {
      vid: hex(entry.vid, row),
      pid: hex(entry.pid, row),
      connectWay: connectWay(entry.connectWay, row),
      hidSeriesType: series(entry.hidSeriesType, row),
    };
  });
}

/** The unsupported-device table, in file order, none marked present. */
export function unsupportedDeviceTable(): UnsupportedDeviceEntry[] {
  return tables.unsupported.map((entry, index) => {
    const row = rowName('unsupported', index, entry);
    return {
      vid: hex(entry.vid, row),
      pid: hex(entry.pid, row),
      notSupportHidType: entry.notSupportHidType,
      connectWay: entry.connectWay,
      describe: entry.describe,
      isConnect: false,
    };
  });
}

/** The first entry with both ids. */
export function findEntry<T extends { vid: number; pid: number }>(table: readonly T[], vid: number, pid: number): T | undefined {
  return table.find((entry) => entry.vid === vid && entry.pid === pid);
}
