import { createCore, INPUT_BYTES, type Core } from './core';

/** Why `decode` wrote nothing. */
export const SbcError = {
  /** Fewer bytes than the header or the frame needs. */
  ShortInput: -1,
  /** Not a mono frame this decoder reads. */
  BadHeader: -2,
  /** The check byte of a standard frame does not match. */
  BadCrc: -3,
  /** The destination cannot hold the frame's samples. */
  SmallDestination: -4,
} as const;

/** One decoding state; frames of one stream go through one decoder, in order. */
export interface Decoder {
  /** Starts a new stream: clears the filter history. */
  init(): void;
  /**
   * Decodes the frame of at most `length` bytes at `offset` into `destination` (16-bit PCM from index 0).
   * Gives the number of samples written, or a negative `SbcError`.
   */
  decode(source: Uint8Array, length: number, destination: Int16Array, offset?: number): number;
}

/** Copies one frame into the core, runs it there and copies the samples out; nothing is allocated per frame. */
class FrameDecoder implements Decoder {
  private readonly core: Core = createCore();
  /** Views on the core's output by sample count / 8 (every frame size is a multiple of 8 samples). */
  private readonly outputs: Int16Array[] = Array.from({ length: 17 }, (_, n) => this.core.output.subarray(0, 8 * n));

  init(): void {
    this.core.exports.reset();
  }

  decode(source: Uint8Array, length: number, destination: Int16Array, offset = 0): number {
    const available = Math.min(length, source.length - offset);
    if (!(available >= 4)) return SbcError.ShortInput;
    const input = this.core.input;
    const bytes = Math.min(Math.floor(available), INPUT_BYTES);
    for (let i = 0; i < bytes; i++) input[i] = source[offset + i]!;
    const count = this.core.exports.decode(bytes, Math.min(destination.length, 128));
    if (count > 0) destination.set(this.outputs[count >> 3]!);
    return count;
  }
}

/** A decoder with a state of its own. */
export function createDecoder(): Decoder {
  return new FrameDecoder();
}
