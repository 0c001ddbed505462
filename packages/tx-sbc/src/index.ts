/** Samples of one decoded frame at most: 16 blocks of 8 subbands. */
export const MAX_SAMPLES_PER_FRAME = 128;

export { createDecoder, SbcError } from './decoder';
export type { Decoder } from './decoder';
export { DEVICE_BLOCKS, DEVICE_FRAME_BYTES, DEVICE_PREFIX, SYNCWORD, frameLength } from './header';
export { LOUDNESS, SNR, allocateBits } from './bitAllocation';
export { frameCrc } from './crc';
export { PROTO_4_40, PROTO_8_80, SAMPLE_RATES } from './tables';
