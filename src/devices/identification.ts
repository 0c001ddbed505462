import { HidCmd } from './hidCmd';

/** Type reported by each identification reply, with the international type where the model has one. */
const reportedTypes = new Map<number, { type: number; international?: number }>([
  [HidCmd.Hid_Verify_VT6N, { type: 5 }],
  [HidCmd.Hid_Verify_QH9, { type: 10 }],
  [HidCmd.Hid_Verify_VT8N, { type: 1 }],
  [HidCmd.Hid_Verify_QH5, { type: 11 }],
  [HidCmd.Hid_Verify_QH8, { type: 12 }],
  [HidCmd.Hid_Verify_QH5Pro, { type: 13 }],
  [HidCmd.Hid_Verify_QH8Pro, { type: 14 }],
  [HidCmd.Hid_Verify_VT6Pro, { type: 6 }],
  [HidCmd.Hid_Verify_VT6, { type: 4 }],
  [HidCmd.Hid_Verify_VT4Pro, { type: 3 }],
  [HidCmd.Hid_Verify_VT8NPro, { type: 2 }],
  [HidCmd.Hid_Verify_VT3Pro, { type: 7 }],
  [HidCmd.Hid_Verify_VT, { type: 4000 }],
  [HidCmd.Hid_Verify_India, { type: 4001 }],
  [HidCmd.Hid_Verify_QH2, { type: 9 }],
  [HidCmd.Hid_Verify_QH5AI, { type: 17, international: 2000 }],
  [HidCmd.Hid_Verify_QH5AiD, { type: 18 }],
  [HidCmd.Hid_Verify_QH8AID, { type: 19 }],
  [HidCmd.Hid_Verify_QH8AI, { type: 20, international: 2001 }],
  [HidCmd.Hid_Verify_VT3AI, { type: 21 }],
  [HidCmd.Hid_Verify_VT6AI, { type: 22 }],
  [HidCmd.Hid_Verify_H30AI, { type: 23, international: 2002 }],
  [HidCmd.Hid_Verify_D30AI, { type: 24 }],
  [HidCmd.Hid_Verify_Y30AI, { type: 25 }],
  [HidCmd.Hid_Verify_QH5AiWire, { type: 17 }],
  [HidCmd.Hid_Verify_FRENNICAI, { type: 1005 }],
  [HidCmd.Hid_Verify_QH6AI, { type: 30 }],
  [HidCmd.Hid_Verify_LX9Pro, { type: 15 }],
  [HidCmd.Hid_Verify_LX2Pro, { type: 16 }],
  [HidCmd.Hid_Verify_TW24AI, { type: 26, international: 2003 }],
  [HidCmd.Hid_Verify_LX7AI, { type: 28, international: 2004 }],
  [HidCmd.Hid_Verify_DULVEX418, { type: 6100 }],
  [HidCmd.Hid_Verify_TW51AI, { type: 29, international: 2005 }],
  [HidCmd.Hid_Verify_AIDK600, { type: 5001 }],
  [HidCmd.Hid_Verify_CALVIRA, { type: 3001 }],
]);

/** The edition whose international QH8AI is its own model. */
const EDITION_OWN_EQH8 = 26;

/** A reply of 35 data bytes whose byte 33 is 1. */
export function isInternational(data: Uint8Array | undefined, dataLen: number): boolean {
  return data !== undefined && dataLen === 35 && data[33] === 1;
}

/** The type an identification reply names, or undefined for a code that no identification handles. */
export function reportedHidType(cmd: number, international: boolean, edition: number): number | undefined {
  const entry = reportedTypes.get(cmd);
  if (!entry) return undefined;
  if (!international || entry.international === undefined) return entry.type;
  if (cmd === HidCmd.Hid_Verify_QH8AI && edition === EDITION_OWN_EQH8) return 6300;
  return entry.international;
}

const variants = new Map<number, Map<number, number>>([
  [15, new Map([[1, 5000]])],
  [
    5001,
    new Map([
      [5, 6002],
      [6, 6000],
      [8, 6001],
      [10, 6003],
      [11, 6200],
    ]),
  ],
  [
    1005,
    new Map([
      [4, 6101],
      [9, 4002],
      [15, 6301],
    ]),
  ],
  [6100, new Map([[11, 4003]])],
]);

/** The type refined by the variant byte of a 35-byte reply. */
export function variantHidType(type: number, variant: number): number {
  return variants.get(type)?.get(variant) ?? type;
}
