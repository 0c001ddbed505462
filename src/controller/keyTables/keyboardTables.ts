/** What a keyboard key does when it goes down. */
export type KeyboardKey = 'voice' | 'translate' | 'ai' | 'tool' | 'screenshot' | 'notDeveloped';

export type KeyboardTableName =
  | 'onKeyReply_KeyBoard'
  | 'onKeyReply_KeyBoard_LX7'
  | 'onKeyReply_KeyBoard_ELX7'
  | 'onKeyReply_KeyBoard_global'
  | 'onKeyReply_KeyBoard_global_JP'
  | 'onKeyReply_KeyBoard_TW63'
  | 'onKeyReply_KeyBoard_ETW63';

export interface KeyboardTable {
  /** Key by down code; a code not listed does nothing. */
  readonly keys: ReadonlyMap<number, KeyboardKey>;
  /** The key whose release copies the selection (its down does nothing). */
  readonly selectionCopyKey: number | undefined;
  /** Prefix of the log-window line written for every code, when the table writes one. */
  readonly logPrefix: string | undefined;
}

const V = 'voice';
const Tr = 'translate';
const A = 'ai';
const K = 'tool';
const S = 'screenshot';
const N = 'notDeveloped';
const _ = undefined;

// One row per down code; the columns are the tables in the order of `keyboardTables` below.
const rows: ReadonlyArray<readonly [number, ...(KeyboardKey | undefined)[]]> = [
  [48, V, V, V, V, V, V, V],
  [49, Tr, Tr, Tr, Tr, Tr, Tr, Tr],
  [50, S, S, A, K, K, _, _],
  [51, A, A, A, A, A, A, A],
  [53, A, A, K, A, A, K, N],
  [54, A, A, A, A, A, K, K],
  [55, A, K, K, A, A, A, A],
  [56, A, A, A, A, K, A, A],
  [58, K, K, A, A, A, A, A],
  [59, A, A, A, K, K, K, N],
  [60, A, A, A, A, A, K, N],
  [61, A, A, S, S, S, _, _],
  [62, K, A, A, A, A, _, _],
  [63, A, A, K, K, K, K, K],
  [80, K, A, _, _, _, _, _],
  [81, A, A, _, K, K, _, _],
  [82, K, K, A, A, A, K, K],
  [83, A, A, K, _, _, A, A],
];

function column(index: number, logPrefix?: string, selectionCopyKey?: number): KeyboardTable {
  const keys = new Map<number, KeyboardKey>();
  for (const [code, ...cells] of rows) {
    const key = cells[index];
    if (key !== undefined) keys.set(code, key);
  }
  return { keys, selectionCopyKey, logPrefix };
}

const LX7_LOG = '(E)LX7 key value:  ';
const GLOBAL_LOG = 'key value:  ';

export const keyboardTables: Readonly<Record<KeyboardTableName, KeyboardTable>> = {
  onKeyReply_KeyBoard: column(0),
  onKeyReply_KeyBoard_LX7: column(1, LX7_LOG),
  onKeyReply_KeyBoard_ELX7: column(2, LX7_LOG, 80),
  onKeyReply_KeyBoard_global: column(3, GLOBAL_LOG, 80),
  onKeyReply_KeyBoard_global_JP: column(4, GLOBAL_LOG, 80),
  onKeyReply_KeyBoard_TW63: column(5, '(E)TW63 key value:  ', 50),
  onKeyReply_KeyBoard_ETW63: column(6, undefined, 50),
};

/** The keyboard of type 6000 reports some keys under other codes; this gives the code it means. */
const jorvo318Codes: ReadonlyMap<number, number> = new Map([
  [62, 83],
  [77, 98],
  [81, 62],
  [96, 77],
]);

export function jorvo318Code(keyCode: number): number {
  return jorvo318Codes.get(keyCode) ?? keyCode;
}
