import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDecoder, DEVICE_PREFIX, frameLength } from 'tx-sbc';
import { DeviceFrameEncoder, DEVICE_FRAME_SAMPLES } from '../test/support/sbcEncoder';

// Decodes one long stream (16 kHz mono, 8 subbands, 16 blocks, loudness, bitpool 12) with tx-sbc and with
// sbcdec, and prints the frames per second of each. Run with `npm run bench:sbc`.

const FRAMES = 300_000;
const DEVICE_FRAMES = 50_000;
const ROUNDS = 5;
const fixtures = path.resolve(__dirname, '..', '..', 'packages', 'tx-sbc', 'fixtures');

function haveTool(tool: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
}

function speech(): Int16Array {
  const bytes = readFileSync(path.join(fixtures, 'speech-16k.s16'));
  return Int16Array.from({ length: bytes.length >> 1 }, (_, i) => bytes.readInt16LE(2 * i));
}

/** A Sun audio file (what sbcenc reads): 16-bit big-endian mono at 16 kHz, the clip repeated to `samples`. */
function auFile(clip: Int16Array, samples: number): Buffer {
  const au = Buffer.alloc(24 + 2 * samples);
  au.write('.snd', 0, 'latin1');
  au.writeUInt32BE(24, 4);
  au.writeUInt32BE(2 * samples, 8);
  au.writeUInt32BE(3, 12);
  au.writeUInt32BE(16000, 16);
  au.writeUInt32BE(1, 20);
  for (let i = 0; i < samples; i++) au.writeInt16BE(clip[i % clip.length]!, 24 + 2 * i);
  return au;
}

function seconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function decodeAll(stream: Uint8Array, out: Int16Array): number {
  const decoder = createDecoder();
  let frames = 0;
  for (let offset = 0; offset < stream.length; frames++) {
    const length = frameLength(stream, offset);
    if (decoder.decode(stream, length, out, offset) <= 0) throw new Error(`frame ${frames} did not decode`);
    offset += length;
  }
  return frames;
}

function main(): void {
  const missing = ['sbcenc', 'sbcdec'].filter((tool) => !haveTool(tool));
  if (missing.length > 0) {
    console.error(`bench-sbc needs ${missing.join(' and ')} (Debian package sbc-tools)`);
    process.exitCode = 1;
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-sbc-'));
  try {
    const clip = speech();
    const input = path.join(dir, 'long.au');
    const encoded = path.join(dir, 'long.sbc');
    writeFileSync(input, auFile(clip, FRAMES * 128));
    const fd = openSync(encoded, 'w');
    const encode = spawnSync('sbcenc', ['-s', '8', '-B', '16', '-b', '12', input], { stdio: ['ignore', fd, 'inherit'] });
    closeSync(fd);
    if (encode.status !== 0) throw new Error('sbcenc failed');
    const stream = new Uint8Array(readFileSync(encoded));
    const out = new Int16Array(128);
    const frames = decodeAll(stream, out);
    console.log(`stream: ${frames} frames of 128 samples (16 kHz mono, 8 subbands, 16 blocks, loudness, bitpool 12), ${stream.length} bytes`);

    let ours = Infinity;
    let reference = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      let start = process.hrtime.bigint();
      const run = spawnSync('sbcdec', ['-f', '/dev/null', encoded], { stdio: 'ignore' });
      if (run.status !== 0) throw new Error('sbcdec failed');
      reference = Math.min(reference, seconds(start));
      start = process.hrtime.bigint();
      decodeAll(stream, out);
      ours = Math.min(ours, seconds(start));
    }
    const oursRate = frames / ours;
    const referenceRate = frames / reference;
    console.log(`sbcdec  (own process, reading the file, writing to /dev/null; best of ${ROUNDS}): ${referenceRate.toFixed(0)} frames/s`);
    console.log(`tx-sbc  (in process, from memory; best of ${ROUNDS}): ${oursRate.toFixed(0)} frames/s`);
    console.log(`ratio tx-sbc / sbcdec: ${(oursRate / referenceRate).toFixed(2)} (target: at least 0.5)`);

    const encoder = new DeviceFrameEncoder();
    const device = new Uint8Array(DEVICE_FRAMES * 23);
    for (let i = 0; i < DEVICE_FRAMES; i++) {
      device.set(DEVICE_PREFIX, 23 * i);
      device.set(encoder.encode(clip, (i * DEVICE_FRAME_SAMPLES) % (clip.length - DEVICE_FRAME_SAMPLES)), 23 * i + 3);
    }
    const decoder = createDecoder();
    let best = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      const start = process.hrtime.bigint();
      for (let offset = 0; offset < device.length; offset += 23) decoder.decode(device, 23, out, offset);
      best = Math.min(best, seconds(start));
    }
    const deviceRate = DEVICE_FRAMES / best;
    console.log(`tx-sbc device frames (23 bytes, 80 samples): ${deviceRate.toFixed(0)} frames/s, ${(deviceRate / 200).toFixed(0)} times real time`);

    const gc = (globalThis as { gc?: () => void }).gc;
    if (gc) {
      // A pass after the device frames first lets the optimiser settle on both frame forms again.
      decodeAll(stream, out);
      gc();
      const before = process.memoryUsage().heapUsed;
      decodeAll(stream, out);
      const grown = process.memoryUsage().heapUsed - before;
      console.log(`heap growth over one more pass of ${frames} frames, new decoder included: ${grown} bytes`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
