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

const columns: readonly KeyboardTableName[] = [
  'onKeyReply_KeyBoard',
  'onKeyReply_KeyBoard_LX7',
  'onKeyReply_KeyBoard_ELX7',
  'onKeyReply_KeyBoard_global',
  'onKeyReply_KeyBoard_global_JP',
  'onKeyReply_KeyBoard_TW63',
  'onKeyReply_KeyBoard_ETW63',
];

const V = 'voice';
const Tr = 'translate';
const A = 'ai';
const K = 'tool';
const S = 'screenshot';
const N = 'notDeveloped';
const _ = undefined;

// One row per down code; columns in the order of `columns`.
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

const selectionCopyKeys: Partial<Record<KeyboardTableName, number>> = {
  onKeyReply_KeyBoard_ELX7: 80,
  onKeyReply_KeyBoard_global: 80,
  onKeyReply_KeyBoard_global_JP: 80,
  onKeyReply_KeyBoard_TW63: 50,
  onKeyReply_KeyBoard_ETW63: 50,
};

const logPrefixes: Partial<Record<KeyboardTableName, string>> = {
  onKeyReply_KeyBoard_LX7: '(E)LX7 key value:  ',
  onKeyReply_KeyBoard_ELX7: '(E)LX7 key value:  ',
  onKeyReply_KeyBoard_TW63: '(E)TW63 key value:  ',
  onKeyReply_KeyBoard_global: 'key value:  ',
  onKeyReply_KeyBoard_global_JP: 'key value:  ',
};

export const keyboardTables: ReadonlyMap<KeyboardTableName, KeyboardTable> = new Map(
  columns.map((name, index) => {
    const keys = new Map<number, KeyboardKey>();
    for (const [code, ...cells] of rows) {
      const key = cells[index];
      if (key !== undefined) keys.set(code, key);
    }
    return [name, { keys, selectionCopyKey: selectionCopyKeys[name], logPrefix: logPrefixes[name] }];
  }),
);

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
