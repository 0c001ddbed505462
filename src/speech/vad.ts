const FRAME_BYTES = 512;
const FRAME_SAMPLES = FRAME_BYTES / 2;

/**
 * Volume level 0-150 of 16-bit little-endian PCM: the mean RMS of whole 512-byte frames
 * divided by 24. A tail shorter than a frame is ignored.
 */
export function computeVad(bytes: Uint8Array, length: number): number {
  const usable = Math.min(length, bytes.length);
  const frames = Math.floor(usable / FRAME_BYTES);
  if (frames <= 0) return 0;
  let rmsSum = 0;
  for (let frame = 0; frame < frames; frame += 1) {
    let squares = 0;
    const start = frame * FRAME_BYTES;
    for (let offset = start; offset < start + FRAME_BYTES; offset += 2) {
      const low = bytes[offset] ?? 0;
      const high = bytes[offset + 1] ?? 0;
      const raw = low + 256 * high;
      const magnitude = high >= 128 ? 65536 - raw : raw;
      squares += magnitude * magnitude;
    }
    rmsSum += Math.sqrt(squares / FRAME_SAMPLES);
  }
  return Math.min(150, Math.floor(rmsSum / frames / 24));
}
