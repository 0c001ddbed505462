/** Samples of one decoded frame at most: 16 blocks of 8 subbands. */
export const MAX_SAMPLES_PER_FRAME = 128;
