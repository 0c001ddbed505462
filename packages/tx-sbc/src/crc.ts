const TABLE = new Uint8Array(256);
for (let byte = 0; byte < 256; byte++) {
  let crc = byte;
  for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x1d) & 0xff : (crc << 1) & 0xff;
  TABLE[byte] = crc;
}

/**
 * The frame check of a mono frame starting at `offset`: CRC-8 (x^8 + x^4 + x^3 + x^2 + 1, start 0x0F) over
 * header bytes 1 and 2 and the scale factor bytes, skipping the syncword and the check byte itself.
 */
export function frameCrc(frame: ArrayLike<number>, offset: number, subbands: number): number {
  let crc = 0x0f;
  crc = TABLE[crc ^ frame[offset + 1]!]!;
  crc = TABLE[crc ^ frame[offset + 2]!]!;
  const end = offset + 4 + (subbands >> 1);
  for (let i = offset + 4; i < end; i++) crc = TABLE[crc ^ frame[i]!]!;
  return crc;
}
