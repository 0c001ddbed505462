import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { createDecoder, DEVICE_PREFIX, frameLength, type Decoder } from 'tx-sbc';
import { DeviceFrameEncoder, DEVICE_FRAME_SAMPLES } from '../test/support/sbcEncoder';

// Times tx-sbc against sbcdec as whole processes (file to file, PCM to /dev/null) on 30-minute streams of
// 16 kHz mono, in interleaved pairs, and the in-process decoding of device frames against the TypeScript
// decoder tx-sbc had before its core moved to WebAssembly. Run with `npm run bench:sbc`.

const MINUTES = 30;
const SAMPLES = MINUTES * 60 * 16000;
const PAIRS = 9;
const INNER_ROUNDS = 7;
/** Bounds on the medians: whole process against sbcdec, and in process against the TypeScript decoder. */
const PROCESS_BOUND = 1.5;
const INNER_BOUND = 2.5;
/** The last commit with the TypeScript decoder. */
const TYPESCRIPT_DECODER = '71add02f3b7764c484cad631dbc9f5392cc180ec';

const root = path.resolve(__dirname, '..', '..');
const fixtures = path.join(root, 'packages', 'tx-sbc', 'fixtures');
const cli = path.join(root, 'dist', 'scripts', 'sbc-decode.js');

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

function encode(input: string, output: string, flags: string[]): void {
  const fd = openSync(output, 'w');
  const run = spawnSync('sbcenc', [...flags, input], { stdio: ['ignore', fd, 'inherit'] });
  closeSync(fd);
  if (run.status !== 0) throw new Error(`sbcenc ${flags.join(' ')} failed`);
}

/** The same clip as device frames with their prefix, 23 bytes each, one encoder for the whole stream. */
function deviceFile(clip: Int16Array, samples: number, output: string): void {
  const encoder = new DeviceFrameEncoder();
  const frames = samples / DEVICE_FRAME_SAMPLES;
  const pcm = new Int16Array(samples);
  for (let i = 0; i < samples; i++) pcm[i] = clip[i % clip.length]!;
  const fd = openSync(output, 'w');
  const batch = new Uint8Array(23 * 1000);
  for (let i = 0; i < frames; i++) {
    batch.set(DEVICE_PREFIX, 23 * (i % 1000));
    batch.set(encoder.encode(pcm, i * DEVICE_FRAME_SAMPLES), 23 * (i % 1000) + 3);
    if (i % 1000 === 999 || i === frames - 1) writeSync(fd, batch, 0, 23 * ((i % 1000) + 1));
  }
  closeSync(fd);
}

/** The TypeScript decoder of `TYPESCRIPT_DECODER`, transpiled into `dir`; undefined without that history. */
function typescriptDecoder(dir: string): (() => Decoder) | undefined {
  const listing = spawnSync('git', ['-C', root, 'ls-tree', '--name-only', TYPESCRIPT_DECODER, 'packages/tx-sbc/src/'], {
    encoding: 'utf8',
  });
  if (listing.status !== 0) return undefined;
  const out = path.join(dir, 'typescript-decoder');
  mkdirSync(out);
  for (const file of listing.stdout.split('\n').filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))) {
    const source = spawnSync('git', ['-C', root, 'show', `${TYPESCRIPT_DECODER}:${file}`], { encoding: 'utf8' }).stdout;
    const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 } });
    writeFileSync(path.join(out, path.basename(file).replace(/\.ts$/, '.js')), js.outputText);
  }
  const loaded = require(path.join(out, 'index.js')) as { createDecoder: () => Decoder };
  return loaded.createDecoder;
}

function seconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

// Node reads a CA bundle named in NODE_EXTRA_CA_CERTS at every start (here some 80 ms, a quarter of a whole
// decode); the decoder opens no connection, so its process starts without it.
const { NODE_EXTRA_CA_CERTS: _bundle, ...decoderEnv } = process.env;

function run(command: string, args: string[]): number {
  const start = process.hrtime.bigint();
  const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env: decoderEnv });
  const elapsed = seconds(start);
  if (result.status !== 0) throw new Error(`${path.basename(command)} ${args.join(' ')} failed`);
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function spread(ratios: number[]): string {
  return `median ${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)})`;
}

/** Decodes the whole stream from memory; every frame must decode. Gives the frame count. */
function decodeAll(decoder: Decoder, stream: Uint8Array, out: Int16Array): number {
  decoder.init();
  let frames = 0;
  for (let offset = 0; offset < stream.length; frames++) {
    const length = frameLength(stream, offset);
    if (decoder.decode(stream, length, out, offset) <= 0) throw new Error(`frame ${frames} did not decode`);
    offset += length;
  }
  return frames;
}

/** Whether two decoders give the same samples for every frame of the stream. */
function identical(a: Decoder, b: Decoder, stream: Uint8Array): boolean {
  const outA = new Int16Array(128);
  const outB = new Int16Array(128);
  for (let offset = 0; offset < stream.length;) {
    const length = frameLength(stream, offset);
    const count = a.decode(stream, length, outA, offset);
    if (count !== b.decode(stream, length, outB, offset)) return false;
    for (let i = 0; i < count; i++) if (outA[i] !== outB[i]) return false;
    offset += length;
  }
  return true;
}

interface Comparison {
  title: string;
  ours: string;
  reference: string;
}

/** Interleaved pairs of whole processes, which goes first alternating; gives sbcdec's time over ours. */
function processRatios({ ours, reference }: Comparison): number[] {
  run(process.execPath, [cli, ours, '/dev/null']);
  run('sbcdec', ['-f', '/dev/null', reference]);
  const ratios: number[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    let oursTime: number;
    let referenceTime: number;
    if (pair % 2 === 0) {
      oursTime = run(process.execPath, [cli, ours, '/dev/null']);
      referenceTime = run('sbcdec', ['-f', '/dev/null', reference]);
    } else {
      referenceTime = run('sbcdec', ['-f', '/dev/null', reference]);
      oursTime = run(process.execPath, [cli, ours, '/dev/null']);
    }
    ratios.push(referenceTime / oursTime);
  }
  return ratios;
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
    writeFileSync(input, auFile(clip, SAMPLES));
    const file = (name: string) => path.join(dir, name);
    encode(input, file('b16-bp12.sbc'), ['-s', '8', '-B', '16', '-b', '12']);
    encode(input, file('b16-bp32.sbc'), ['-s', '8', '-B', '16', '-b', '32']);
    encode(input, file('b12-bp12.sbc'), ['-s', '8', '-B', '12', '-b', '12']);
    deviceFile(clip, SAMPLES, file('device.sbc'));
    rmSync(input);

    const comparisons: Comparison[] = [
      { title: '8 subbands, 16 blocks, bitpool 12', ours: file('b16-bp12.sbc'), reference: file('b16-bp12.sbc') },
      { title: '8 subbands, 16 blocks, bitpool 32', ours: file('b16-bp32.sbc'), reference: file('b16-bp32.sbc') },
      // sbcdec cannot read device frames (no standard syncword, and a header cannot say 10 blocks): it decodes
      // the same audio in the nearest standard form, 12 blocks at bitpool 12, in fewer and larger frames.
      { title: 'device frames (10 blocks, bitpool 12; sbcdec: 12 blocks)', ours: file('device.sbc'), reference: file('b12-bp12.sbc') },
    ];
    console.log(`${MINUTES}-minute streams of 16 kHz mono speech, loudness allocation; ${PAIRS} interleaved pairs each.`);
    console.log('Whole process, file to /dev/null, speed of tx-sbc (sbc-decode, without NODE_EXTRA_CA_CERTS) over sbcdec:');
    let failed = false;
    for (const comparison of comparisons) {
      const ratios = processRatios(comparison);
      const below = median(ratios) < PROCESS_BOUND;
      failed ||= below;
      console.log(`  ${comparison.title}: ${spread(ratios)}${below ? `, below the bound of ${PROCESS_BOUND}` : ''}`);
    }

    const device = new Uint8Array(readFileSync(file('device.sbc')));
    const out = new Int16Array(128);
    const ours = createDecoder();
    const frames = decodeAll(ours, device, out);
    const makeTypescript = typescriptDecoder(dir);
    if (!makeTypescript) {
      console.log(`inner loop: commit ${TYPESCRIPT_DECODER.slice(0, 7)} (the TypeScript decoder) is not in this clone; no comparison`);
      failed = true;
    } else {
      const typescript = makeTypescript();
      // A full-scale square wave clips, so the clamping is compared too.
      const square = Int16Array.from({ length: 16000 }, (_, i) => (Math.floor(i / 20) % 2 ? -32767 : 32767));
      deviceFile(square, square.length, file('square.sbc'));
      for (const name of ['b16-bp12.sbc', 'b16-bp32.sbc', 'device.sbc', 'square.sbc']) {
        if (!identical(makeTypescript(), createDecoder(), new Uint8Array(readFileSync(file(name))))) {
          console.log(`${name}: the output differs from the TypeScript decoder's`);
          failed = true;
        }
      }
      decodeAll(typescript, device, out);
      const oursRates: number[] = [];
      const typescriptRates: number[] = [];
      const timed = (decoder: Decoder): number => {
        const start = process.hrtime.bigint();
        decodeAll(decoder, device, out);
        return frames / seconds(start);
      };
      for (let round = 0; round < INNER_ROUNDS; round++) {
        if (round % 2 === 0) {
          oursRates.push(timed(ours));
          typescriptRates.push(timed(typescript));
        } else {
          typescriptRates.push(timed(typescript));
          oursRates.push(timed(ours));
        }
      }
      const ratios = oursRates.map((rate, i) => rate / typescriptRates[i]!);
      const below = median(ratios) < INNER_BOUND;
      failed ||= below;
      console.log(
        `Inner loop, device frames in process: ${median(oursRates).toFixed(0)} frames/s ` +
          `(${(median(oursRates) / 200).toFixed(0)} times real time); TypeScript decoder ${median(typescriptRates).toFixed(0)} frames/s`,
      );
      console.log(`  speed over the TypeScript decoder: ${spread(ratios)}${below ? `, below the bound of ${INNER_BOUND}` : ''}`);
    }

    const gc = (globalThis as { gc?: () => void }).gc;
    if (gc) {
      gc();
      const before = process.memoryUsage().heapUsed;
      decodeAll(ours, device, out);
      const grown = process.memoryUsage().heapUsed - before;
      console.log(`heap growth over one more pass of ${frames} device frames: ${grown} bytes`);
    }
    if (failed) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
