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
import { FakeWorkers } from '../test/support/fakeWorkers';
import { DEVICE_FRAME_SAMPLES, DeviceFrameEncoder } from '../test/support/sbcEncoder';

// Feeds a million audio reports of each kind through the device manager's and the meeting's intake (the
// packets made once, as a steady stream would reuse nothing else) and prints what each path allocates.
// Run with `npm run bench:intake`: the young generation is fixed at 64 MB, more than a run of a million
// reports at 60 bytes each would fill, so no collection runs during a run and the heap's growth is what
// the path allocated. The collections are counted from the GC trace once the event loop has turned (the
// trace is delivered asynchronously); a run during which one ran can't be measured and fails the bench,
// as does a path over its bound.

const REPORTS = 1_000_000;
const WARM_UP = 300_000;

function packets(): { raw: HidPacket; sbc: HidPacket[] } {
  const raw = new HidPacket();
  raw.setData(
    28,
    0,
    AudioKind.Pcm,
    Uint8Array.from({ length: 56 }, (_, i) => (i * 37) & 0xff),
    56,
  );
  const encoder = new DeviceFrameEncoder();
  const tone = Int16Array.from({ length: 16000 }, (_, i) => Math.round(6000 * Math.sin((2 * Math.PI * 440 * i) / 16000)));
  const sbc: HidPacket[] = [];
  for (let r = 0; r < 64; r++) {
    const data = new Uint8Array(60);
    for (let k = 0; k < 3; k++)
      data.set(encoder.encode(tone, ((3 * r + k) * DEVICE_FRAME_SAMPLES) % (tone.length - DEVICE_FRAME_SAMPLES)), 20 * k);
    const packet = new HidPacket();
    packet.setData(27, 0, AudioKind.Sbc, data, 60);
    sbc.push(packet);
  }
  return { raw, sbc };
}

interface Run {
  name: string;
  feed: (index: number) => void;
  /** Bytes a report may allocate, and for each chunk handed on; the intake itself allocates nothing. */
  bound: { perReport: number; perChunk: number };
}

/** Collections seen by the GC trace, with the time each started. */
const collections: number[] = [];

const turnOfTheLoop = () => new Promise((resolve) => setTimeout(resolve, 0));

async function measure(run: Run, gc: () => void, counts: { chunks: number }): Promise<boolean> {
  for (let i = 0; i < WARM_UP; i++) run.feed(i);
  gc();
  await turnOfTheLoop();
  const before = process.memoryUsage().heapUsed;
  counts.chunks = 0;
  const start = performance.now();
  for (let i = 0; i < REPORTS; i++) run.feed(i);
  const end = performance.now();
  const grown = process.memoryUsage().heapUsed - before;
  await turnOfTheLoop();
  const during = collections.filter((at) => at >= start && at <= end).length;
  const allowed = run.bound.perReport * REPORTS + run.bound.perChunk * counts.chunks;
  const within = during === 0 && grown <= allowed;
  console.log(
    `${run.name}: ${REPORTS} reports in ${((end - start) / 1000).toFixed(2)} s, ${counts.chunks} chunks, ` +
      (during === 0
        ? `allocated ${grown} bytes (${(grown / REPORTS).toFixed(3)} bytes a report, ${(grown / Math.max(1, counts.chunks)).toFixed(1)} bytes a chunk; bound ${allowed})`
        : `${during} collections during the run, so what it allocated is more than the young generation holds`) +
      (within ? '' : '  OVER BOUND'),
  );
  return within;
}

async function main(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) {
    console.error('bench-intake needs node --expose-gc (npm run bench:intake)');
    process.exitCode = 1;
    return;
  }
  const counts = { chunks: 0 };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) collections.push(entry.startTime);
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
  const noHid: HidModule = {
    devices: async () => [],
    open: () => {
      throw new Error('no device');
    },
  };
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
  const still = { perReport: 1, perChunk: 0 };
  // The bus's emit of a chunk takes its arguments' list; the meeting's chunk is a message record besides.
  const busBound = { perReport: 1, perChunk: 64 };
  const meetingBound = { perReport: 1, perChunk: 160 };
  const runs: Run[] = [
    { name: 'intake alone, raw PCM   ', feed: () => intake.takeRaw(1, raw.realData, raw.dataLen), bound: still },
    { name: 'intake alone, SBC       ', feed: (i) => intake.takeSbc(1, sbc[i & 63]!.realData, 60), bound: still },
    { name: 'device manager, raw PCM ', feed: () => manager.onHid_ReadData(1, 17, raw), bound: busBound },
    { name: 'device manager, SBC     ', feed: (i) => manager.onHid_ReadData(1, 17, sbc[i & 63]!), bound: busBound },
    { name: 'meeting, raw PCM        ', feed: () => meeting.writeAudioData(1, raw), bound: meetingBound },
    { name: 'meeting, SBC            ', feed: (i) => meeting.writeAudioData(1, sbc[i & 63]!), bound: meetingBound },
  ];
  let allWithin = true;
  for (const run of runs) allWithin = (await measure(run, gc, counts)) && allWithin;
  observer.disconnect();
  console.log(`(checksum of the chunks read: ${checksum})`);
  if (!allWithin) {
    console.error('bench-intake: a path allocates more than its bound');
    process.exitCode = 1;
  }
}

void main();
