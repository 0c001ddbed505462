/** Bytes of one image block; block k starts at byte 16 x k. */
export const OTA_BLOCK_BYTES = 16;
/** Block indexes travel as 16 bits: the largest image a device can be sent. */
export const MAX_OTA_IMAGE_BYTES = 65536 * OTA_BLOCK_BYTES;
/** Supervision tick of an update, and the ticks a step may stay unanswered. */
export const OTA_TICK_MS = 100;
export const OTA_TIMEOUT_TICKS = 30;

/** Update states of the device object (`fwUpdateState`). */
export const OtaState = {
  Idle: -1,
  OpenSent: 2,
  OpenAccepted: 3,
  DataSent: 4,
  DataAccepted: 5,
  CompleteSent: 6,
  RestartAnswered: 7,
  ExitSent: 8,
} as const;

/** Steps reported on the bus (`onCallFwUpdateStep`). */
export const OtaStep = {
  OpenRefused: 3,
  DataRefused: 5,
  /** A refused restart reports the completion's failure step. */
  RestartRefused: 6,
  ImageDone: 7,
  Lost: 8,
  Ended: 9,
} as const;

/** What is still to be written (`nextFwUpdateType`). */
export const OtaImages = {
  None: -1,
  Device: 0,
  Receiver: 1,
  DeviceThenReceiver: 2,
} as const;

const RECEIVER_CHANNEL = 2;
const CRC_FRAME_BYTES = 20;
const CRC_PAYLOAD_BYTES = 2 * CRC_FRAME_BYTES;

/** CRC-16/MODBUS of the first `length` bytes. */
export function otaFrameCrc16(bytes: ArrayLike<number>, length: number): number {
  let crc = 0xffff;
  for (let i = 0; i < length; i++) {
    let byte = (bytes[i] ?? 0) & 0xff;
    for (let bit = 0; bit < 8; bit++) {
      crc = ((crc ^ byte) & 1) === 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
      byte >>>= 1;
    }
  }
  return crc;
}

/** Whether an image can be written: a whole image of 1 byte to 1 MiB that the array really holds. */
export function isWritableImage(image: Uint8Array | undefined, size: number): image is Uint8Array {
  return image !== undefined && Number.isInteger(size) && size > 0 && size <= MAX_OTA_IMAGE_BYTES && size <= image.length;
}

/** The channel of the image that the next type writes: the device's data channel, the receiver's, or -1. */
export function otaChannelOf(nextType: number, dataChannel: number): number {
  if (nextType === OtaImages.Device || nextType === OtaImages.DeviceThenReceiver) return dataChannel;
  if (nextType === OtaImages.Receiver) return RECEIVER_CHANNEL;
  return -1;
}

export function isReceiverChannel(channel: number): boolean {
  return channel === RECEIVER_CHANNEL;
}

/** What remains after the image now begun: the receiver follows the device image, but never over Bluetooth. */
export function otaTypeAfter(nextType: number, connectMode: number): number {
  return nextType === OtaImages.DeviceThenReceiver && connectMode !== 0 ? OtaImages.Receiver : OtaImages.None;
}

/** How a series frames its update. */
export interface OtaFraming {
  /** Image bytes the open carries (zeros past the end of a shorter image). */
  readonly openBytes: number;
  /** Image bytes one data step carries at most. */
  readonly chunk: number;
  /** Writes the data payload of block k with its n image bytes into `out`; the payload length. */
  dataPayload(out: Uint8Array, k: number, image: Uint8Array, n: number): number;
  /** Whether the device is sent the completion and put to sleep once it holds the whole image. */
  readonly sleepsAfterImage: boolean;
}

/** Fills `out` with the open payload: the image's first bytes, zeros past its end. */
export function otaOpenPayload(out: Uint8Array, framing: OtaFraming, image: Uint8Array, size: number): number {
  out.fill(0, 0, framing.openBytes);
  out.set(image.subarray(0, Math.min(size, framing.openBytes)));
  return framing.openBytes;
}

/** Series 1: the block index and up to 16 image bytes, no CRC. */
export const plainFraming: OtaFraming = {
  openBytes: 16,
  chunk: 16,
  sleepsAfterImage: false,
  dataPayload(out, k, image, n) {
    out[0] = k & 0xff;
    out[1] = (k >> 8) & 0xff;
    out.set(image.subarray(OTA_BLOCK_BYTES * k, OTA_BLOCK_BYTES * k + n), 2);
    return 2 + n;
  },
};

/** One 20-byte frame at `at`: index, 16 image bytes padded with 0xFF, CRC of the 18 bytes before it. */
function crcFrame(out: Uint8Array, at: number, index: number, bytes: Uint8Array): void {
  out[at] = index & 0xff;
  out[at + 1] = (index >> 8) & 0xff;
  out.set(bytes, at + 2);
  const crc = otaFrameCrc16(out.subarray(at, at + 18), 18);
  out[at + 18] = crc & 0xff;
  out[at + 19] = (crc >> 8) & 0xff;
}

/** Series 2 to 5: two CRC-protected frames of one block each; the second all 0xFF when unused. */
export const crcFraming: OtaFraming = {
  openBytes: 32,
  chunk: 32,
  sleepsAfterImage: true,
  dataPayload(out, k, image, n) {
    out.fill(0xff, 0, CRC_PAYLOAD_BYTES);
    const from = OTA_BLOCK_BYTES * k;
    crcFrame(out, 0, k, image.subarray(from, from + Math.min(n, OTA_BLOCK_BYTES)));
    if (n > OTA_BLOCK_BYTES) crcFrame(out, CRC_FRAME_BYTES, k + 1, image.subarray(from + OTA_BLOCK_BYTES, from + n));
    return CRC_PAYLOAD_BYTES;
  },
};
