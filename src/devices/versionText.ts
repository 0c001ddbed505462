/** Four numbers from the nibbles of two bytes, joined by points: 0x12 0x34 gives "1.2.3.4". */
export function versionText(high: number, low: number): string {
  return [high >> 4, high & 0x0f, low >> 4, low & 0x0f].join('.');
}
