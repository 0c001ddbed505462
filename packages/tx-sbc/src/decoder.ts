import { allocateBits } from './bitAllocation';
import { frameCrc } from './crc';
import { emptyHeader, readHeader } from './header';
import { SynthesisFilter } from './synthesis';

/** 2^(f+1) for each scale factor f. */
const SCALES = Float64Array.from({ length: 16 }, (_, f) => 2 ** (f + 1));
/** 1 / (2^b - 1) for each bit count b; 0 bits carry no sample. */
const INVERSE_LEVELS = Float64Array.from({ length: 17 }, (_, b) => (b > 0 ? 1 / (2 ** b - 1) : 0));

/** Why `decode` wrote nothing. */
export const SbcError = {
  /** Fewer bytes than the header or the frame needs. */
  ShortInput: -1,
  /** Not a mono frame this decoder reads. */
  BadHeader: -2,
  /** The check byte of a standard frame does not match. */
  BadCrc: -3,
  /** The destination cannot hold the frame's samples. */
  SmallDestination: -4,
} as const;

/** One decoding state; frames of one stream go through one decoder, in order. */
export interface Decoder {
  /** Starts a new stream: clears the filter history. */
  init(): void;
  /**
   * Decodes the frame of at most `length` bytes at `offset` into `destination` (16-bit PCM from index 0).
   * Gives the number of samples written, or a negative `SbcError`.
   */
  decode(source: Uint8Array, length: number, destination: Int16Array, offset?: number): number;
}

class FrameDecoder implements Decoder {
  private readonly header = emptyHeader();
  private readonly scaleFactors = new Int32Array(8);
  private readonly bits = new Int32Array(8);
  private readonly bitneed = new Int32Array(8);
  private readonly step = new Float64Array(8);
  private readonly top = new Float64Array(8);
  private readonly samples = new Float64Array(16 * 8);
  private readonly filter = new SynthesisFilter();

  init(): void {
    this.filter.reset();
  }

  decode(source: Uint8Array, length: number, destination: Int16Array, offset = 0): number {
    const available = Math.min(length, source.length - offset);
    if (!(available >= 4)) return SbcError.ShortInput;
    const header = this.header;
    if (!readHeader(source, offset, header)) return SbcError.BadHeader;
    if (available < header.bytes) return SbcError.ShortInput;
    const { subbands, blocks } = header;
    const count = blocks * subbands;
    if (destination.length < count) return SbcError.SmallDestination;
    if (header.checked && frameCrc(source, offset, subbands) !== source[offset + 3]) return SbcError.BadCrc;

    const scaleFactors = this.scaleFactors;
    let pos = offset + 4;
    for (let sb = 0; sb < subbands; sb += 2) {
      const byte = source[pos++]!;
      scaleFactors[sb] = byte >> 4;
      scaleFactors[sb + 1] = byte & 15;
    }
    const bits = this.bits;
    allocateBits(header.method, header.sampleRateIndex, subbands, header.bitpool, scaleFactors, bits, this.bitneed);

    const step = this.step;
    const top = this.top;
    for (let sb = 0; sb < subbands; sb++) {
      const scale = SCALES[scaleFactors[sb]!]!;
      top[sb] = scale;
      step[sb] = scale * INVERSE_LEVELS[bits[sb]!]!;
    }

    const samples = this.samples;
    let acc = 0;
    let accBits = 0;
    let i = 0;
    for (let blk = 0; blk < blocks; blk++) {
      for (let sb = 0; sb < subbands; sb++, i++) {
        const b = bits[sb]!;
        if (b === 0) {
          samples[i] = 0;
          continue;
        }
        while (accBits < b) {
          acc = ((acc << 8) | source[pos++]!) & 0xffffff;
          accBits += 8;
        }
        accBits -= b;
        const q = (acc >>> accBits) & ((1 << b) - 1);
        samples[i] = (2 * q + 1) * step[sb]! - top[sb]!;
      }
    }

    this.filter.run(samples, blocks, subbands, destination, 0);
    return count;
  }
}

/** A decoder with a state of its own. */
export function createDecoder(): Decoder {
  return new FrameDecoder();
}
