import type { SbcDecoder } from '../platform/sbc';

/** The three bytes put before each 20-byte device frame: the decoder reads them as the frame's header. */
const SBC_PREFIX = [0xad, 0x31, 0x0c] as const;
const SBC_FRAME_BYTES = 20;
const SBC_REPORT_BYTES = 3 * SBC_FRAME_BYTES;
const SBC_INPUT_BYTES = SBC_PREFIX.length + SBC_FRAME_BYTES;
/** Room for the largest frame the decoder yields (80 samples of 16 bits). */
const SBC_OUTPUT_BYTES = 160;

/**
 * Gathers a device's decoded audio in one buffer, allocated once, and hands it on by reference in
 * chunks of at least `threshold` bytes. Nothing is allocated per report.
 */
export class AudioIntake {
  receiveAudioLen = 0;
  readonly receiveAudio: Uint8Array;
  readonly sbcSrcData = new Uint8Array(SBC_INPUT_BYTES);
  readonly sbcDstData = new Uint8Array(SBC_OUTPUT_BYTES);
  /** The decoder writes host-order samples; every host this runs on is little-endian, as the PCM must be. */
  private readonly sbcDstSamples = new Int16Array(this.sbcDstData.buffer);

  /**
   * @param onChunk gets the device number and the chunk's length; the bytes are at the start of
   *   `receiveAudio`, and the pending count is already back to 0 when it runs.
   */
  constructor(
    private readonly decoder: SbcDecoder,
    bufferBytes: number,
    private readonly threshold: number,
    private readonly onChunk: (deviceNo: number, length: number) => void,
  ) {
    this.receiveAudio = new Uint8Array(bufferBytes);
    this.sbcSrcData.set(SBC_PREFIX);
  }

  /** A new stream: the decoder forgets the previous one. The pending bytes stay. */
  resetDecoder(): void {
    this.decoder.init();
  }

  /** Three SBC frames of 20 bytes; other lengths, and frames that decode to nothing, are dropped. */
  takeSbc(deviceNo: number, data: Uint8Array | undefined, dataLen: number): void {
    if (!data || dataLen !== SBC_REPORT_BYTES || data.length < SBC_REPORT_BYTES) return;
    const src = this.sbcSrcData;
    const dst = this.sbcDstData;
    for (let frame = 0; frame < 3; frame++) {
      const from = frame * SBC_FRAME_BYTES;
      for (let i = 0; i < SBC_FRAME_BYTES; i++) src[SBC_PREFIX.length + i] = data[from + i]!;
      const samples = this.decoder.decode(src, SBC_INPUT_BYTES, this.sbcDstSamples);
      if (samples <= 0) continue;
      const bytes = 2 * samples;
      const at = this.receiveAudioLen;
      for (let i = 0; i < bytes; i++) this.receiveAudio[at + i] = dst[i]!;
      this.receiveAudioLen = at + bytes;
      this.handOnWhenFull(deviceNo);
    }
  }

  /** Raw 16-bit PCM, taken byte for byte. */
  takeRaw(deviceNo: number, data: Uint8Array | undefined, dataLen: number): void {
    if (!data || dataLen < 1) return;
    const count = Math.min(dataLen, data.length);
    this.receiveAudio.set(count === data.length ? data : data.subarray(0, count), this.receiveAudioLen);
    this.receiveAudioLen += count;
    this.handOnWhenFull(deviceNo);
  }

  /** The pending count, which goes back to 0: the caller hands those bytes on itself. */
  takePending(): number {
    const length = this.receiveAudioLen;
    this.receiveAudioLen = 0;
    return length;
  }

  private handOnWhenFull(deviceNo: number): void {
    if (this.receiveAudioLen < this.threshold) return;
    this.onChunk(deviceNo, this.takePending());
  }
}
