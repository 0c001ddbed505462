/** One SBC decoder state. Frames are decoded in order; `init` starts a new stream. */
export interface SbcDecoder {
  init(): void;
  /** Decodes one frame of `length` bytes into 16-bit samples; gives the count written, 0 or less for none. */
  decode(source: Uint8Array, length: number, destination: Int16Array): number;
}

/** The SBC module `tx-sbc`: each caller gets a decoder state of its own. */
export interface SbcModule {
  createDecoder(): SbcDecoder;
}
