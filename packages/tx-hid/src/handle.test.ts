import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { open } from './index';

/** A stand-in for node-hid's device: reports come as the 'data' events it emits. */
class FakeHid extends EventEmitter {
  written: number[][] = [];
  write(report: number[]): number {
    this.written.push(report);
    return report.length;
  }
  close(): void {}
}

const made: FakeHid[] = [];

// Hoisted above the imports, so the module under test is loaded on the stand-in.
vi.mock('node-hid', () => ({
  setDriverType: () => undefined,
  devicesAsync: async () => [],
  HID: function HID() {
    const device = new FakeHid();
    made.push(device);
    return device;
  },
}));

describe('tx-hid handle events', () => {
  it('hands each report to the data listener as the library gave it, without a copy per report', () => {
    const handle = open('fake-path');
    const seen: Uint8Array[] = [];
    handle.onData((report) => seen.push(report));
    const report = Buffer.from([0x05, 0xfe, 0xc0, 0x68, 0x00, 0xef]);
    made[0]!.emit('data', report);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBe(report);
  });
});
