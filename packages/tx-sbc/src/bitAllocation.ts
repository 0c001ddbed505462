import { helperCore } from './core';

/** Allocation method of the header's one-bit field. */
export const LOUDNESS = 0;
export const SNR = 1;

/**
 * Bits per subband of one mono channel, from its scale factors and the bitpool, as the decoder allocates
 * them. Writes `bits[0..subbands-1]`, and the bit need of each subband into `bitneed`.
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
  const core = helperCore();
  for (let sb = 0; sb < subbands; sb++) core.scaleFactors[sb] = scaleFactors[sb]!;
  core.exports.allocateBits(method, sampleRateIndex, subbands, bitpool);
  for (let sb = 0; sb < subbands; sb++) {
    bits[sb] = core.bits[sb]!;
    bitneed[sb] = core.bitneed[sb]!;
  }
}
