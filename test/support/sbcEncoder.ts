import { allocateBits, DEVICE_BLOCKS, DEVICE_FRAME_BYTES, DEVICE_PREFIX, frameCrc, LOUDNESS, PROTO_8_80 } from 'tx-sbc';

const SUBBANDS = 8;
const BITPOOL = 12;
/** PCM samples (16 kHz mono) in one device frame. */
export const DEVICE_FRAME_SAMPLES = SUBBANDS * DEVICE_BLOCKS;

/** Analysis matrix: row i (subband), column k: cos((i + 1/2)(k - M/2) pi / M). */
const ANALYSIS = Float64Array.from({ length: SUBBANDS * 2 * SUBBANDS }, (_, n) => {
  const i = Math.floor(n / (2 * SUBBANDS));
  const k = n % (2 * SUBBANDS);
  return Math.cos(((i + 0.5) * (k - SUBBANDS / 2) * Math.PI) / SUBBANDS);
});

/**
 * Encodes 16 kHz mono PCM the way the devices stream it: 20-byte frames of 8 subbands, 10 blocks, loudness
 * allocation and bitpool 12, without the three header bytes the host puts in front. The analysis filter keeps
 * its history from frame to frame, so one encoder serves one stream.
 */
export class DeviceFrameEncoder {
  private readonly history = new Float64Array(10 * SUBBANDS);
  private readonly y = new Float64Array(2 * SUBBANDS);
  private readonly subbandSamples = new Float64Array(DEVICE_BLOCKS * SUBBANDS);
  private readonly scaleFactors = new Int32Array(SUBBANDS);
  private readonly bits = new Int32Array(SUBBANDS);
  private readonly bitneed = new Int32Array(SUBBANDS);

  /** One frame from the 80 samples at `offset`; samples past the end of `pcm` count as silence. */
  encode(pcm: ArrayLike<number>, offset: number): Uint8Array {
    this.analyse(pcm, offset);
    const { subbandSamples, scaleFactors, bits } = this;

    for (let sb = 0; sb < SUBBANDS; sb++) {
      let peak = 0;
      for (let blk = 0; blk < DEVICE_BLOCKS; blk++) peak = Math.max(peak, Math.abs(subbandSamples[blk * SUBBANDS + sb]!));
      let factor = 0;
      while (factor < 15 && 2 ** (factor + 1) <= peak) factor++;
      scaleFactors[sb] = factor;
    }
    allocateBits(LOUDNESS, 0, SUBBANDS, BITPOOL, scaleFactors, bits, this.bitneed);

    const frame = new Uint8Array(DEVICE_PREFIX.length + DEVICE_FRAME_BYTES);
    frame.set(DEVICE_PREFIX);
    let pos = 4;
    for (let sb = 0; sb < SUBBANDS; sb += 2) frame[pos++] = (scaleFactors[sb]! << 4) | scaleFactors[sb + 1]!;

    let acc = 0;
    let accBits = 0;
    for (let blk = 0; blk < DEVICE_BLOCKS; blk++) {
      for (let sb = 0; sb < SUBBANDS; sb++) {
        const b = bits[sb]!;
        if (b === 0) continue;
        const levels = 2 ** b - 1;
        const ratio = subbandSamples[blk * SUBBANDS + sb]! / 2 ** (scaleFactors[sb]! + 1);
        const q = Math.min(levels - 1, Math.max(0, Math.floor(((ratio + 1) * levels) / 2)));
        acc = (acc << b) | q;
        accBits += b;
        while (accBits >= 8) {
          accBits -= 8;
          frame[pos++] = (acc >>> accBits) & 0xff;
        }
        acc &= (1 << accBits) - 1;
      }
    }
    if (accBits > 0) frame[pos] = (acc << (8 - accBits)) & 0xff;

    frame[3] = frameCrc(frame, 0, SUBBANDS);
    return frame.slice(DEVICE_PREFIX.length);
  }

  /** Polyphase analysis of ten blocks into subband samples, block after block. */
  private analyse(pcm: ArrayLike<number>, offset: number): void {
    const { history, y, subbandSamples } = this;
    for (let blk = 0; blk < DEVICE_BLOCKS; blk++) {
      history.copyWithin(SUBBANDS, 0, history.length - SUBBANDS);
      for (let k = 0; k < SUBBANDS; k++) history[SUBBANDS - 1 - k] = pcm[offset + blk * SUBBANDS + k] ?? 0;
      for (let i = 0; i < 2 * SUBBANDS; i++) {
        let sum = 0;
        for (let j = 0; j < 5; j++) sum += PROTO_8_80[i + 2 * SUBBANDS * j]! * history[i + 2 * SUBBANDS * j]!;
        y[i] = sum;
      }
      for (let i = 0; i < SUBBANDS; i++) {
        let sum = 0;
        for (let k = 0; k < 2 * SUBBANDS; k++) sum += ANALYSIS[i * 2 * SUBBANDS + k]! * y[k]!;
        subbandSamples[blk * SUBBANDS + i] = sum;
      }
    }
  }
}

/** The whole clip as device frames, 80 samples each; a last partial frame is filled with silence. */
export function encodeDeviceFrames(pcm: ArrayLike<number>): Uint8Array[] {
  const encoder = new DeviceFrameEncoder();
  const frames: Uint8Array[] = [];
  for (let offset = 0; offset < pcm.length; offset += DEVICE_FRAME_SAMPLES) frames.push(encoder.encode(pcm, offset));
  return frames;
}
