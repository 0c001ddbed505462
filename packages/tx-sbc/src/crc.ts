import { helperCore } from './core';

/**
 * The frame check of a mono frame starting at `offset`: CRC-8 (x^8 + x^4 + x^3 + x^2 + 1, start 0x0F) over
 * header bytes 1 and 2 and the scale factor bytes, skipping the syncword and the check byte itself.
 */
export function frameCrc(frame: ArrayLike<number>, offset: number, subbands: number): number {
  const { input, exports } = helperCore();
  const end = 4 + (subbands >> 1);
  for (let i = 1; i < end; i++) input[i] = frame[offset + i]!;
  return exports.frameCrc(subbands);
}
