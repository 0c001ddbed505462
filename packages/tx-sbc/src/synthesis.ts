import { PROTO_4_40, PROTO_8_80 } from './tables';

/** Row k, column i of the synthesis matrix: cos((i + 1/2)(k + M/2) pi / M). */
function coefficient(subbands: number, k: number, i: number): number {
  return Math.cos(((i + 0.5) * (k + subbands / 2) * Math.PI) / subbands);
}

/** Half rows (columns 0 to M/2 - 1) of the matrix rows that are computed; the others follow by symmetry. */
function halfRows(subbands: number, rows: readonly number[]): Float64Array {
  const half = subbands / 2;
  const out = new Float64Array(rows.length * half);
  rows.forEach((k, r) => {
    for (let i = 0; i < half; i++) out[r * half + i] = coefficient(subbands, k, i);
  });
  return out;
}

/** The synthesis window is the prototype scaled by -M, which restores the analysis gain. */
function window(proto: Float64Array, subbands: number): Float64Array {
  return proto.map((c) => -subbands * c);
}

// Matrix rows that are computed. With a = k + M/2: row a and row 2M - a are opposite, row a and row 4M - a
// equal, row M/2 is zero and row 3M/2 is all -1; in each row, column M-1-i equals column i when k is even
// and is its opposite when k is odd.
const ROWS_4 = halfRows(4, [0, 1, 5]);
const ROWS_8 = halfRows(8, [0, 1, 2, 3, 9, 10, 11]);
const WINDOW_4 = window(PROTO_4_40, 4);
const WINDOW_8 = window(PROTO_8_80, 8);

/**
 * Synthesis filter bank of one mono stream: turns blocks of subband samples into PCM. Its history spans
 * frames, so each stream needs a filter of its own.
 */
export class SynthesisFilter {
  /** Ten blocks of matrix output, stored twice so that a window never wraps around. */
  private readonly v = new Float64Array(2 * 160);
  /** Where the newest block of `v` starts. */
  private head = 0;
  private subbands = 0;

  reset(): void {
    this.v.fill(0);
    this.head = 0;
    this.subbands = 0;
  }

  /** Filters `blocks` blocks of subband samples (block after block) into `out` from `outOffset`. */
  run(samples: Float64Array, blocks: number, subbands: number, out: Int16Array, outOffset: number): void {
    if (subbands !== this.subbands) {
      this.reset();
      this.subbands = subbands;
    }
    if (subbands === 8) this.run8(samples, blocks, out, outOffset);
    else this.run4(samples, blocks, out, outOffset);
  }

  // Output j of a block sums ten window taps j + M t against v at the head plus 0, 3M, 4M, 7M, 8M, ...
  private run8(samples: Float64Array, blocks: number, out: Int16Array, outOffset: number): void {
    const v = this.v;
    const d = WINDOW_8;
    let head = this.head;
    let o = outOffset;
    for (let at = 0, end = blocks * 8; at < end; at += 8) {
      head = head === 0 ? 144 : head - 16;
      matrix8(samples, at, v, head);
      for (let j = 0; j < 8; j++) {
        const p = head + j;
        const x =
          d[j]! * v[p]! + d[j + 8]! * v[p + 24]! + d[j + 16]! * v[p + 32]! + d[j + 24]! * v[p + 56]! +
          d[j + 32]! * v[p + 64]! + d[j + 40]! * v[p + 88]! + d[j + 48]! * v[p + 96]! +
          d[j + 56]! * v[p + 120]! + d[j + 64]! * v[p + 128]! + d[j + 72]! * v[p + 152]!;
        const r = Math.round(x);
        out[o++] = r > 32767 ? 32767 : r < -32768 ? -32768 : r;
      }
    }
    this.head = head;
  }

  private run4(samples: Float64Array, blocks: number, out: Int16Array, outOffset: number): void {
    const v = this.v;
    const d = WINDOW_4;
    let head = this.head;
    let o = outOffset;
    for (let at = 0, end = blocks * 4; at < end; at += 4) {
      head = head === 0 ? 72 : head - 8;
      matrix4(samples, at, v, head);
      for (let j = 0; j < 4; j++) {
        const p = head + j;
        const x =
          d[j]! * v[p]! + d[j + 4]! * v[p + 12]! + d[j + 8]! * v[p + 16]! + d[j + 12]! * v[p + 28]! +
          d[j + 16]! * v[p + 32]! + d[j + 20]! * v[p + 44]! + d[j + 24]! * v[p + 48]! +
          d[j + 28]! * v[p + 60]! + d[j + 32]! * v[p + 64]! + d[j + 36]! * v[p + 76]!;
        const r = Math.round(x);
        out[o++] = r > 32767 ? 32767 : r < -32768 ? -32768 : r;
      }
    }
    this.head = head;
  }
}

/** Writes the 16 matrix outputs of one block at `head` and at its copy 160 further on. */
function matrix8(s: Float64Array, at: number, v: Float64Array, head: number): void {
  const s0 = s[at]!, s1 = s[at + 1]!, s2 = s[at + 2]!, s3 = s[at + 3]!;
  const s4 = s[at + 4]!, s5 = s[at + 5]!, s6 = s[at + 6]!, s7 = s[at + 7]!;
  const e0 = s0 + s7, e1 = s1 + s6, e2 = s2 + s5, e3 = s3 + s4;
  const d0 = s0 - s7, d1 = s1 - s6, d2 = s2 - s5, d3 = s3 - s4;
  const m = ROWS_8;
  const v0 = m[0]! * e0 + m[1]! * e1 + m[2]! * e2 + m[3]! * e3;
  const v1 = m[4]! * d0 + m[5]! * d1 + m[6]! * d2 + m[7]! * d3;
  const v2 = m[8]! * e0 + m[9]! * e1 + m[10]! * e2 + m[11]! * e3;
  const v3 = m[12]! * d0 + m[13]! * d1 + m[14]! * d2 + m[15]! * d3;
  const v9 = m[16]! * d0 + m[17]! * d1 + m[18]! * d2 + m[19]! * d3;
  const v10 = m[20]! * e0 + m[21]! * e1 + m[22]! * e2 + m[23]! * e3;
  const v11 = m[24]! * d0 + m[25]! * d1 + m[26]! * d2 + m[27]! * d3;
  const v12 = -(e0 + e1 + e2 + e3);
  for (let p = head; p < 320; p += 160) {
    v[p] = v0;
    v[p + 1] = v1;
    v[p + 2] = v2;
    v[p + 3] = v3;
    v[p + 4] = 0;
    v[p + 5] = -v3;
    v[p + 6] = -v2;
    v[p + 7] = -v1;
    v[p + 8] = -v0;
    v[p + 9] = v9;
    v[p + 10] = v10;
    v[p + 11] = v11;
    v[p + 12] = v12;
    v[p + 13] = v11;
    v[p + 14] = v10;
    v[p + 15] = v9;
  }
}

/** Writes the 8 matrix outputs of one block at `head` and at its copy 80 further on. */
function matrix4(s: Float64Array, at: number, v: Float64Array, head: number): void {
  const s0 = s[at]!, s1 = s[at + 1]!, s2 = s[at + 2]!, s3 = s[at + 3]!;
  const e0 = s0 + s3, e1 = s1 + s2;
  const d0 = s0 - s3, d1 = s1 - s2;
  const m = ROWS_4;
  const v0 = m[0]! * e0 + m[1]! * e1;
  const v1 = m[2]! * d0 + m[3]! * d1;
  const v5 = m[4]! * d0 + m[5]! * d1;
  const v6 = -(e0 + e1);
  for (let p = head; p < 160; p += 80) {
    v[p] = v0;
    v[p + 1] = v1;
    v[p + 2] = 0;
    v[p + 3] = -v1;
    v[p + 4] = -v0;
    v[p + 5] = v5;
    v[p + 6] = v6;
    v[p + 7] = v5;
  }
}
