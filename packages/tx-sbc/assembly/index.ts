// The SBC decoder's core: one mono frame from the input area to 16-bit PCM in the output area. Every
// instance of the module is one decoder state. All arithmetic is IEEE double in a fixed order, so the PCM
// is the same on every machine; the vector lanes do exactly what the scalar steps would, two at a time.

/** Largest frame: header, 8 scale factor nibbles, 16 blocks of 8 subbands at 16 bits each. */
const INPUT_BYTES = 4 + 4 + 256;
const MAX_SAMPLES = 128;

// Slack for the bit reader, which takes 64 bits at a time, and for reversing 16 bytes at a time.
const INPUT = memory.data(INPUT_BYTES + 24, 16);
const REVERSED = memory.data(16 + INPUT_BYTES + 8, 16) + 16;
const OUTPUT = memory.data(MAX_SAMPLES * 2, 16);
/** Subband samples of the current frame, block after block. */
const SAMPLES = memory.data(MAX_SAMPLES * 8, 16);
/**
 * Matrix output, newest block first from `head`; a window reads the ten blocks from there. Blocks are written
 * downwards, and when the bottom is reached the newest nine move to the top, so a window never wraps.
 */
const V_VALUES = 64 * 16 + 160;
const V = memory.data(V_VALUES * 8, 16);
/** Synthesis windows (the prototype filters scaled by -M), written by the host before the first frame. */
const WINDOW_8 = memory.data(80 * 8, 16);
const WINDOW_4 = memory.data(40 * 8, 16);
/** Half rows of the computed matrix rows as the host writes them: 7 rows of 4 (8 subbands), 3 of 2. */
const ROWS_8 = memory.data(28 * 8, 16);
const ROWS_4 = memory.data(6 * 8, 16);
/** ROWS_8 rearranged for two rows at once: pair p, term t holds (row A[t], row B[t]). */
const PAIRS_8 = memory.data(16 * 16, 16);
/** Rows of ROWS_8 in each pair, -1 for row 12: (v0, v2), (v10, v12), (v1, v3), (v9, v11). */
const PAIR_ROWS = memory.data<i8>([0, 2, 5, -1, 1, 3, 4, 6]);
const SCALE_FACTORS = memory.data(8 * 4, 16);
const BITS = memory.data(8 * 4, 16);
const BITNEED = memory.data(8 * 4, 16);
const TOP = memory.data(8 * 8, 16);
const STEP = memory.data(8 * 8, 16);
/** Bit of each subband's sample within a block. */
const BIT_START = memory.data(8 * 4, 16);
const CRC_TABLE = memory.data(256, 16);
/** 1 / (2^b - 1) for each bit count b from 1 on. */
const INVERSE_LEVELS = memory.data(17 * 8, 16);
/** Constants of the rounding, loaded from memory: the compiler would otherwise rebuild each one at every use. */
const ROUNDING = memory.data<f64>(
  [32767, 32767, -32768, -32768, 0.5, 0.5, 1.0, 1.0, 6755399441055744.0, 6755399441055744.0],
  16,
);

// Loudness offsets by sampling frequency index, then subband.
const LOUDNESS_OFFSETS_4 = memory.data<i8>([-1, 0, 0, 0, -2, 0, 0, 1, -2, 0, 0, 1, -2, 0, 0, 1]);
const LOUDNESS_OFFSETS_8 = memory.data<i8>([
  -2, 0, 0, 0, 0, 0, 0, 1, -3, 0, 0, 0, 0, 0, 1, 2, -4, 0, 0, 0, 0, 0, 1, 2, -4, 0, 0, 0, 0, 0, 1, 2,
]);

const SYNCWORD = 0x9c;
const SNR = 1;

// Results below zero, as the host names them.
const SHORT_INPUT = -1;
const BAD_HEADER = -2;
const BAD_CRC = -3;
const SMALL_DESTINATION = -4;

/** Where the newest block of V starts. */
let head = 0;
/** Subbands of the previous frame; another count starts the filter afresh. */
let filterSubbands = 0;

for (let byte = 0; byte < 256; byte++) {
  let crc = byte;
  for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x1d) & 0xff : (crc << 1) & 0xff;
  store<u8>(CRC_TABLE + byte, crc);
}
for (let b = 1; b <= 16; b++) store<f64>(INVERSE_LEVELS + (b << 3), 1.0 / <f64>((1 << b) - 1));

export function inputArea(): usize {
  return INPUT;
}

export function outputArea(): usize {
  return OUTPUT;
}

export function window8Area(): usize {
  return WINDOW_8;
}

export function window4Area(): usize {
  return WINDOW_4;
}

export function rows8Area(): usize {
  return ROWS_8;
}

export function rows4Area(): usize {
  return ROWS_4;
}

export function scaleFactorArea(): usize {
  return SCALE_FACTORS;
}

export function bitsArea(): usize {
  return BITS;
}

export function bitneedArea(): usize {
  return BITNEED;
}

/** Takes the tables the host wrote; called once, before the first frame. */
export function prepare(): void {
  // Pairs (v0, v2) and (v10, v12) of the even part, (v1, v3) and (v9, v11) of the odd part. Row 12 is all
  // -1: -e0 + -e1 + ... equals -(e0 + e1 + ...) but for the sign of a zero sum, which no output can show.
  for (let p = 0; p < 4; p++) {
    const a: i32 = load<i8>(PAIR_ROWS + 2 * p);
    const b: i32 = load<i8>(PAIR_ROWS + 2 * p + 1);
    for (let t = 0; t < 4; t++) {
      const at = PAIRS_8 + ((p * 4 + t) << 4);
      store<f64>(at, load<f64>(ROWS_8 + ((a * 4 + t) << 3)));
      store<f64>(at + 8, b < 0 ? -1.0 : load<f64>(ROWS_8 + ((b * 4 + t) << 3)));
    }
  }
  reset();
}

/** Starts a new stream: clears the filter history. */
export function reset(): void {
  memory.fill(V, 0, V_VALUES * 8);
  head = 0;
  filterSubbands = 0;
}

/** Check of a mono frame in the input area: CRC-8 over header bytes 1 and 2 and the scale factor bytes. */
export function frameCrc(subbands: i32): i32 {
  let crc: u32 = 0x0f;
  crc = load<u8>(CRC_TABLE + (crc ^ load<u8>(INPUT + 1)));
  crc = load<u8>(CRC_TABLE + (crc ^ load<u8>(INPUT + 2)));
  const end = 4 + (subbands >> 1);
  for (let i = 4; i < end; i++) crc = load<u8>(CRC_TABLE + (crc ^ load<u8>(INPUT + i)));
  return crc;
}

/**
 * Bits per subband of one mono channel from the scale factors in SCALE_FACTORS and the bitpool, into BITS
 * (and the bit need of each subband into BITNEED).
 */
export function allocateBits(method: i32, sampleRateIndex: i32, subbands: i32, bitpool: i32): void {
  const offsets = (subbands == 4 ? LOUDNESS_OFFSETS_4 : LOUDNESS_OFFSETS_8) + sampleRateIndex * subbands;
  let maxBitneed = 0;
  for (let sb = 0; sb < subbands; sb++) {
    const scale = load<i32>(SCALE_FACTORS + (sb << 2));
    let need: i32;
    if (method == SNR) {
      need = scale;
    } else if (scale == 0) {
      need = -5;
    } else {
      const loudness = scale - load<i8>(offsets + sb);
      need = loudness > 0 ? loudness >> 1 : loudness;
    }
    store<i32>(BITNEED + (sb << 2), need);
    if (need > maxBitneed) maxBitneed = need;
  }

  let bitcount = 0;
  let slicecount = 0;
  let bitslice = maxBitneed + 1;
  do {
    bitslice--;
    bitcount += slicecount;
    slicecount = sliceCount(bitslice, subbands);
  } while (bitcount + slicecount < bitpool);
  if (bitcount + slicecount == bitpool) {
    bitcount += slicecount;
    bitslice--;
  }

  for (let sb = 0; sb < subbands; sb++) {
    const need = load<i32>(BITNEED + (sb << 2));
    store<i32>(BITS + (sb << 2), need < bitslice + 2 ? 0 : min(need - bitslice, 16));
  }

  for (let sb = 0; bitcount < bitpool && sb < subbands; sb++) {
    const given = load<i32>(BITS + (sb << 2));
    if (given >= 2 && given < 16) {
      store<i32>(BITS + (sb << 2), given + 1);
      bitcount++;
    } else if (load<i32>(BITNEED + (sb << 2)) == bitslice + 1 && bitpool > bitcount + 1) {
      store<i32>(BITS + (sb << 2), 2);
      bitcount += 2;
    }
  }
  for (let sb = 0; bitcount < bitpool && sb < subbands; sb++) {
    const given = load<i32>(BITS + (sb << 2));
    if (given < 16) {
      store<i32>(BITS + (sb << 2), given + 1);
      bitcount++;
    }
  }
}

/**
 * Bits the slice `bitslice` takes: one for each subband whose need lies between bitslice + 1 and
 * bitslice + 16 (both excluded), two for each whose need is bitslice + 1. Four subbands at a time.
 */
function sliceCount(bitslice: i32, subbands: i32): i32 {
  const lowest = i32x4.splat(bitslice + 1);
  const limit = i32x4.splat(bitslice + 16);
  // Each test gives -1 in a lane that passes.
  let taken = i32x4.splat(0);
  for (let sb = 0; sb < subbands; sb += 4) {
    const need = v128.load(BITNEED + (sb << 2));
    const inside = v128.and(i32x4.gt_s(need, lowest), i32x4.lt_s(need, limit));
    taken = i32x4.add(taken, i32x4.add(inside, i32x4.shl(i32x4.eq(need, lowest), 1)));
  }
  return -(
    i32x4.extract_lane(taken, 0) +
    i32x4.extract_lane(taken, 1) +
    i32x4.extract_lane(taken, 2) +
    i32x4.extract_lane(taken, 3)
  );
}

/**
 * Decodes the frame in the input area (`available` bytes of it are valid) into the output area. Gives the
 * number of samples, or a negative error when nothing was written.
 */
export function decode(available: i32, capacity: i32): i32 {
  if (available < 4) return SHORT_INPUT;
  const sync = load<u8>(INPUT);
  const b1: i32 = load<u8>(INPUT + 1);
  const b2: i32 = load<u8>(INPUT + 2);
  let sampleRateIndex: i32;
  let blocks: i32;
  let method: i32;
  let subbands: i32;
  let bitpool: i32;
  let checked: bool;
  if (sync == SYNCWORD) {
    if ((b1 >> 2) & 3) return BAD_HEADER;
    sampleRateIndex = b1 >> 6;
    blocks = (((b1 >> 4) & 3) + 1) * 4;
    method = (b1 >> 1) & 1;
    subbands = b1 & 1 ? 8 : 4;
    bitpool = b2;
    checked = true;
    if (b2 > 16 * subbands) return BAD_HEADER;
  } else if (sync == 0xad && b1 == 0x31 && b2 == 0x0c) {
    // The device form: its host writes this fixed prefix for 8 subbands, 10 blocks, loudness, bitpool 12.
    sampleRateIndex = 0;
    blocks = 10;
    method = 0;
    subbands = 8;
    bitpool = 12;
    checked = false;
  } else {
    return BAD_HEADER;
  }
  const bytes = 4 + (subbands >> 1) + ((blocks * bitpool + 7) >> 3);
  if (available < bytes) return SHORT_INPUT;
  const count = blocks * subbands;
  if (capacity < count) return SMALL_DESTINATION;
  if (checked && frameCrc(subbands) != <i32>load<u8>(INPUT + 3)) return BAD_CRC;

  for (let sb = 0; sb < subbands; sb += 2) {
    const byte: i32 = load<u8>(INPUT + 4 + (sb >> 1));
    store<i32>(SCALE_FACTORS + (sb << 2), byte >> 4);
    store<i32>(SCALE_FACTORS + (sb << 2) + 4, byte & 15);
  }
  allocateBits(method, sampleRateIndex, subbands, bitpool);
  dequantise(4 + (subbands >> 1), bytes, blocks, subbands);

  if (subbands != filterSubbands) {
    reset();
    filterSubbands = subbands;
  }
  if (subbands == 8) synthesise8(blocks);
  else synthesise4(blocks);
  return count;
}

/** Reads the samples from input byte `pos` on and scales each to (2q + 1) * step - 2^(f+1). */
function dequantise(pos: i32, bytes: i32, blocks: i32, subbands: i32): void {
  // Every block has the same allocation, so a sample's bit position is its block's start plus the bits of
  // the subbands before it. Per subband: 2^(f+1), and the step 2^(f+1) * (1 / (2^b - 1)) as one product
  // of the rounded inverse; both 0 for a subband without bits, whose samples are then 0.
  let blockBits = 0;
  for (let sb = 0; sb < subbands; sb++) {
    const top = <f64>(2 << load<i32>(SCALE_FACTORS + (sb << 2)));
    const b = load<i32>(BITS + (sb << 2));
    store<f64>(TOP + (sb << 3), b > 0 ? top : 0);
    store<f64>(STEP + (sb << 3), b > 0 ? top * load<f64>(INVERSE_LEVELS + (b << 3)) : 0);
    store<i32>(BIT_START + (sb << 2), blockBits);
    blockBits += b;
  }
  // The sample bytes in reverse, so that one little-endian load gives eight of them most significant first.
  const mirror = bytes - pos + 8;
  for (let i = 0; i < mirror; i += 16) {
    const chunk = v128.load(INPUT + pos + i);
    const reversed = i8x16.shuffle(chunk, chunk, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0);
    v128.store(REVERSED + mirror - 16 - i, reversed);
  }
  for (let sb = 0; sb < subbands; sb += 2) {
    const b0 = <i64>load<i32>(BITS + (sb << 2));
    const b1 = <i64>load<i32>(BITS + (sb << 2), 4);
    const mask0 = (<i64>1 << b0) - 1;
    const mask1 = (<i64>1 << b1) - 1;
    const step = v128.load(STEP + (sb << 3));
    const top = v128.load(TOP + (sb << 3));
    const stride = subbands << 3;
    let at = SAMPLES + (sb << 3);
    for (let blk = 0, bit = load<i32>(BIT_START + (sb << 2)); blk < blocks; blk++, bit += blockBits, at += stride) {
      const word = load<u64>(REVERSED + mirror - 8 - (bit >>> 3)) << (bit & 7);
      // A shift by 64 is one by 0 in WebAssembly; the mask keeps a sample of 0 bits at 0.
      const q0 = <i32>((word >>> (64 - b0)) & mask0);
      const q1 = <i32>(((word << b0) >>> (64 - b1)) & mask1);
      const levels = f64x2.convert_low_i32x4_s(
        i32x4.replace_lane(i32x4.splat(2 * q0 + 1), 1, 2 * q1 + 1),
      );
      v128.store(at, f64x2.sub(f64x2.mul(levels, step), top));
    }
  }
}

// @ts-ignore: decorator
@inline
function dup0(x: v128): v128 {
  return v128.shuffle<f64>(x, x, 0, 0);
}

// @ts-ignore: decorator
@inline
function dup1(x: v128): v128 {
  return v128.shuffle<f64>(x, x, 1, 1);
}

// @ts-ignore: decorator
@inline
function swap(x: v128): v128 {
  return v128.shuffle<f64>(x, x, 1, 0);
}

/** Two rows of the 8-subband matrix against (x0, x1, x2, x3), in the order the terms are summed. */
// @ts-ignore: decorator
@inline
function rowPair8(pair: usize, x01: v128, x23: v128): v128 {
  let sum = f64x2.mul(v128.load(pair), dup0(x01));
  sum = f64x2.add(sum, f64x2.mul(v128.load(pair, 16), dup1(x01)));
  sum = f64x2.add(sum, f64x2.mul(v128.load(pair, 32), dup0(x23)));
  return f64x2.add(sum, f64x2.mul(v128.load(pair, 48), dup1(x23)));
}

/**
 * Math.round on both lanes (ties towards +infinity) after clamping to the 16-bit range, which gives the same
 * as rounding first; the integers end up in the low 32 bits of each lane.
 */
// @ts-ignore: decorator
@inline
function round2(x: v128): v128 {
  const clamped = f64x2.pmax(f64x2.pmin(x, v128.load(ROUNDING)), v128.load(ROUNDING, 16));
  const down = f64x2.floor(clamped);
  const up = f64x2.ge(f64x2.sub(clamped, down), v128.load(ROUNDING, 32));
  // Adding 2^52 + 2^51 puts an integer of this range, two's complement, into the low mantissa bits.
  return f64x2.add(f64x2.add(down, v128.and(up, v128.load(ROUNDING, 48))), v128.load(ROUNDING, 64));
}

/** Matrixing of the block of subband samples at `s` into V at `p`. */
// @ts-ignore: decorator
@inline
function matrix8(s: usize, p: usize): void {
  // With a = k + M/2: row a and row 2M - a are opposite, row a and row 4M - a equal, row M/2 is zero and
  // row 3M/2 is all -1; in each row, column M-1-i equals column i when k is even and is its opposite when k
  // is odd.
  const s01 = v128.load(s);
  const s23 = v128.load(s, 16);
  const s54 = swap(v128.load(s, 32));
  const s76 = swap(v128.load(s, 48));
  const e01 = f64x2.add(s01, s76);
  const e23 = f64x2.add(s23, s54);
  const d01 = f64x2.sub(s01, s76);
  const d23 = f64x2.sub(s23, s54);
  const v0v2 = rowPair8(PAIRS_8, e01, e23);
  const v10v12 = rowPair8(PAIRS_8 + 64, e01, e23);
  const v1v3 = rowPair8(PAIRS_8 + 128, d01, d23);
  const v9v11 = rowPair8(PAIRS_8 + 192, d01, d23);
  const n0n2 = f64x2.neg(v0v2);
  const n1n3 = f64x2.neg(v1v3);
  v128.store(p, v128.shuffle<f64>(v0v2, v1v3, 0, 2));
  v128.store(p, v128.shuffle<f64>(v0v2, v1v3, 1, 3), 16);
  v128.store(p, v128.shuffle<f64>(f64x2.splat(0), n1n3, 0, 3), 32);
  v128.store(p, v128.shuffle<f64>(n0n2, n1n3, 1, 2), 48);
  v128.store(p, v128.shuffle<f64>(n0n2, v9v11, 0, 2), 64);
  v128.store(p, v128.shuffle<f64>(v10v12, v9v11, 0, 3), 80);
  v128.store(p, v128.shuffle<f64>(v10v12, v9v11, 1, 3), 96);
  v128.store(p, v128.shuffle<f64>(v10v12, v9v11, 0, 2), 112);
}

function synthesise8(blocks: i32): void {
  // All blocks of the frame are matrixed first, below the history; when there is no room left, the newest
  // nine blocks move to the top.
  if (head < blocks * 16) {
    memory.copy(V + (V_VALUES - 144) * 8, V + (head << 3), 144 * 8);
    head = V_VALUES - 144;
  }
  const newest = V + (head << 3) - 128;
  for (let blk = 0; blk < blocks; blk++) matrix8(SAMPLES + (blk << 6), newest - (blk << 7));
  head -= blocks * 16;

  // Then the window, one output pair (j, j + 1) through all blocks at a time, so that its ten taps j + 8t
  // stay in registers: each output sums them against V at its block plus 0, 24, 32, 56, 64, ...
  for (let j = 0; j < 8; j += 2) {
    const d = WINDOW_8 + (j << 3);
    const d0 = v128.load(d), d1 = v128.load(d, 64), d2 = v128.load(d, 128), d3 = v128.load(d, 192);
    const d4 = v128.load(d, 256), d5 = v128.load(d, 320), d6 = v128.load(d, 384), d7 = v128.load(d, 448);
    const d8 = v128.load(d, 512), d9 = v128.load(d, 576);
    let out = OUTPUT + (j << 1);
    for (let p = newest + (j << 3), end = p - (blocks << 7); p > end; p -= 128, out += 16) {
      let x = f64x2.mul(d0, v128.load(p));
      x = f64x2.add(x, f64x2.mul(d1, v128.load(p, 24 * 8)));
      x = f64x2.add(x, f64x2.mul(d2, v128.load(p, 32 * 8)));
      x = f64x2.add(x, f64x2.mul(d3, v128.load(p, 56 * 8)));
      x = f64x2.add(x, f64x2.mul(d4, v128.load(p, 64 * 8)));
      x = f64x2.add(x, f64x2.mul(d5, v128.load(p, 88 * 8)));
      x = f64x2.add(x, f64x2.mul(d6, v128.load(p, 96 * 8)));
      x = f64x2.add(x, f64x2.mul(d7, v128.load(p, 120 * 8)));
      x = f64x2.add(x, f64x2.mul(d8, v128.load(p, 128 * 8)));
      x = f64x2.add(x, f64x2.mul(d9, v128.load(p, 152 * 8)));
      const r = round2(x);
      v128.store32_lane(out, i16x8.narrow_i32x4_s(v128.shuffle<i32>(r, r, 0, 2, 0, 2), r), 0);
    }
  }
}

/** Output pair (j, j + 1) of a block: ten window taps j + 4t against V at p plus 0, 12, 16, 28, ... */
// @ts-ignore: decorator
@inline
function window4(d: usize, p: usize): v128 {
  let x = f64x2.mul(v128.load(d), v128.load(p));
  x = f64x2.add(x, f64x2.mul(v128.load(d, 4 * 8), v128.load(p, 12 * 8)));
  x = f64x2.add(x, f64x2.mul(v128.load(d, 8 * 8), v128.load(p, 16 * 8)));
  x = f64x2.add(x, f64x2.mul(v128.load(d, 12 * 8), v128.load(p, 28 * 8)));
  x = f64x2.add(x, f64x2.mul(v128.load(d, 16 * 8), v128.load(p, 32 * 8)));
  x = f64x2.add(x, f64x2.mul(v128.load(d, 20 * 8), v128.load(p, 44 * 8)));
  x = f64x2.add(x, f64x2.mul(v128.load(d, 24 * 8), v128.load(p, 48 * 8)));
  x = f64x2.add(x, f64x2.mul(v128.load(d, 28 * 8), v128.load(p, 60 * 8)));
  x = f64x2.add(x, f64x2.mul(v128.load(d, 32 * 8), v128.load(p, 64 * 8)));
  x = f64x2.add(x, f64x2.mul(v128.load(d, 36 * 8), v128.load(p, 76 * 8)));
  return round2(x);
}

function synthesise4(blocks: i32): void {
  let out = OUTPUT;
  for (let s = SAMPLES, end = SAMPLES + blocks * 32; s < end; s += 32, out += 8) {
    if (head == 0) {
      memory.copy(V + (V_VALUES - 72) * 8, V, 72 * 8);
      head = V_VALUES - 80;
    } else {
      head -= 8;
    }
    const s0 = load<f64>(s), s1 = load<f64>(s, 8), s2 = load<f64>(s, 16), s3 = load<f64>(s, 24);
    const e0 = s0 + s3, e1 = s1 + s2;
    const d0 = s0 - s3, d1 = s1 - s2;
    const v0 = load<f64>(ROWS_4) * e0 + load<f64>(ROWS_4, 8) * e1;
    const v1 = load<f64>(ROWS_4, 16) * d0 + load<f64>(ROWS_4, 24) * d1;
    const v5 = load<f64>(ROWS_4, 32) * d0 + load<f64>(ROWS_4, 40) * d1;
    const v6 = -(e0 + e1);
    const p = V + (head << 3);
    store<f64>(p, v0);
    store<f64>(p, v1, 8);
    store<f64>(p, 0, 16);
    store<f64>(p, -v1, 24);
    store<f64>(p, -v0, 32);
    store<f64>(p, v5, 40);
    store<f64>(p, v6, 48);
    store<f64>(p, v5, 56);

    const r01 = window4(WINDOW_4, p);
    const r23 = window4(WINDOW_4 + 16, p + 16);
    const pcm = i16x8.narrow_i32x4_s(v128.shuffle<i32>(r01, r23, 0, 2, 4, 6), r01);
    store<i64>(out, i64x2.extract_lane(pcm, 0));
  }
}
