/** Splits text into pieces of at most `maxUnits` UTF-16 code units without cutting a surrogate pair. */
export function splitUtf16(text: string, maxUnits: number): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const codePoint of text) {
    if (current.length + codePoint.length > maxUnits && current !== '') {
      pieces.push(current);
      current = '';
    }
    current += codePoint;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/** A code point that has a lower-case form of its own, so it needs the shift level. */
export function isUpperCase(codePoint: string): boolean {
  return codePoint !== codePoint.toLowerCase();
}
