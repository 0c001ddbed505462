import { LOUDNESS } from './bitAllocation';

/** Syncword of a standard frame. */
export const SYNCWORD = 0x9c;

/** The three bytes the host puts before each 20-byte device frame: a fixed header for its one configuration. */
export const DEVICE_PREFIX: readonly number[] = [0xad, 0x31, 0x0c];
/** Bytes a device sends per frame: the check byte, 4 bytes of scale factors and 15 bytes of samples. */
export const DEVICE_FRAME_BYTES = 20;
/** Blocks of a device frame (the header's block field cannot say 10, hence the fixed prefix). */
export const DEVICE_BLOCKS = 10;

/** The parameters of one frame, filled in place by `readHeader`. */
export interface FrameHeader {
  sampleRateIndex: number;
  blocks: number;
  method: number;
  subbands: number;
  bitpool: number;
  /** Whether the check byte covers this header; false for the device form, whose header the host wrote. */
  checked: boolean;
  bytes: number;
}

export function emptyHeader(): FrameHeader {
  return { sampleRateIndex: 0, blocks: 0, method: 0, subbands: 0, bitpool: 0, checked: false, bytes: 0 };
}

/**
 * Reads the header at `offset` into `header`. False when it is not a mono frame this decoder reads:
 * another syncword, another device prefix, stereo modes, or a bitpool above the mono limit.
 */
export function readHeader(source: Uint8Array, offset: number, header: FrameHeader): boolean {
  const sync = source[offset];
  const b1 = source[offset + 1] ?? 0;
  const b2 = source[offset + 2] ?? 0;
  if (sync === SYNCWORD) {
    if ((b1 >> 2) & 3) return false;
    header.sampleRateIndex = b1 >> 6;
    header.blocks = (((b1 >> 4) & 3) + 1) * 4;
    header.method = (b1 >> 1) & 1;
    header.subbands = b1 & 1 ? 8 : 4;
    header.bitpool = b2;
    header.checked = true;
    if (b2 > 16 * header.subbands) return false;
  } else if (sync === DEVICE_PREFIX[0] && b1 === DEVICE_PREFIX[1] && b2 === DEVICE_PREFIX[2]) {
    header.sampleRateIndex = 0;
    header.blocks = DEVICE_BLOCKS;
    header.method = LOUDNESS;
    header.subbands = 8;
    header.bitpool = 12;
    header.checked = false;
  } else {
    return false;
  }
  header.bytes = 4 + (header.subbands >> 1) + ((header.blocks * header.bitpool + 7) >> 3);
  return true;
}

const scratch = emptyHeader();

/** Bytes of the frame at `offset`, or 0 when there is no frame this decoder reads. */
export function frameLength(source: Uint8Array, offset = 0): number {
  return readHeader(source, offset, scratch) ? scratch.bytes : 0;
}
