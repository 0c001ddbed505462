import { PerformanceObserver } from 'node:perf_hooks';
import en from '../data/catalogs/en.json';
import { createMessages, type MessageCatalog } from '../src/catalogs/catalogLookup';
import { AudioIntake } from '../src/devices/audioIntake';
import { AudioKind } from '../src/devices/hidCmd';
import { HidDeviceManager } from '../src/devices/hidDeviceManager';
import { HidPacket } from '../src/devices/hidPacket';
import { MeetingRecordManager } from '../src/devices/meetingRecordManager';
import type { HidModule } from '../src/platform/hid';
import { createNodeSbcModule } from '../src/platform/node/sbc';
import { DeviceEventBus } from '../src/shared/deviceEventBus';
import { DeviceLog } from '../src/shared/deviceLog';
import { FakeWorkers } from '../test/doubles/fakeWorkers';
import { DEVICE_FRAME_SAMPLES, DeviceFrameEncoder } from '../test/support/sbcEncoder';

// Feeds a million audio reports of each kind through the device manager's and the meeting's intake (the
// packets made once, as a steady stream would reuse nothing else) and prints what the heap grew by and how
// many collections ran meanwhile. Run with `npm run bench:intake` (a young generation of 64 MB, so that
// garbage, if any were made, would show as growth instead of being collected).

const REPORTS = 1_000_000;
const WARM_UP = 300_000;

function packets(): { raw: HidPacket; sbc: HidPacket[] } {
  const raw = new HidPacket();
  raw.setData(28, 0, AudioKind.Pcm, Uint8Array.from({ length: 56 }, (_, i) => (i * 37) & 0xff), 56);
  const encoder = new DeviceFrameEncoder();
  const tone = Int16Array.from({ length: 16000 }, (_, i) => Math.round(6000 * Math.sin((2 * Math.PI * 440 * i) / 16000)));
  const sbc: HidPacket[] = [];
  for (let r = 0; r < 64; r++) {
    const data = new Uint8Array(60);
    for (let k = 0; k < 3; k++) data.set(encoder.encode(tone, ((3 * r + k) * DEVICE_FRAME_SAMPLES) % (tone.length - DEVICE_FRAME_SAMPLES)), 20 * k);
    const packet = new HidPacket();
    packet.setData(27, 0, AudioKind.Sbc, data, 60);
    sbc.push(packet);
  }
  return { raw, sbc };
}

interface Run {
  name: string;
  feed: (index: number) => void;
}

function measure(run: Run, gc: () => void, counts: { gcs: number; chunks: number }): void {
  for (let i = 0; i < WARM_UP; i++) run.feed(i);
  gc();
  const before = process.memoryUsage().heapUsed;
  counts.gcs = 0;
  counts.chunks = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < REPORTS; i++) run.feed(i);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const grown = process.memoryUsage().heapUsed - before;
  console.log(
    `${run.name}: ${REPORTS} reports in ${seconds.toFixed(2)} s, heap grew ${grown} bytes ` +
      `(${(grown / REPORTS).toFixed(3)} bytes a report; ${counts.chunks} chunks, ${(grown / Math.max(1, counts.chunks)).toFixed(1)} bytes a chunk), ` +
      `${counts.gcs} collections during the run`,
  );
}

function main(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) {
    console.error('bench-intake needs node --expose-gc (npm run bench:intake)');
    process.exitCode = 1;
    return;
  }
  const counts = { gcs: 0, chunks: 0 };
  const observer = new PerformanceObserver((list) => {
    counts.gcs += list.getEntries().length;
  });
  observer.observe({ entryTypes: ['gc'] });

  const bus = new DeviceEventBus();
  let checksum = 0;
  // A listener that reads the chunk in place, as the controller's fan-out does before it copies.
  bus.subscribe('onCallAudioData', (_deviceNo, buffer, length) => {
    counts.chunks++;
    if (buffer) checksum = (checksum + buffer[length - 1]!) & 0xffff;
  });
  bus.subscribe('onCallMeetingMsg', (message) => {
    if (message.msgType === 2) counts.chunks++;
  });
  const messages = createMessages(en as MessageCatalog, { error: () => undefined });
  const out = { log: () => undefined, error: (...parts: unknown[]) => console.error(...parts) };
  const sbcModule = createNodeSbcModule();
  const meeting = new MeetingRecordManager({ bus, decoder: sbcModule.createDecoder(), console: out });
  const noHid: HidModule = { devices: async () => [], open: () => { throw new Error('no device'); } };
  const manager = new HidDeviceManager({
    hid: noHid,
    bus,
    deviceLog: new DeviceLog(bus, messages, 0),
    messages,
    meeting,
    sbc: sbcModule,
    workers: new FakeWorkers(),
    console: out,
    platformName: 'linux',
    editionNumber: 0,
    hidModulePath: 'tx-hid',
    readerScriptPath: '',
  });
  manager.chooseWorkDevice(1);
  meeting.startRecord(1);

  const { raw, sbc } = packets();
  const intake = new AudioIntake(sbcModule.createDecoder(), 20000, 4096, () => counts.chunks++);
  const runs: Run[] = [
    { name: 'intake alone, raw PCM   ', feed: () => intake.takeRaw(1, raw.realData, raw.dataLen) },
    { name: 'intake alone, SBC       ', feed: (i) => intake.takeSbc(1, sbc[i & 63]!.realData, 60) },
    { name: 'device manager, raw PCM ', feed: () => manager.onHid_ReadData(1, 17, raw) },
    { name: 'device manager, SBC     ', feed: (i) => manager.onHid_ReadData(1, 17, sbc[i & 63]!) },
    { name: 'meeting, raw PCM        ', feed: () => meeting.writeAudioData(1, raw) },
    { name: 'meeting, SBC            ', feed: (i) => meeting.writeAudioData(1, sbc[i & 63]!) },
  ];
  for (const run of runs) measure(run, gc, counts);
  observer.disconnect();
  console.log(`(checksum of the chunks read: ${checksum})`);
  console.log('An object made per report would take at least 16 bytes, 16 MB a run, and start collections; growth well');
  console.log("under a byte a report is the optimiser's own bookkeeping, and what a chunk costs is the bus's emit and");
  console.log("the meeting's message record.");
}

main();
