import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PROTO_4_40, PROTO_8_80 } from './tables';

/** The exports of the WebAssembly core (assembly/index.ts); addresses are byte offsets into its memory. */
interface CoreExports {
  memory: WebAssembly.Memory;
  inputArea(): number;
  outputArea(): number;
  window8Area(): number;
  window4Area(): number;
  rows8Area(): number;
  rows4Area(): number;
  scaleFactorArea(): number;
  bitsArea(): number;
  bitneedArea(): number;
  prepare(): void;
  reset(): void;
  frameCrc(subbands: number): number;
  allocateBits(method: number, sampleRateIndex: number, subbands: number, bitpool: number): void;
  decode(available: number, capacity: number): number;
}

/** Bytes of the core's input area: the largest mono frame. */
export const INPUT_BYTES = 264;

/** One instance of the core, with views on its memory made once. */
export interface Core {
  exports: CoreExports;
  input: Uint8Array;
  output: Int16Array;
  scaleFactors: Int32Array;
  bits: Int32Array;
  bitneed: Int32Array;
}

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

// The tables are made here, with this runtime's cosine, so that every instance gets the same coefficients.
const ROWS_4 = halfRows(4, [0, 1, 5]);
const ROWS_8 = halfRows(8, [0, 1, 2, 3, 9, 10, 11]);
const WINDOW_4 = window(PROTO_4_40, 4);
const WINDOW_8 = window(PROTO_8_80, 8);

let compiled: WebAssembly.Module | undefined;

/** The compiled module, built from assembly/ into dist/ by the build; the same path from src/ and dist/. */
function coreModule(): WebAssembly.Module {
  compiled ??= new WebAssembly.Module(readFileSync(path.join(__dirname, '..', 'dist', 'sbc.wasm')));
  return compiled;
}

/** A new instance of the core: a decoder state of its own, tables in place and history cleared. */
export function createCore(): Core {
  const exports = new WebAssembly.Instance(coreModule(), {}).exports as unknown as CoreExports;
  const buffer = exports.memory.buffer;
  new Float64Array(buffer, exports.window8Area(), WINDOW_8.length).set(WINDOW_8);
  new Float64Array(buffer, exports.window4Area(), WINDOW_4.length).set(WINDOW_4);
  new Float64Array(buffer, exports.rows8Area(), ROWS_8.length).set(ROWS_8);
  new Float64Array(buffer, exports.rows4Area(), ROWS_4.length).set(ROWS_4);
  exports.prepare();
  return {
    exports,
    input: new Uint8Array(buffer, exports.inputArea(), INPUT_BYTES),
    output: new Int16Array(buffer, exports.outputArea(), 128),
    scaleFactors: new Int32Array(buffer, exports.scaleFactorArea(), 8),
    bits: new Int32Array(buffer, exports.bitsArea(), 8),
    bitneed: new Int32Array(buffer, exports.bitneedArea(), 8),
  };
}

let shared: Core | undefined;

/** An instance for the stateless helpers (bit allocation, frame check), apart from every decoder. */
export function helperCore(): Core {
  shared ??= createCore();
  return shared;
}
