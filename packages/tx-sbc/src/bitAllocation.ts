import { LOUDNESS_OFFSETS_4, LOUDNESS_OFFSETS_8 } from './tables';

/** Allocation method of the header's one-bit field. */
export const LOUDNESS = 0;
export const SNR = 1;

/**
 * Bits per subband of one mono channel, from its scale factors and the bitpool.
 * Writes `bits[0..subbands-1]`; `bitneed` is caller scratch of the same length, so nothing is allocated.
 */
export function allocateBits(
  method: number,
  sampleRateIndex: number,
  subbands: number,
  bitpool: number,
  scaleFactors: ArrayLike<number>,
  bits: Int32Array,
  bitneed: Int32Array,
): void {
  const offsets = (subbands === 4 ? LOUDNESS_OFFSETS_4 : LOUDNESS_OFFSETS_8)[sampleRateIndex]!;
  let maxBitneed = 0;
  for (let sb = 0; sb < subbands; sb++) {
    const scale = scaleFactors[sb]!;
    let need: number;
    if (method === SNR) {
      need = scale;
    } else if (scale === 0) {
      need = -5;
    } else {
      const loudness = scale - offsets[sb]!;
      need = loudness > 0 ? loudness >> 1 : loudness;
    }
    bitneed[sb] = need;
    if (need > maxBitneed) maxBitneed = need;
  }

  let bitcount = 0;
  let slicecount = 0;
  let bitslice = maxBitneed + 1;
  do {
    bitslice--;
    bitcount += slicecount;
    slicecount = 0;
    for (let sb = 0; sb < subbands; sb++) {
      const need = bitneed[sb]!;
      if (need > bitslice + 1 && need < bitslice + 16) slicecount++;
      else if (need === bitslice + 1) slicecount += 2;
    }
  } while (bitcount + slicecount < bitpool);
  if (bitcount + slicecount === bitpool) {
    bitcount += slicecount;
    bitslice--;
  }

  for (let sb = 0; sb < subbands; sb++) {
    const need = bitneed[sb]!;
    bits[sb] = need < bitslice + 2 ? 0 : Math.min(need - bitslice, 16);
  }

  for (let sb = 0; bitcount < bitpool && sb < subbands; sb++) {
    const given = bits[sb]!;
    if (given >= 2 && given < 16) {
      bits[sb] = given + 1;
      bitcount++;
    } else if (bitneed[sb] === bitslice + 1 && bitpool > bitcount + 1) {
      bits[sb] = 2;
      bitcount += 2;
    }
  }
  for (let sb = 0; bitcount < bitpool && sb < subbands; sb++) {
    const given = bits[sb]!;
    if (given < 16) {
      bits[sb] = given + 1;
      bitcount++;
    }
  }
}
