import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDecoder, frameLength, SbcError, type Decoder } from './index';

const fixtures = path.resolve(__dirname, '..', 'fixtures');

interface Stream {
  name: string;
  source: string;
  subbands: number;
  /** "full": sample by sample against sbcdec; "tonal": largest difference and closeness to the source only. */
  check: string;
}

const streams: Stream[] = readFileSync(path.join(fixtures, 'streams.txt'), 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '' && !line.startsWith('#'))
  .map((line) => {
    const [name = '', source = '', , subbands = '', , , , check = ''] = line.trim().split(/\s+/);
    return { name, source, subbands: Number(subbands), check };
  });

function pcm(file: string): Int16Array {
  const bytes = readFileSync(file);
  const samples = new Int16Array(bytes.length >> 1);
  for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(2 * i);
  return samples;
}

/** Decodes a whole stream frame by frame; every frame must decode. */
function decodeStream(decoder: Decoder, bytes: Uint8Array): Int16Array {
  const out: number[] = [];
  const frame = new Int16Array(128);
  for (let offset = 0; offset < bytes.length;) {
    const length = frameLength(bytes, offset);
    const count = decoder.decode(bytes, length, frame, offset);
    if (count <= 0) throw new Error(`frame at ${offset} gave ${count}`);
    for (let i = 0; i < count; i++) out.push(frame[i]!);
    offset += length;
  }
  return Int16Array.from(out);
}

/** Signal-to-noise ratio in dB of `decoded` against `source`, the codec's delay of 9M + 1 samples removed. */
function snr(source: Int16Array, decoded: Int16Array, subbands: number): number {
  const delay = 9 * subbands + 1;
  let signal = 0;
  let noise = 0;
  for (let i = delay; i < decoded.length && i - delay < source.length; i++) {
    const s = source[i - delay]!;
    signal += s * s;
    noise += (decoded[i]! - s) ** 2;
  }
  return 10 * Math.log10(signal / noise);
}

function firstFrame(name: string): Uint8Array {
  const bytes = readFileSync(path.join(fixtures, `${name}.sbc`));
  return Uint8Array.from(bytes.subarray(0, frameLength(bytes)));
}

describe('decoding against the reference decoder (sbcdec)', () => {
  it.each(streams)('$name ($check) matches sbcdec and comes as close to the source', (stream) => {
    const ours = decodeStream(createDecoder(), readFileSync(path.join(fixtures, `${stream.name}.sbc`)));
    const reference = pcm(path.join(fixtures, `${stream.name}.sbcdec.s16`));
    expect(ours.length).toBe(reference.length);

    let max = 0;
    let squares = 0;
    let within1 = 0;
    for (let i = 0; i < ours.length; i++) {
      const diff = Math.abs(ours[i]! - reference[i]!);
      max = Math.max(max, diff);
      squares += diff * diff;
      if (diff <= 1) within1++;
    }
    expect(max).toBeLessThanOrEqual(8);
    if (stream.check === 'full') {
      expect(Math.sqrt(squares / ours.length)).toBeLessThan(1);
      expect(within1 / ours.length).toBeGreaterThanOrEqual(0.95);
    }

    const source = pcm(path.join(fixtures, stream.source));
    expect(snr(source, ours, stream.subbands)).toBeGreaterThanOrEqual(snr(source, reference, stream.subbands));
  });
});

// SHA-256 of each stream's PCM (16-bit little-endian) as the decoder has always produced it: the core's
// arithmetic is IEEE double in a fixed order, so any change to it shows here first.
const recorded: Record<string, string> = {
  'speech-16k-s8-b16-loudness-12': '40b6e9803ed84911d0a53d59a1fd56631b5125339893f7b3356b818fd4818a9e',
  'speech-16k-s4-b8-snr-10': '55c155afc66bb8d4c01b18ec4a330916c80b5d465325b53dd7ba863a5da82fba',
  'speech-32k-s8-b12-snr-35': 'b9577d5a4cde2f77837db943dc72ac382e1b4723bb485f8baeeddf70c65a35df',
  'speech-48k-s4-b4-loudness-30': '0322c2972652dbc3f2449a55cabeab4a9a4afc1b1d815a53a64ce0eb578dde17',
  'noise-44k-s4-b16-loudness-40': 'af5f43e831fda6ef038e5ac5fe567c4e983a9546844b3eac1c2cbf40d26b6c0c',
  'sweep-48k-s8-b8-loudness-60': '3220b822a08988aea6f7b144a48fb31bee57179ec753193df89a9617e2dd978d',
};

describe('bit-exact output', () => {
  it.each(streams)('$name decodes to the recorded PCM', (stream) => {
    const ours = decodeStream(createDecoder(), readFileSync(path.join(fixtures, `${stream.name}.sbc`)));
    const digest = createHash('sha256')
      .update(new Uint8Array(ours.buffer, ours.byteOffset, ours.byteLength))
      .digest('hex');
    expect(digest).toBe(recorded[stream.name]);
  });
});

const tools = ['sbcenc', 'sbcdec', 'sox'];
const missing = tools.filter((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);

describe('the committed fixtures', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'sbc-fixtures-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const title = 'are what sbcenc and sbcdec make of the committed clips';
  it.skipIf(missing.length > 0)(missing.length ? `${title} (skipped: ${missing.join(', ')} not installed)` : title, () => {
    const run = spawnSync(path.join(fixtures, 'regenerate.sh'), ['--codec-only', dir], { encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    for (const stream of streams) {
      for (const file of [`${stream.name}.sbc`, `${stream.name}.sbcdec.s16`]) {
        expect(readFileSync(path.join(dir, file)).equals(readFileSync(path.join(fixtures, file))), file).toBe(true);
      }
    }
  });
});

describe('frame checks', () => {
  const frame = firstFrame('speech-16k-s8-b16-loudness-12');
  const out = new Int16Array(128);
  const altered = (change: (bytes: Uint8Array) => void): Uint8Array => {
    const copy = Uint8Array.from(frame);
    change(copy);
    return copy;
  };

  it.each([
    ['a damaged check byte', altered((b) => (b[3] = frame[3]! ^ 0x01)), frame.length, SbcError.BadCrc],
    ['a damaged scale factor', altered((b) => (b[4] = frame[4]! ^ 0x10)), frame.length, SbcError.BadCrc],
    ['another syncword', altered((b) => (b[0] = 0x9d)), frame.length, SbcError.BadHeader],
    ['a stereo channel mode', altered((b) => (b[1] = frame[1]! | 0x0c)), frame.length, SbcError.BadHeader],
    ['a bitpool above 16 per subband', altered((b) => (b[2] = 129)), 300, SbcError.BadHeader],
    ['a device prefix of another configuration', altered((b) => b.set([0xad, 0x00, 0x00])), frame.length, SbcError.BadHeader],
    ['a frame cut short', frame, frame.length - 1, SbcError.ShortInput],
    ['less than a header', frame, 3, SbcError.ShortInput],
  ])('rejects %s', (_, bytes, length, error) => {
    expect(createDecoder().decode(bytes, length, out)).toBe(error);
  });

  it('rejects a destination too small for the frame and writes nothing', () => {
    const small = new Int16Array(127).fill(7);
    expect(createDecoder().decode(frame, frame.length, small)).toBe(SbcError.SmallDestination);
    expect(small.every((sample) => sample === 7)).toBe(true);
  });

  it('reads only the given length when the source holds more', () => {
    const padded = new Uint8Array(frame.length + 10);
    padded.set(frame);
    expect(createDecoder().decode(padded, frame.length, out)).toBe(128);
    expect(createDecoder().decode(padded, padded.length, out)).toBe(128);
  });
});

describe('decoder state', () => {
  const bytes = readFileSync(path.join(fixtures, 'speech-16k-s8-b16-loudness-12.sbc'));
  const once = decodeStream(createDecoder(), bytes);

  it('keeps each decoder to its own stream when two run side by side', () => {
    const first = createDecoder();
    const second = createDecoder();
    const a: number[] = [];
    const b: number[] = [];
    const frame = new Int16Array(128);
    for (let offset = 0; offset < bytes.length; offset += frameLength(bytes, offset)) {
      a.push(...frame.subarray(0, first.decode(bytes, bytes.length - offset, frame, offset)));
      b.push(...frame.subarray(0, second.decode(bytes, bytes.length - offset, frame, offset)));
    }
    expect(Int16Array.from(a)).toEqual(once);
    expect(Int16Array.from(b)).toEqual(once);
  });

  it('carries filter history across frames, so a decoder shared by two listeners damages the second one', () => {
    const shared = createDecoder();
    const second: number[] = [];
    const frame = new Int16Array(128);
    for (let offset = 0; offset < bytes.length; offset += frameLength(bytes, offset)) {
      shared.decode(bytes, bytes.length - offset, frame, offset);
      second.push(...frame.subarray(0, shared.decode(bytes, bytes.length - offset, frame, offset)));
    }
    expect(Int16Array.from(second)).not.toEqual(once);
  });

  it('starts afresh after init', () => {
    const decoder = createDecoder();
    decodeStream(decoder, bytes);
    decoder.init();
    expect(decodeStream(decoder, bytes)).toEqual(once);
    expect(decodeStream(decoder, bytes)).not.toEqual(once);
  });
});
