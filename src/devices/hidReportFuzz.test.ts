import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceHarness, type DeviceHarness } from '../../test/support/deviceHarness';
import { resetSimulatedHid } from '../../test/support/simulatedHidModule';
import { FifoQueue } from '../shared/fifoQueue';
import { HidCmd } from './hidCmd';
import type { HidDevice } from './hidDevice';
import { seriesProfile, type HidSeries } from './hidDeviceSeries';
import { getDataChannel, type ReportBytes } from './hidReport';

const parseReport = (report: ReportBytes, series: HidSeries, dataChannel: number) =>
  seriesProfile(series).reports.parse(report, dataChannel);

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const byte = (next: () => number) => Math.floor(next() * 256);
/** Reports per case: half random, half mutated from valid ones. */
const REPORTS = 10000;
const commandCodes = Object.values(HidCmd).filter((v): v is number => typeof v === 'number');

/** The series that frame their commands in report id 1 and their audio in report id 2, as the devices do. */
const REPORT_ID_1_SERIES: ReadonlySet<HidSeries> = new Set([4]);

/** Valid reports of every form and most commands, as seeds for mutation. */
function seedReports(series: HidSeries, next: () => number): number[][] {
  const reportId1 = REPORT_ID_1_SERIES.has(series);
  const seeds: number[][] = [];
  const data = (n: number) => Array.from({ length: n }, () => byte(next));
  for (const cmd of commandCodes) {
    const body = data(Math.floor(next() * 40));
    if (reportId1) seeds.push([0x01, 0xfa, 0xf2, 0xfe, 0xc1, cmd, body.length, ...body, 0xef]);
    else {
      seeds.push([0x05, 0xfe, 0xc0, cmd, body.length, ...body, 0xef]);
      seeds.push([0x05, 0xff, next() < 0.5 ? 0xf1 : 0xf0, 0xfe, 0xc0, cmd, body.length, ...body, 0xef]);
    }
  }
  if (reportId1) seeds.push([0x02, 0x00, ...data(60)]);
  else {
    seeds.push([0x05, 0xad, ...data(60)], [0x1b, 0x00, ...data(60)], [0x1c, 0x00, ...data(56)]);
    seeds.push([0x1a, ...data(40)], [0x1a, 0xff, 0xf1, ...data(40)]);
  }
  return seeds;
}

function mutate(report: number[], next: () => number): number[] {
  const out = report.slice();
  const kind = next();
  if (kind < 0.5) {
    const edits = 1 + Math.floor(next() * 3);
    for (let i = 0; i < edits && out.length > 0; i++) out[Math.floor(next() * out.length)] = byte(next);
  } else if (kind < 0.75) {
    out.length = Math.floor(next() * out.length);
  } else {
    for (let i = Math.floor(next() * 8); i >= 0; i--) out.push(byte(next));
  }
  return out;
}

function randomReport(next: () => number): number[] {
  const length = Math.floor(next() * 70);
  const report = Array.from({ length }, () => byte(next));
  // Favour the report ids that have forms, so the parser gets past its first test often.
  if (length > 0 && next() < 0.7) report[0] = [0x01, 0x02, 0x05, 0x1a, 0x1b, 0x1c][Math.floor(next() * 6)] ?? 5;
  return report;
}

/**
 * Everything observable of the object, field by field and into the collaborators and the connection record
 * it owns: buffers by content, the queue by length. What it was handed (its context) is compared by identity.
 */
function snapshot(object: HidDevice): unknown[] {
  const fields: unknown[] = [];
  const seen = new Set<object>();
  const walk = (owner: object, prefix: string) => {
    seen.add(owner);
    for (const key of Object.keys(owner)) {
      const value: unknown = (owner as Record<string, unknown>)[key];
      const name = `${prefix}${key}`;
      if (value instanceof Uint8Array) fields.push(name, value.join());
      else if (value instanceof FifoQueue) fields.push(name, value.length());
      else if (Array.isArray(value)) fields.push(name, value, `${name}.length`, value.length);
      else if (isOwnPart(key, value) && !seen.has(value)) walk(value, `${name}.`);
      else fields.push(name, value);
    }
  };
  walk(object, '');
  return fields;
}

/** A part of the object's own (a collaborator, its host, the connection record), not what it was handed (context, handle). */
function isOwnPart(key: string, value: unknown): value is object {
  return typeof value === 'object' && value !== null && key !== 'context' && key !== 'hidDevice';
}

/** The first field whose value differs, by identity. */
function changedField(before: unknown[], after: unknown[]): string | undefined {
  if (before.length !== after.length) return 'field count';
  for (let i = 0; i < after.length; i++) if (!Object.is(before[i], after[i])) return String(after[i - (i % 2)]);
  return undefined;
}

function outputs(h: DeviceHarness): number[] {
  return [h.events.length, h.calls.length, h.logLines.length, h.consoleLines.length];
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  resetSimulatedHid();
});

describe('random and mutated reports', () => {
  it.each([
    { series: 1, connectMode: 0 },
    { series: 2, connectMode: 1 },
    { series: 3, connectMode: 2 },
    { series: 4, connectMode: 2 },
    { series: 5, connectMode: 0 },
  ] as const)('never make the parser throw; series $series, connect mode $connectMode', ({ series, connectMode }) => {
    const next = random(series * 7919 + connectMode);
    const seeds = seedReports(series, next);
    const channel = getDataChannel(connectMode);
    let parsed = 0;
    for (let i = 0; i < REPORTS; i++) {
      const report = i % 2 === 0 ? randomReport(next) : mutate(seeds[i % seeds.length] ?? [], next);
      const packet = parseReport(report, series, channel);
      if (!packet) continue;
      parsed++;
      expect(packet.dataLen).toBe(packet.realData?.length ?? 0);
    }
    expect(parsed).toBeGreaterThan(REPORTS / 20);
  });

  it.each([
    { series: 1, connectMode: 0, code: 162 },
    { series: 2, connectMode: 1, code: 176 },
    { series: 3, connectMode: 2, code: 189 },
    { series: 4, connectMode: 2, code: 186 },
    { series: 5, connectMode: 1, code: 227 },
  ] as const)(
    'through the routing of a connected series-$series device never throw, and leave no trace when they fit no form',
    async ({ series, connectMode, code }) => {
      const h = createDeviceHarness({ series, connectMode, identity: { code } });
      await vi.advanceTimersByTimeAsync(1500);
      expect(h.object.deviceIsConnect()).toBe(true);
      const next = random(series * 104729 + code);
      const seeds = seedReports(series, next);
      const channel = getDataChannel(connectMode);
      let dropped = 0;
      const traces: { report: string; field: string | undefined; outputs: string }[] = [];
      for (let i = 0; i < REPORTS; i++) {
        const report = i % 2 === 0 ? randomReport(next) : mutate(seeds[i % seeds.length] ?? [], next);
        if (parseReport(report, series, channel)) {
          h.object.handleHidData(report);
          continue;
        }
        dropped++;
        const before = snapshot(h.object);
        const out = outputs(h);
        h.object.handleHidData(report);
        const field = changedField(before, snapshot(h.object));
        const after = outputs(h).join();
        if (field !== undefined || after !== out.join())
          traces.push({ report: report.join(), field, outputs: `${out.join()} -> ${after}` });
      }
      expect(traces.slice(0, 5)).toEqual([]);
      expect(dropped).toBeGreaterThan(REPORTS / 4);
      // Timers still run on whatever state the valid reports left.
      await vi.advanceTimersByTimeAsync(3000);
    },
  );
});
