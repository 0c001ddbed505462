import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createDecoder, DEVICE_PREFIX, frameCrc, SbcError } from 'tx-sbc';
import { describe, expect, it } from 'vitest';
import { DEVICE_FRAME_SAMPLES, encodeDeviceFrames } from './sbcEncoder';

const fixtures = path.resolve(__dirname, '..', '..', 'packages', 'tx-sbc', 'fixtures');
/** Delay of the 8-subband analysis and synthesis filters together. */
const DELAY = 73;

function pcm(file: string): Int16Array {
  const bytes = readFileSync(path.join(fixtures, file));
  return Int16Array.from({ length: bytes.length >> 1 }, (_, i) => bytes.readInt16LE(2 * i));
}

function prefixed(frame: Uint8Array): Uint8Array {
  return Uint8Array.from([...DEVICE_PREFIX, ...frame]);
}

function roundTrip(source: ArrayLike<number>): Int16Array {
  const decoder = createDecoder();
  const out = new Int16Array(DEVICE_FRAME_SAMPLES);
  const decoded: number[] = [];
  for (const frame of encodeDeviceFrames(source)) {
    const input = prefixed(frame);
    const count = decoder.decode(input, input.length, out);
    expect(count).toBe(DEVICE_FRAME_SAMPLES);
    decoded.push(...out);
  }
  return Int16Array.from(decoded);
}

function snr(source: ArrayLike<number>, decoded: Int16Array): number {
  let signal = 0;
  let noise = 0;
  for (let i = DELAY; i < decoded.length && i - DELAY < source.length; i++) {
    const s = source[i - DELAY]!;
    signal += s * s;
    noise += (decoded[i]! - s) ** 2;
  }
  return 10 * Math.log10(signal / noise);
}

describe('device frame encoder', () => {
  const speech = pcm('speech-16k.s16');

  it('makes one 20-byte frame per 80 samples, the last filled with silence', () => {
    const frames = encodeDeviceFrames(speech.subarray(0, 10 * 80 + 1));
    expect(frames).toHaveLength(11);
    expect(frames.every((frame) => frame.length === 20)).toBe(true);
  });

  it('round-trips speech about as well as sbcenc and sbcdec at 16 blocks and the same bitpool', () => {
    const reference = pcm('speech-16k-s8-b16-loudness-12.sbcdec.s16');
    expect(snr(speech, roundTrip(speech))).toBeGreaterThan(snr(speech, reference) - 1);
  });

  it('round-trips a tone closely', () => {
    const tone = Float64Array.from({ length: 16000 }, (_, i) => Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16000)));
    expect(snr(tone, roundTrip(tone))).toBeGreaterThan(40);
  });

  it('checksums its frames as if the host prefix were their header', () => {
    for (const frame of encodeDeviceFrames(speech.subarray(0, 800))) {
      expect(frame[0]).toBe(frameCrc(prefixed(frame), 0, 8));
    }
  });
});

describe('device frames through tx-sbc', () => {
  const frames = encodeDeviceFrames(pcm('speech-16k.s16').subarray(4000, 4800));

  it('decodes the same samples whatever the check byte holds', () => {
    const plain = createDecoder();
    const tampered = createDecoder();
    const a = new Int16Array(80);
    const b = new Int16Array(80);
    for (const frame of frames) {
      const input = prefixed(frame);
      expect(plain.decode(input, 23, a)).toBe(80);
      input[3] = input[3]! ^ 0xff;
      expect(tampered.decode(input, 23, b)).toBe(80);
      expect(b).toEqual(a);
    }
  });

  it('needs all 23 bytes', () => {
    const input = prefixed(frames[0]!);
    expect(createDecoder().decode(input, 22, new Int16Array(80))).toBe(SbcError.ShortInput);
  });
});
