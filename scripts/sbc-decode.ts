import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { createDecoder, frameLength, MAX_SAMPLES_PER_FRAME } from 'tx-sbc';

// Decodes a file of SBC frames (standard mono frames, or 23-byte device frames with their prefix) into raw
// 16-bit little-endian PCM: node dist/scripts/sbc-decode.js INPUT OUTPUT

const CHUNK_SAMPLES = 32768;

function main(): number {
  const [input, output] = process.argv.slice(2);
  if (!input || !output) {
    console.error('usage: sbc-decode INPUT OUTPUT');
    return 2;
  }
  const stream = readFileSync(input);
  const chunk = new Int16Array(CHUNK_SAMPLES);
  const bytes = new Uint8Array(chunk.buffer);
  // Every frame holds a multiple of 8 samples, so a view per 8 samples lets frames decode in place.
  const slots = Array.from({ length: CHUNK_SAMPLES / 8 }, (_, i) => chunk.subarray(8 * i));
  const decoder = createDecoder();
  const fd = openSync(output, 'w');
  try {
    let filled = 0;
    for (let offset = 0; offset < stream.length;) {
      const length = frameLength(stream, offset);
      const count = length > 0 ? decoder.decode(stream, length, slots[filled >> 3]!, offset) : 0;
      if (count <= 0) {
        console.error(`sbc-decode: no frame this decoder reads at byte ${offset} of ${input}`);
        return 1;
      }
      offset += length;
      filled += count;
      if (filled > CHUNK_SAMPLES - MAX_SAMPLES_PER_FRAME) {
        writeSync(fd, bytes, 0, 2 * filled);
        filled = 0;
      }
    }
    if (filled > 0) writeSync(fd, bytes, 0, 2 * filled);
  } finally {
    closeSync(fd);
  }
  return 0;
}

process.exitCode = main();
